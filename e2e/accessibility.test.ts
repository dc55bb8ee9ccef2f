/*
 * Runs axe over the app's screens and fails on any serious or critical finding. `before` prepares
 * one server and Ana's page, with a circle, a second member and a contact; each entry of `SCREENS`
 * then starts from home, opens its screen and is analysed there. The names looked up in that table
 * exist only because of this setup. The tests after the loop cover the first start, an unreachable
 * server and the texted page, in contexts of their own where Ana's state would get in the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  callApi,
  makeCircle,
  nameThePerson,
  openApp,
  openAppAsAnotherPerson,
  openContext,
  startServer,
  storedBook,
  storedToken,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
/**
 * Roughly 2 km from `PARIS`, so the two members do not stand on the same point of the map.
 */
const NEARBY = { latitude: 48.87, longitude: 2.33 };
const CONTACTS = [{ id: 'c1', name: 'Cleo Roux', phone: '+33612345678' }];

/** The rules of WCAG 2.1 A and AA; only what blocks or badly hinders a person fails. */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Each finding becomes one string, the rule's id and then the selectors of its elements, so a
  // failed comparison with `[]` names what to look at. Findings of moderate or minor impact are
  // dropped.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/**
 * Loads the root of whatever origin the page is on, so the page must already have opened the app.
 * The full load leaves the previous test's screen and its in-page state behind, while the
 * browser's storage stays.
 */
async function home(page: Page) {
  await page.goto(new URL(page.url()).origin);
  await page.getByTestId('home').waitFor({ timeout: 60_000 });
}

/**
 * `exact` keeps a name from matching a longer one that contains it. `first` picks one when several
 * buttons share the name, where Playwright would otherwise refuse to click.
 */
const tap = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).first().click();

