/*
 * Drives the invitation flow through browser pages against one server started for the whole suite.
 * Each test builds a named person with a circle, lets a second person open the join link, then
 * checks the filled-in code and presses Join. The outcome is read from the page and again through
 * the API with the newcomer's own stored token. Browsers are closed after each test, while the
 * server and its data carry over to the next.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../server/src/app.ts';
import {
  callApi,
  INTRODUCTIONS_SEEN,
  nameThePerson,
  openApp,
  openContext,
  storedToken,
  startServer,
  type OpenBrowser,
  type OpenPerson,
  type RunningServer,
} from './harness.ts';

const NEARBY = { latitude: 48.88, longitude: 2.33 };

describe('an invitation link', () => {
  let server: RunningServer;
  const browsers: OpenBrowser[] = [];

  before(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    // `splice(0)` empties the array as it hands over the entries, so a browser closed after one
    // test is not closed again after the next.
    await Promise.all(browsers.splice(0).map((opened) => opened.close()));
  });
  after(async () => {
    await server.close();
  });

  async function aliceWithFamily() {
    const alice = await openApp(server, { storage: INTRODUCTIONS_SEEN });
    browsers.push(alice);
    await nameThePerson(server, alice.page, 'Alice', 'Martin');
    const token = await storedToken(alice.page);
    const made = await callApi(server, 'POST', '/api/circle', { token, body: { name: 'Family' } });
    assert.equal(made.status, 200);
    const circles: { id: string; name: string }[] = (
      await callApi(server, 'GET', '/api/circle', { token })
    ).body;
    // The id comes from the circle list, looked up by name. Without a match, the read of
    // `family.id` on the next line throws and the test stops there.
    const family = circles.find((circle) => circle.name === 'Family')!;
    return { ...alice, token, familyId: family.id };
  }

  /** Someone who has never opened the app, opening a link they were sent. */
  async function openLink(alice: OpenBrowser, link: string): Promise<OpenPerson> {
    // The context is opened in Alice's browser and is not added to `browsers`, so only Alice's
    // entry is closed in `afterEach`.
    const person = await openContext(alice.browser, { ...NEARBY, storage: INTRODUCTIONS_SEEN });
    await person.page.goto(link);
    return person;
  }

  // Filters the log anew on each call. The server outlives a single test, so callers compare two
  // counts instead of expecting a fixed total.
  const joinsSent = () =>
    server.requests.filter((r) => r.method === 'POST' && r.path === '/api/circle/invitation');

  it(
    "Bob opens Alice's invitation link, finds the code filled in and joins with one tap",
    { timeout: 180_000 },
    async () => {
      const alice = await aliceWithFamily();
      const menu = alice.page.getByRole('button', { name: 'Members of Family' });
      await menu.waitFor({ timeout: 30_000 });
      await menu.click();
      await alice.page.getByRole('button', { name: 'Add a person' }).click();
      const code = (await alice.page.getByTestId('invitation-code').innerText()).trim();
      const shown = await alice.page.getByTestId('invitation-link').innerText();
      const link = /(https?:\/\/\S+)$/.exec(shown)?.[1];
      assert.equal(link, `${server.url}/join/${code}`);

      const bob = await openLink(alice, link);
      const field = bob.page.getByLabel('Invitation code');
      await field.waitFor({ timeout: 60_000 });
      assert.equal(await field.inputValue(), code);
      const before = joinsSent().length;
      await bob.page.getByRole('button', { name: 'Join', exact: true }).click();

      await bob.page
        .getByRole('button', { name: 'Members of Family' })
        .waitFor({ timeout: 30_000 });
      // The circle's button has appeared by now, so the join has gone through; a difference of 2
      // would mean that one tap sent it twice.
      assert.equal(joinsSent().length - before, 1);
      const bobToken = await storedToken(bob.page);
      const bobs: { name: string }[] = (
        await callApi(server, 'GET', '/api/circle', { token: bobToken })
      ).body;
      assert.deepEqual(
        bobs.map((circle) => circle.name),
        ['Family'],
      );
      assert.deepEqual([...alice.pageErrors, ...bob.pageErrors].map(String), []);
    },
  );

  it(
    "an expired code's link says so on the join screen and joins nothing",
    { timeout: 180_000 },
    async () => {
      const alice = await aliceWithFamily();
      const invitation = await callApi(server, 'POST', `/api/circle/${alice.familyId}/invitation`, {
        token: alice.token,
      });
      assert.equal(invitation.status, 200);
      const code: string = invitation.body.code;
      // The harness reads the database only; a day's wait is a write of its own.
      const db = new Database(join(server.dataDir, DATABASE_FILE));
      try {
        // The running server uses the same database file. SQLite then waits up to 5 seconds for a
        // lock to clear before it fails the write.
        db.pragma('busy_timeout = 5000');
        // One millisecond in the past is enough to expire the code, and the `WHERE` clause leaves
        // other invitations as they were.
        db.prepare('UPDATE invitations SET expires_at = ? WHERE code = ?').run(
          Date.now() - 1,
          code,
        );
      } finally {
        db.close();
      }

      const carol = await openLink(alice, `${server.url}/join/${code}`);
      const field = carol.page.getByLabel('Invitation code');
      await field.waitFor({ timeout: 60_000 });
      assert.equal(await field.inputValue(), code);
      await carol.page.getByRole('button', { name: 'Join', exact: true }).click();

      await carol.page
        .getByRole('alert')
        .getByText('The invitation in this link is unknown or has expired. Ask for a new code.')
        .waitFor({ timeout: 30_000 });
      assert.equal(await field.inputValue(), code);
      const carolToken = await storedToken(carol.page);
      // The alert was awaited first, so the attempt has been answered before Carol's list is read;
      // an empty list shows that the refusal left her in no circle.
      assert.deepEqual(
        (await callApi(server, 'GET', '/api/circle', { token: carolToken })).body,
        [],
      );
      assert.deepEqual(carol.pageErrors.map(String), []);
    },
  );
});
