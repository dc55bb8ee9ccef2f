/*
 * Checks the home screen end to end: the first tour, the footer, the map markers, a circle of two
 * people, French texts and recovery from a server that lost its data. One server serves the tests
 * in turn, and each test opens its own browsers and lists them for clean-up. Where two people are
 * needed, the second gets a separate session inside the first one's browser, and API calls with
 * each person's token set up names and circles. The pages are then expected to catch up by
 * themselves or after a reload. The last test wipes the server, so it relies on nothing made
 * before it.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  callApi,
  makeCircle,
  INTRODUCTIONS_SEEN,
  openApp,
  openAppAsAnotherPerson,
  startServer,
  storedToken,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
// Close enough to share one map screen, far enough apart for their markers not to overlap.
const NEARBY = { latitude: 48.88, longitude: 2.33 };

// Each footer button's name and, where the name is too long to fit, the shorter label it shows.
const FOOTER_BUTTONS: [name: string, label: string][] = [
  ['Map', 'Map'],
  ['History', 'History'],
  ['Members', 'Members'],
  ['Share my location', 'Share'],
  ['Settings', 'Settings'],
  ['Custom SMS', 'Custom SMS'],
  ['Emergency', 'Emergency'],
  ['Low battery', 'Low battery'],
  ['Locate by SMS', 'Locate by SMS'],
];

/** Waits until the marker's point (its lower centre) stands at the centre of its map. */
async function waitForMarkerAtMapCentre(page: Page, mapTestId: string, label: string) {
  // The function runs inside the page and cannot see this file's variables, so the test id and the
  // label are passed in as arguments.
  await page.waitForFunction(
    ([testId, name]) => {
      const map = document.querySelector(`[data-testid="${testId}"]`);
      const marker = map?.querySelector(`[aria-label="${name}"]`);
      // False means look again, so a map or marker that is not drawn yet is waited for.
      if (!map || !marker) return false;
      const area = map.getBoundingClientRect();
      const pin = marker.getBoundingClientRect();
      // A pin 20 pixels wide with its left edge at 190 points at 200, the middle of a map that
      // starts at 0 and is 400 wide, which gives 0. Vertically the pin's bottom edge counts, not
      // its middle.
      const dx = pin.left + pin.width / 2 - (area.left + area.width / 2);
      const dy = pin.bottom - (area.top + area.height / 2);
      // Less than 4 pixels off in each direction counts as centred.
      return Math.abs(dx) < 4 && Math.abs(dy) < 4;
    },
    [mapTestId, label] as const,
    { timeout: 30_000 },
  );
}

