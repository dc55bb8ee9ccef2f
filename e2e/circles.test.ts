/*
 * Takes two people through making and joining a circle against one real server, each in a browser
 * context of their own. Ana creates the circle on screen, the test reads the six-character code
 * off her page, and Bea types it into hers. Both home screens must then name the circle, and each
 * map must show the other person. Profile names are set through the API first, because the map
 * markers are looked up by them. The check on the circles table reads every row, so it relies on
 * the server's data folder starting empty.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  callApi,
  INTRODUCTIONS_SEEN,
  openApp,
  openAppAsAnotherPerson,
  startServer,
  storedToken,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

/**
 * The same point openContext falls back to. NEARBY lies about 3 km to the north-west: 0.0234° of
 * latitude is some 2.6 km, and 0.0222° of longitude at this latitude some 1.6 km.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
// Close enough to share one map screen, far enough apart for their markers not to overlap.
const NEARBY = { latitude: 48.88, longitude: 2.33 };

/** From the home screen's circle menu, while the made-up circle "Main" is the active one. */
async function openCircleAction(page: Page, action: string) {
  // The click itself waits for the home screen to be up, so callers can come here straight after
  // opening the app; the 60 s leaves room for its start.
  await page.getByRole('button', { name: 'Members of Main' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: action, exact: true }).click();
}

describe('making and joining a circle', () => {
  let server: RunningServer;
  const browsers: OpenBrowser[] = [];

  before(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    // Taking the entries out of the list as they are closed means that no browser is closed twice
    // by a later test's cleanup.
    await Promise.all(browsers.splice(0).map((opened) => opened.close()));
  });
  after(async () => {
    await server.close();
  });

  it(
    'A names a circle "Family" and gets a code; B joins with it; both have it active and see each other',
    { timeout: 180_000 },
    async () => {
      const ana = await openApp(server, { ...PARIS, storage: INTRODUCTIONS_SEEN });
      // Listed at once, so that a failure further down still closes it. Bea needs no entry: her
      // context lives in Ana's browser and closes with it.
      browsers.push(ana);
      const bea = await openAppAsAnotherPerson(ana.browser, server, {
        ...NEARBY,
        storage: INTRODUCTIONS_SEEN,
      });
      const anaToken = await storedToken(ana.page);
      const beaToken = await storedToken(bea.page);
      await callApi(server, 'POST', '/api/me', { token: anaToken, body: { firstName: 'Ana' } });
      await callApi(server, 'POST', '/api/me', {
        token: beaToken,
        body: { firstName: 'Bea', lastName: 'Martin' },
      });

      // A: the name dialog refuses blanks and stays open, then takes the name.
      await openCircleAction(ana.page, 'Create a circle');
      await ana.page.getByRole('button', { name: 'Family', exact: true }).waitFor();
      await ana.page.getByRole('button', { name: 'Create a circle', exact: true }).click();
      // Looked up inside the dialog, because the button that opened it carries the same words. A
      // locator is resolved again on each use, so this one serves both attempts.
      const nameField = ana.page.getByRole('alert').getByLabel('Create a circle');
      await nameField.fill('   ');
      await ana.page.getByRole('alert').getByRole('button', { name: 'Create' }).click();
      await nameField.waitFor();
      // The blanks are still in the field, so the refusal neither closed the dialog nor replaced
      // it with an empty one.
      assert.equal(await nameField.inputValue(), '   ');
      await nameField.fill('Family');
      await ana.page.getByRole('alert').getByRole('button', { name: 'Create' }).click();
      await ana.page.getByRole('alert').waitFor({ state: 'hidden' });

      await ana.page.getByText('This code will be available for 1 day').waitFor();
      const codeText = ana.page.getByTestId('invitation-code');
      await codeText.waitFor({ timeout: 30_000 });
      const code = (await codeText.innerText()).trim();
      assert.match(code, /^[A-Z0-9]{6}$/);
      // With the whole table read, a circle made by the blank attempt would show up here as a
      // second name.
      const created = server.query<{ name: string }>('SELECT name FROM circles');
      assert.deepEqual(
        created.map((circle) => circle.name),
        ['Family'],
      );

      // B types the code in lower case with a dash: only its letters and digits stay.
      await openCircleAction(bea.page, 'Join a circle');
      const codeField = bea.page.getByLabel('Invitation code');
      // For a code K7PQ2M this types "k7p-Q2M", and the field must then hold "k7pQ2M". The lower
      // case stays, so the 200 below also shows that it does not get in the way of joining.
      await codeField.fill(`${code.slice(0, 3).toLowerCase()}-${code.slice(3)}`);
      assert.equal(
        await codeField.inputValue(),
        `${code.slice(0, 3).toLowerCase()}${code.slice(3)}`,
      );
      await bea.page.getByRole('button', { name: 'Join', exact: true }).click();
      // A path given as text is compared whole, so a request to /api/circle/<id>/invitation, which
      // makes a code, is not taken for this one.
      const joined = await server.waitForRequest('POST', '/api/circle/invitation');
      assert.equal(joined.status, 200);
      await bea.page
        .getByRole('button', { name: 'Choose a circle (Family)' })
        .waitFor({ timeout: 30_000 });

      // A goes back with the header's arrow: home, not the suggestions.
      await ana.page.getByRole('link', { name: /back$/i }).click();
      await ana.page
        .getByRole('button', { name: 'Choose a circle (Family)' })
        .waitFor({ timeout: 30_000 });
      // count() does not wait, so it is read only once the home screen's button has appeared.
      assert.equal(await ana.page.getByText('Brothers and sisters').count(), 0);

      // Ana has no last name, so her marker is just "Ana". The long waits leave time for a
      // position to get from one page through the server to the other.
      await ana.page
        .getByTestId('home-map')
        .getByRole('button', { name: 'Bea Martin' })
        .waitFor({ timeout: 60_000 });
      await bea.page
        .getByTestId('home-map')
        .getByRole('button', { name: 'Ana' })
        .waitFor({ timeout: 60_000 });

      // Checked last, to cover the whole run on both pages.
      assert.deepEqual([...ana.pageErrors, ...bea.pageErrors].map(String), []);
    },
  );
});
