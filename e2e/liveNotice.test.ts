/*
 * Follows a live-sharing window from both sides: Ana opens it on Bea, Bea sees the notice and
 * stops it, then Ana opens another and turns it off after a confirmation. Both pages talk to one
 * server, and each step is checked on a page, in the server's request log or in Bea's database
 * row. The steps build on each other: the second window is opened only after Ana's switch shows
 * the first one as off.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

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
/**
 * About 3 km from `PARIS`: 0.0234 degrees of latitude is some 2.6 km, and 0.0222 degrees of
 * longitude some 1.6 km at this latitude.
 */
const NEARBY = { latitude: 48.88, longitude: 2.33 };
// The tracked person's home reloads their own record every 30 s.
const OWN_RECORD_POLL = 45_000;
// The member screen's list reloads at least every 30 s.
const MEMBER_POLL = 45_000;

/** Resolves once `done` holds, looking every 100 ms. */
async function until(done: () => boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns at once,
  // whatever the timeout. An exception thrown by `done` ends the wait too.
  while (!done()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** "2:30 PM", as the app writes an hour in English, in this machine's zone like the page. */
function englishTime(ms: number): string {
  const date = new Date(ms);
  // Hours 0 and 12 both leave a remainder of 0, which `|| 12` turns into 12. So 00:05 gives "12:05
  // AM" and 14:30 gives "2:30 PM".
  const hour = date.getHours() % 12 || 12;
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${hour}:${minute} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

describe('the tracked person is told', () => {
  let server: RunningServer;
  const browsers: OpenBrowser[] = [];

  before(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    await Promise.all(browsers.splice(0).map((opened) => opened.close()));
  });
  after(async () => {
    await server.close();
  });

  it(
    'B sees who follows her and until when, and stops it; A is asked before turning B off',
    { timeout: 240_000 },
    async () => {
      const ana = await openApp(server, { ...PARIS, storage: INTRODUCTIONS_SEEN });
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
      const family = await makeCircle(server, anaToken, 'Family');
      await family.join(beaToken);

      // A opens B's member screen and a 15-minute window on her.
      const anaMap = ana.page.getByTestId('home-map');
      await anaMap.getByRole('button', { name: 'Bea Martin' }).click({ timeout: 60_000 });
      await ana.page.getByRole('heading', { name: 'Bea Martin' }).waitFor();
      const liveSwitch = ana.page.getByRole('switch', { name: 'Share live geolocation' });
      // Used for both windows. It expects the switch to be off at the start, since a click on an
      // active one asks to turn it off instead.
      const openWindow = async () => {
        await liveSwitch.click();
        await ana.page.getByRole('button', { name: '15 min' }).click();
        await ana.page.getByRole('button', { name: 'YES' }).click();
        await ana.page.getByText('Active', { exact: true }).waitFor();
      };
      await openWindow();
      const liveCalls = () => server.requests.filter((r) => r.path === '/api/me/live');
      // The row is read only after this call is in the log; read sooner, it could still hold the
      // end date from before the window.
      await server.waitForRequest('POST', '/api/me/live');
      // Queries again on each call, so every assertion sees the current row. The `!` relies on Bea
      // having been named through the API above.
      const beaRow = () =>
        server.query<{ live_end_date: number; live_opened_by: string | null }>(
          'SELECT live_end_date, live_opened_by FROM users WHERE first_name = ?',
          'Bea',
        )[0]!;
      // The expected hour comes from the stored end, not from the test's clock plus 15 minutes,
      // which could fall in another minute.
      const end = beaRow().live_end_date;

      // B, on her home screen all along, is told who and until when.
      const notice = bea.page.getByText(`Ana is following your position until ${englishTime(end)}`);
      await notice.waitFor({ timeout: OWN_RECORD_POLL });
      await bea.page.getByRole('button', { name: 'Stop sharing my position live' }).click();
      await notice.waitFor({ state: 'hidden' });
      const beaId = (await callApi(server, 'GET', '/api/me', { token: beaToken })).body.id;
      // Stopping is the same call as opening, with a `ttl` of 0. Bea sends her own id here; Ana's
      // later call must carry the same body.
      assert.deepEqual(liveCalls().at(-1)?.body, { userId: beaId, ttl: 0 });
      assert.ok(beaRow().live_end_date <= Date.now());
      assert.equal(beaRow().live_opened_by, null);

      // A's member screen shows the window off.
      await ana.page
        .getByRole('switch', { name: 'Share live geolocation', checked: false })
        .waitFor({ timeout: MEMBER_POLL });

      // Turning B's window off asks A first: Cancel keeps it, Turn off ends it.
      await openWindow();
      // The baseline for both answers to the dialog: Cancel must leave the count as it is, and
      // Turn off must raise it by exactly one.
      const opened = liveCalls().length;
      const dialog = ana.page.getByRole('alert');
      await liveSwitch.click();
      await dialog.getByText('Turn off live sharing?').waitFor();
      await dialog.getByText("Bea's position will no longer be shared live.").waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await ana.page.getByText('Active', { exact: true }).waitFor();
      assert.equal(liveCalls().length, opened);

      await liveSwitch.click();
      await dialog.getByRole('button', { name: 'Turn off' }).click();
      await ana.page.getByText('Off', { exact: true }).waitFor();
      // Both conditions are needed. The status alone could be that of the earlier opening call,
      // and the count alone could be met before the new call is answered with 200.
      await until(() => liveCalls().at(-1)?.status === 200 && liveCalls().length === opened + 1);
      assert.deepEqual(liveCalls().at(-1)?.body, { userId: beaId, ttl: 0 });
      assert.ok(beaRow().live_end_date <= Date.now());

      assert.deepEqual([...ana.pageErrors, ...bea.pageErrors].map(String), []);
    },
  );
});