describe('the home screen', () => {
  let server: RunningServer;
  const browsers: OpenBrowser[] = [];

  before(async () => {
    server = await startServer();
  });
  // Each test's people leave before the next test starts, so their calls do not mix.
  afterEach(async () => {
    await Promise.all(browsers.splice(0).map((opened) => opened.close()));
  });
  after(async () => {
    await server.close();
  });

  it(
    'shows the map with the own marker at the granted position, the footer, and the tour once',
    { timeout: 120_000 },
    async () => {
      // With this key alone the tour still comes up; INTRODUCTIONS_SEEN would keep it away.
      const app = await openApp(server, { ...PARIS, storage: { TUTORIAL_VIEWED: '1' } });
      browsers.push(app);
      const { page } = app;

      await page.getByRole('heading', { name: 'Locate by SMS' }).waitFor({ timeout: 60_000 });
      // Exact names matter here, as "Members" is also the start of "Members of your circle".
      for (const title of ['Members', 'Choose a circle', 'Members of your circle']) {
        await page.getByRole('button', { name: 'Next >' }).click();
        await page.getByRole('heading', { name: title, exact: true }).waitFor();
      }
      // The fourth tap leaves the fourth and last step and ends the tour.
      await page.getByRole('button', { name: 'Next >' }).click();
      await page.getByRole('button', { name: 'Next >' }).waitFor({ state: 'hidden' });

      const footer = page.getByTestId('footer');
      for (const [name, label] of FOOTER_BUTTONS) {
        // The button is found by its accessible name and then checked for the label it shows,
        // which differs for "Share my location".
        const button = footer.getByRole('button', { name, exact: true });
        await button.getByText(label, { exact: true }).waitFor();
      }
      const home = page.getByTestId('home');
      // The footer has a button of the same name, so the search is limited to the home.
      await home.getByRole('button', { name: 'Locate by SMS' }).waitFor();
      await waitForMarkerAtMapCentre(page, 'home-map', 'My position');

      // The tour counts as seen from its start: it does not come back.
      await page.reload();
      await home.getByRole('button', { name: 'Locate by SMS' }).waitFor({ timeout: 60_000 });
      await footer.getByRole('button', { name: 'Members', exact: true }).waitFor();
      // Counting does not wait, so the home and the footer have to be back first. The role tells
      // the tour's heading from the buttons with the same words.
      assert.equal(await page.getByRole('heading', { name: 'Locate by SMS' }).count(), 0);
      assert.deepEqual(app.pageErrors.map(String), []);
    },
  );

  it('ends the tour from any step with Skip, for good', { timeout: 120_000 }, async () => {
    const app = await openApp(server, { ...PARIS, storage: { TUTORIAL_VIEWED: '1' } });
    browsers.push(app);
    const { page } = app;
    const tourTitle = (name: string) => page.getByRole('heading', { name, exact: true });

    await tourTitle('Locate by SMS').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Next >' }).click();
    await tourTitle('Members').waitFor();
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await tourTitle('Members').waitFor({ state: 'hidden' });
    // A tap only goes through when nothing covers the button, so this also shows that the tour is
    // out of the way.
    await page.getByTestId('footer').getByRole('button', { name: 'Members', exact: true }).click();

    await page.reload();
    await page.getByTestId('home').getByRole('button', { name: 'Locate by SMS' }).waitFor({
      timeout: 60_000,
    });
    assert.equal(await tourTitle('Locate by SMS').count(), 0);
    assert.deepEqual(app.pageErrors.map(String), []);
  });

  it(
    'lets two members of a circle see each other, open a member and share live for an hour',
    { timeout: 180_000 },
    async () => {
      const ana = await openApp(server, { ...PARIS, storage: INTRODUCTIONS_SEEN });
      browsers.push(ana);
      // The battery level is a fraction: 0.42 has to appear as 42% in Ana's member panel.
      const bea = await openAppAsAnotherPerson(ana.browser, server, {
        ...NEARBY,
        storage: INTRODUCTIONS_SEEN,
        battery: 0.42,
      });
      const anaToken = await storedToken(ana.page);
      const beaToken = await storedToken(bea.page);
      await callApi(server, 'POST', '/api/me', { token: anaToken, body: { firstName: 'Ana' } });
      // Markers are labelled with these names, first and last joined, which is how they are found
      // below.
      await callApi(server, 'POST', '/api/me', {
        token: beaToken,
        body: { firstName: 'Bea', lastName: 'Martin' },
      });
      const circle = await callApi(server, 'POST', '/api/circle', {
        token: anaToken,
        body: { name: 'Family' },
      });
      assert.equal(circle.status, 200);
      const [family] = (await callApi(server, 'GET', '/api/circle', { token: anaToken })).body;
      const invitation = await callApi(server, 'POST', `/api/circle/${family.id}/invitation`, {
        token: anaToken,
      });
      const joined = await callApi(server, 'POST', '/api/circle/invitation', {
        token: beaToken,
        body: { code: invitation.body.code },
      });
      assert.equal(joined.status, 200);

      // Both see the other's marker once their phones have reported a position.
      const anaMap = ana.page.getByTestId('home-map');
      await anaMap.getByRole('button', { name: 'Bea Martin' }).waitFor({ timeout: 60_000 });
      await bea.page
        .getByTestId('home-map')
        .getByRole('button', { name: 'Ana' })
        .waitFor({ timeout: 60_000 });

      // The member panel lists Bea with the battery her phone reported.
      const menuTitle = ana.page.getByRole('button', { name: 'Members of Family' });
      await menuTitle.click();
      // Bea's marker on the map is a button with the same name; the battery text picks out her row
      // in the panel.
      const row = ana.page.getByRole('button', { name: 'Bea Martin' }).filter({ hasText: '42%' });
      await row.waitFor();
      await menuTitle.click();
      // The panel has to be gone before the marker is tapped, or it could still lie over the map.
      await row.waitFor({ state: 'hidden' });

      await anaMap.getByRole('button', { name: 'Bea Martin' }).click();
      await ana.page.getByRole('heading', { name: 'Bea Martin' }).waitFor();
      await ana.page.getByText(/^Last update: .+ ago$/).waitFor();
      await waitForMarkerAtMapCentre(ana.page, 'member-map', 'Bea Martin');

      // Switched on from Ana's page but on Bea's screen, so it is Bea's record that must change.
      await ana.page.getByRole('switch', { name: 'Share live geolocation' }).click();
      await ana.page.getByRole('button', { name: '1 hour' }).click();
      await ana.page.getByRole('button', { name: 'YES' }).click();
      // The record is read only after the server has answered, as the tap returns earlier than
      // that.
      const live = await server.waitForRequest('POST', '/api/me/live');
      assert.equal(live.status, 200);
      // No test before this one names anybody Bea, so the first row is hers.
      const [record] = server.query<{ live_end_date: number }>(
        'SELECT live_end_date FROM users WHERE first_name = ?',
        'Bea',
      );
      const ahead = record!.live_end_date - Date.now();
      // An hour is 3_600_000 ms, and a minute either way is allowed for the time between the tap
      // and this line. An end 3_590_000 ms ahead is 10_000 off and passes.
      assert.ok(Math.abs(ahead - 3_600_000) < 60_000, `live period ends ${ahead} ms ahead`);
      await ana.page.getByText('Active', { exact: true }).waitFor();

      assert.deepEqual([...ana.pageErrors, ...bea.pageErrors].map(String), []);
    },
  );

  it(
    'speaks French on a member screen, relative dates included',
    { timeout: 180_000 },
    async () => {
      const ana = await openApp(server, { ...PARIS, storage: INTRODUCTIONS_SEEN, locale: 'fr-FR' });
      browsers.push(ana);
      const bea = await openAppAsAnotherPerson(ana.browser, server, {
        ...NEARBY,
        storage: INTRODUCTIONS_SEEN,
      });
      const anaToken = await storedToken(ana.page);
      const beaToken = await storedToken(bea.page);
      await callApi(server, 'POST', '/api/me', {
        token: beaToken,
        body: { firstName: 'Bea', lastName: 'Martin' },
      });
      const family = await makeCircle(server, anaToken, 'Famille');
      await family.join(beaToken);

      // Loads the circles afresh, now that Bea has joined through the API.
      await ana.page.reload();
      await ana.page.getByRole('button', { name: /^Choisir un cercle/ }).click({ timeout: 60_000 });
      await ana.page.getByRole('radio', { name: 'Famille' }).click();
      await ana.page
        .getByTestId('home-map')
        .getByRole('button', { name: 'Bea Martin' })
        .click({ timeout: 60_000 });
      await ana.page.getByRole('heading', { name: 'Bea Martin' }).waitFor();
      await ana.page.getByText(/^Dernière mise à jour : il y a .+$/).waitFor();
      // Looks for "ago" as a whole word, so longer words containing these letters do not count.
      assert.equal(await ana.page.getByText(/\bago\b/).count(), 0);
      // The page carries the bare language, without the region of the browser's locale.
      assert.equal(await ana.page.locator('html').getAttribute('lang'), 'fr');
    },
  );

  it(
    'signs in again once after the server lost its data, and goes on working',
    { timeout: 120_000 },
    async () => {
      const app = await openApp(server, { ...PARIS, storage: INTRODUCTIONS_SEEN });
      browsers.push(app);
      await app.page
        .getByTestId('home')
        .getByRole('button', { name: 'Locate by SMS' })
        .waitFor({ timeout: 60_000 });
      // The app must hold a token before the wipe, or there would be no old one to refuse.
      await storedToken(app.page);

      // The request counts below hold only if the server's list starts again here, as earlier
      // sign-ins and successful calls would break them.
      await server.restart({ wipeData: true });
      const login = await server.waitForRequest('POST', '/api/login');
      assert.equal(login.status, 200);
      const before = server.requests.filter(
        (r) => r.time < login.time && r.path.startsWith('/api/'),
      );
      // The length is checked too, because every() is true for an empty list and would pass
      // without a single refused call.
      assert.ok(
        before.length > 0 && before.every((r) => r.status === 401),
        'the old token is refused until the app signs in again',
      );
      // The circle poll runs every 10 s: the next two after the sign-in both succeed.
      const pollsAfter = () =>
        server.requests.filter(
          (r) => r.method === 'GET' && r.path === '/api/circle' && r.time > login.time,
        );
      const deadline = Date.now() + 30_000;
      // A request is listed before its answer is known, so those without a status are not counted
      // yet. Two polls take about 20 s, which leaves some 10 s to spare.
      while (pollsAfter().filter((r) => r.status !== undefined).length < 2) {
        assert.ok(Date.now() < deadline, 'two circle polls after the sign-in');
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      // A third poll may have come in by now, so the comparison takes just the first two.
      assert.deepEqual(
        pollsAfter()
          .slice(0, 2)
          .map((r) => r.status),
        [200, 200],
      );
      // Counted after the polls, so that repeated sign-ins would have had time to show.
      const logins = server.requests.filter((r) => r.method === 'POST' && r.path === '/api/login');
      assert.equal(logins.length, 1, 'one sign-in, no loop');
      assert.deepEqual(app.pageErrors.map(String), []);
    },
  );
});
