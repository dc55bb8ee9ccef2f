/*
 * Checks what deleting one's data removes and what it leaves to others. Ana joins Bea's circle and
 * also has one to herself, then deletes her data through the settings screen. The test looks in
 * turn at her browser's storage, her old token, the server's tables and Bea's view of the circle
 * they shared. Ana's id is fetched before the deletion, because the SQL checks need it and her
 * token no longer works afterwards.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import {
  callApi,
  INTRODUCTIONS_SEEN,
  openApp,
  openAppAsAnotherPerson,
  openFromFooter,
  startServer,
  storedBook,
  storedToken,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

describe('delete my data', () => {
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
    'leaves the server with nothing of the person, the app as on a first install, and the other member their circle',
    { timeout: 180_000 },
    async () => {
      // Seeds a contact, the texting consent and the seen introductions, so that the deletion has
      // something to remove. openContext writes them on the first load only, so a later reload
      // does not bring them back.
      const ana = await openApp(server, {
        storage: storedBook([{ id: '1', name: 'Zoe', phone: '+33612345678' }]),
      });
      browsers.push(ana);
      const bea = await openAppAsAnotherPerson(ana.browser, server, {
        latitude: 48.88,
        longitude: 2.33,
        storage: INTRODUCTIONS_SEEN,
      });
      const anaToken = await storedToken(ana.page);
      const beaToken = await storedToken(bea.page);
      // For the steps that must succeed: a status other than 200 fails at once with the call and
      // the reply in the message, otherwise the body is handed on.
      const ok = async (method: string, path: string, token: string, body?: unknown) => {
        const reply = await callApi(server, method, path, { token, body });
        assert.equal(reply.status, 200, `${method} ${path}: ${JSON.stringify(reply.body)}`);
        return reply.body;
      };
      await ok('POST', '/api/me', anaToken, { firstName: 'Ana', latitude: 48.85, longitude: 2.35 });
      await ok('POST', '/api/me', beaToken, { firstName: 'Bea' });
      const family = await ok('POST', '/api/circle', beaToken, { name: 'Family' });
      const { code } = await ok('POST', `/api/circle/${family.id}/invitation`, beaToken);
      await ok('POST', '/api/circle/invitation', anaToken, { code });
      // Ana is the only member of this circle, unlike Family, so it is expected to disappear with
      // her.
      const alone = await ok('POST', '/api/circle', anaToken, { name: 'Mine' });
      const anaId: string = (await ok('GET', '/api/me', anaToken)).id;

      // The circles were made outside the page, so it has to load again to learn of them. The wait
      // that follows also makes sure HOME_FRAME exists, without which finding it gone later would
      // prove nothing.
      await ana.page.reload();
      // Her home as drawn, with her circles' names, kept for her next visit.
      await ana.page.waitForFunction(() => localStorage.getItem('HOME_FRAME')?.includes('Mine'));
      await openFromFooter(ana.page, 'Settings');
      await ana.page.getByRole('button', { name: 'Delete my data' }).click();
      const asked = ana.page.getByRole('alert');
      await asked.getByText('Delete my data?').waitFor();
      // The dialog's promise about the history is put to the test on Bea's side further down.
      assert.match(await asked.innerText(), /keep their circles' history/);
      await asked.getByRole('button', { name: 'Delete', exact: true }).click();

      // Afresh: the tutorial's first page (which marks itself seen), a new sign-in, none of
      // the stored data.
      await ana.page.getByTestId('tutorial').waitFor({ timeout: 60_000 });
      // Returns the keys that are still set, so a failure names what was left behind. The token is
      // not among them, since the new sign-in stores one; it is compared separately.
      const kept = await ana.page.evaluate(() =>
        ['contact', 'SMS_ALLOWED', 'USER_HOME_TUTORIAL', 'HOME_FRAME'].filter(
          (key) => localStorage.getItem(key) !== null,
        ),
      );
      assert.deepEqual(kept, []);
      assert.notEqual(await storedToken(ana.page), anaToken);
      // Uses callApi directly, because ok would reject the 401 that is wanted here.
      assert.equal((await callApi(server, 'GET', '/api/me', { token: anaToken })).status, 401);

      // Binds Ana's old id to the single placeholder of the query. A COUNT query gives one row
      // even when nothing matches, so 0 is a real answer.
      const left = (sql: string) => server.query<{ n: number }>(sql, anaId)[0]?.n;
      assert.equal(left('SELECT COUNT(*) AS n FROM users WHERE id = ?'), 0);
      assert.equal(left('SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = ?'), 0);
      assert.equal(left('SELECT COUNT(*) AS n FROM circle_members WHERE user_id = ?'), 0);
      assert.equal(left('SELECT COUNT(*) AS n FROM rate_events WHERE subject = ?'), 0);
      // Looks for her name under any id, which the checks by id would miss. It does not go through
      // left, because better-sqlite3 throws when given a value the statement has no placeholder
      // for.
      assert.equal(
        server.query<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE first_name = 'Ana'")[0]
          ?.n,
        0,
      );
      assert.deepEqual(server.query('SELECT id FROM circles WHERE id = ?', alone.id), []);

      // Bea's circle goes on, its history says someone left, nameless now.
      const circles = await ok('GET', '/api/circle', beaToken);
      assert.deepEqual(
        circles.map((c: { name: string }) => c.name),
        ['Family'],
      );
      // The newest event comes last. It still carries Ana's id although her users row is gone, so
      // there is no name left to show with it.
      const last = circles[0].histories.at(-1);
      assert.deepEqual([last.code, last.userId], ['CIRCLE_USER_LEFT', anaId]);
      const members = await ok('GET', `/api/circle/${family.id}/user`, beaToken);
      assert.deepEqual(
        members.map((m: { firstName?: string }) => m.firstName),
        ['Bea'],
      );
      // Loads Bea's page again, so that the history on screen is drawn from the state after the
      // deletion.
      await bea.page.reload();
      await openFromFooter(bea.page, 'History');
      await bea.page.getByText('Someone left the circle Family').waitFor({ timeout: 30_000 });

      assert.deepEqual([...ana.pageErrors, ...bea.pageErrors].map(String), []);
    },
  );
});