/** Each screen, reached from home as a person would, and what shows it has opened. */
const SCREENS: { screen: string; open: (page: Page) => Promise<void> }[] = [
  { screen: 'home', open: async () => {} },
  {
    screen: 'member panel',
    open: async (page) => {
      await tap(page, 'Members of Family');
      await page.getByRole('button', { name: 'Bea Martin' }).first().waitFor();
    },
  },
  {
    screen: 'member',
    open: async (page) => {
      await page.getByTestId('home-map').getByRole('button', { name: 'Bea Martin' }).click();
      await page.getByRole('heading', { name: 'Bea Martin' }).waitFor();
    },
  },
  {
    screen: 'circle choice',
    open: async (page) => {
      await page.getByRole('button', { name: /^Choose a circle/ }).click();
      const choice = page.getByRole('radio', { name: 'Family', checked: true });
      await choice.waitFor();
      // The list fades in: its texts are judged once they are drawn in full.
      await page.waitForFunction(
        (element) => {
          // Computed opacity does not include the ancestors': a text whose own value is 1 is still
          // faded inside a parent at 0.5. The walk therefore goes up to the root, and Playwright
          // repeats it until every step reads 1.
          for (let at: Element | null = element; at; at = at.parentElement) {
            if (getComputedStyle(at).opacity !== '1') return false;
          }
          return true;
        },
        await choice.elementHandle(),
      );
    },
  },
  {
    screen: 'circle creation and its name dialog',
    open: async (page) => {
      await tap(page, 'Members of Family');
      await tap(page, 'Create a circle');
      // The same name is tapped twice on purpose: the first tap only leads to the screen whose
      // button opens the dialog.
      await tap(page, 'Create a circle');
      await page.getByRole('dialog', { name: 'Create a circle' }).waitFor();
    },
  },
  {
    screen: 'joining a circle',
    open: async (page) => {
      await tap(page, 'Members of Family');
      await tap(page, 'Join a circle');
      await page.getByRole('button', { name: 'Join', exact: true }).waitFor();
    },
  },
  {
    screen: 'invitation',
    open: async (page) => {
      await tap(page, 'Members of Family');
      await tap(page, 'Add a person');
      await page.getByTestId('invitation-code').waitFor({ timeout: 30_000 });
    },
  },
  {
    screen: 'history',
    open: async (page) => {
      await tap(page, 'History');
      await page.getByRole('heading', { name: 'History' }).waitFor();
    },
  },
  {
    screen: 'sharing with its countdown',
    open: async (page) => {
      await tap(page, 'Share my location');
      await page.getByRole('checkbox', { name: 'Cleo Roux' }).click();
      await page.getByRole('radio').first().click();
      // Looked up inside `share-contact`, since the button tapped on home to get here has the same
      // name.
      await page
        .getByTestId('share-contact')
        .getByRole('button', { name: 'Share my location' })
        .click();
      // The Cancel button shows that the countdown is running, which is the state to be analysed.
      await page.getByTestId('share-timer').getByRole('button', { name: 'Cancel' }).waitFor();
    },
  },
  {
    screen: 'settings',
    open: async (page) => {
      await tap(page, 'Settings');
      await page.getByRole('button', { name: 'Manage my profile' }).waitFor();
    },
  },
  {
    screen: 'profile',
    open: async (page) => {
      await tap(page, 'Settings');
      await tap(page, 'Manage my profile');
      await page.getByLabel('First name').waitFor();
    },
  },
  {
    screen: 'contact book',
    open: async (page) => {
      await tap(page, 'Settings');
      await tap(page, 'Contacts');
      await page.getByText('Cleo Roux').waitFor();
    },
  },
  {
    screen: 'contact editor',
    open: async (page) => {
      await tap(page, 'Settings');
      await tap(page, 'Contacts');
      await tap(page, 'Add contacts');
      await page.getByLabel('Name').first().waitFor();
    },
  },
  {
    screen: 'places',
    open: async (page) => {
      await tap(page, 'Members of Family');
      await tap(page, 'Places');
      await page.getByRole('heading', { name: 'Places' }).waitFor();
    },
  },
  {
    screen: 'place editor',
    open: async (page) => {
      await page.getByRole('button', { name: /^Add a place/ }).click();
      await page.getByRole('button', { name: /^Place it here/ }).click();
      await page.getByRole('textbox', { name: 'Name', exact: true }).waitFor();
    },
  },
  {
    screen: 'custom SMS',
    open: async (page) => {
      await tap(page, 'Custom SMS');
      await page.getByRole('heading', { name: 'Custom SMS' }).waitFor();
    },
  },
  {
    screen: 'emergency',
    open: async (page) => {
      await tap(page, 'Emergency');
      await page.getByRole('heading', { name: 'Emergency' }).waitFor();
    },
  },
  {
    screen: 'low battery',
    open: async (page) => {
      await tap(page, 'Low battery');
      await page.getByRole('heading', { name: 'Low battery' }).waitFor();
    },
  },
  {
    screen: 'position by SMS',
    open: async (page) => {
      await tap(page, 'Locate by SMS');
      await page.getByRole('heading', { name: 'Locate by SMS' }).waitFor();
    },
  },
];

describe('every screen can be used with assistive technology', () => {
  let server: RunningServer;
  let ana: OpenBrowser;

  before(async () => {
    server = await startServer();
    ana = await openApp(server, { ...PARIS, storage: storedBook(CONTACTS) });
    // Bea gets storage and a position of her own but shares Ana's browser, so closing Ana's closes
    // hers too.
    const bea = await openAppAsAnotherPerson(ana.browser, server, {
      ...NEARBY,
      storage: storedBook([]),
    });
    // Both names are set before the circle is used: the table finds Bea on the map and in the
    // panel by her full name.
    await nameThePerson(server, ana.page, 'Ana', 'Lopez');
    await nameThePerson(server, bea.page, 'Bea', 'Martin');
    const anaToken = await storedToken(ana.page);
    const beaToken = await storedToken(bea.page);
    const family = await makeCircle(server, anaToken, 'Family');
    // Joined with Bea's own token, since the circle was created with Ana's.
    await family.join(beaToken);
    // Bea's position reaches the server while her page stays open.
    await home(ana.page);
    // Family is chosen only here. The tests reload home without choosing again and still look for
    // Bea's marker and "Members of Family", so the choice has to outlive a page load.
    await ana.page.getByRole('button', { name: /^Choose a circle/ }).click({ timeout: 60_000 });
    await ana.page.getByRole('radio', { name: 'Family' }).click();
    await ana.page
      .getByTestId('home-map')
      .getByRole('button', { name: 'Bea Martin' })
      .waitFor({ timeout: 60_000 });
  });
  after(async () => {
    // Optional calls, because `after` also runs when `before` failed before assigning one of them.
    await ana?.close();
    await server?.close();
  });

  for (const { screen, open } of SCREENS) {
    it(`the ${screen} screen`, { timeout: 120_000 }, async () => {
      await home(ana.page);
      // Bea's marker shows that the circle's data has arrived; without this wait a screen could be
      // opened, or analysed, half empty.
      await ana.page
        .getByTestId('home-map')
        .getByRole('button', { name: 'Bea Martin' })
        .waitFor({ timeout: 60_000 });
      await open(ana.page);
      assert.deepEqual(await seriousViolations(ana.page), []);
    });
  }

  it('the first start and its tutorial', { timeout: 120_000 }, async () => {
    // A separate context shares no storage with Ana's, so the app starts as on a first visit.
    const newcomer = await openContext(ana.browser, PARIS);
    try {
      await newcomer.page.goto(server.url);
      await newcomer.page
        .getByRole('button', { name: 'Next' })
        .first()
        .waitFor({ timeout: 60_000 });
      assert.deepEqual(await seriousViolations(newcomer.page), []);
    } finally {
      await newcomer.context.close();
    }
  });

  it('the messages while the server cannot be reached', { timeout: 180_000 }, async () => {
    const newcomer = await openContext(ana.browser, PARIS);
    try {
      // Set before the page is opened, so that even the first API call fails. Only the API paths
      // are aborted; the page itself still loads from the server.
      await newcomer.context.route('**/api/**', (route) => route.abort());
      await newcomer.page.goto(server.url);
      await newcomer.page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: 60_000 });
      assert.deepEqual(await seriousViolations(newcomer.page), []);
    } finally {
      await newcomer.context.close();
    }

    await home(ana.page);
    // The reverse order of the case above: home is loaded first and then cut off, so there are
    // earlier positions for the banner to speak of.
    await ana.context.route('**/api/**', (route) => route.abort());
    try {
      const banner = ana.page
        .getByRole('alert')
        .filter({ hasText: /^No connection — positions from/ });
      await banner.waitFor({ timeout: 60_000 });
      assert.deepEqual(await seriousViolations(ana.page), []);
    } finally {
      // Ana's context is shared by the whole suite, so the block is lifted even when the check
      // fails.
      await ana.context.unroute('**/api/**');
    }
  });

  it('the texted acceptance page, before and after the answer', { timeout: 120_000 }, async () => {
    const token = await storedToken(ana.page);
    const created = await callApi(server, 'POST', '/api/location-request', {
      token,
      body: { phone: '+33687654321', message: 'Where are you? {link}' },
    });
    assert.equal(created.status, 200);
    const texts = (await callApi(server, 'GET', '/dev/outbox')).body as { body: string }[];
    // Texts without a link give undefined and are skipped; the first one that has a link is used.
    const link = texts.map((text) => /(http\S+\/l\/\S+)$/.exec(text.body)?.[1]).find(Boolean);
    assert.ok(link);
    const visitor = await openContext(ana.browser, NEARBY);
    try {
      await visitor.page.goto(link);
      const accept = visitor.page.getByRole('button', { name: 'Accept' });
      await accept.waitFor();
      assert.deepEqual(await seriousViolations(visitor.page), []);
      await accept.click();
      // The status element may be present while still empty, so the wait is for one that holds
      // some text.
      await visitor.page.getByRole('status').filter({ hasText: /\S/ }).waitFor();
      assert.deepEqual(await seriousViolations(visitor.page), []);
    } finally {
      await visitor.context.close();
    }
  });
});
