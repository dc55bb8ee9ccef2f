import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import {
  callApi,
  INTRODUCTIONS_SEEN,
  makeCircle,
  openApp,
  openFromFooter,
  startServer,
  storedToken,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const MINUTE = 60_000;

/** A point `metres` north of `from`. */
const northOf = (from: typeof PARIS, metres: number) => ({
  latitude: from.latitude + metres / 111_195,
  longitude: from.longitude,
});

describe('places of a circle', () => {
  let server: RunningServer;
  const browsers: OpenBrowser[] = [];
  // Minutes of dwell and confirmation pass on the server's clock, not the test's.
  let skipped = 0;
  const clock = { now: () => Date.now() + skipped };

  before(async () => {
    server = await startServer({ clock });
  });
  afterEach(async () => {
    await Promise.all(browsers.splice(0).map((opened) => opened.close()));
  });
  after(async () => {
    await server.close();
  });

  it(
    'Alice adds School; Bob walking in and out shows her one arrival and one departure',
    { timeout: 240_000 },
    async () => {
      const alice = await openApp(server, { ...PARIS, storage: INTRODUCTIONS_SEEN });
      const bob = await openApp(server, { ...northOf(PARIS, 3000), storage: INTRODUCTIONS_SEEN });
      browsers.push(alice, bob);
      const bobToken = await storedToken(bob.page);
      const family = await makeCircle(server, await storedToken(alice.page), 'Family');
      await family.join(bobToken);
      // Named on the server only: a reload would restart the pages' position watches.
      const bobNamed = await callApi(server, 'POST', '/api/me', {
        token: bobToken,
        body: { firstName: 'Bob', lastName: 'Roux' },
      });
      assert.equal(bobNamed.status, 200);

      // Alice puts School where her map is centred.
      const { page } = alice;
      await page.getByRole('button', { name: /^Add a place/ }).click({ timeout: 60_000 });
      await page.getByRole('button', { name: /^Place it here/ }).click();
      await page.getByRole('textbox', { name: 'Name', exact: true }).fill('School');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByTestId('home').waitFor({ timeout: 30_000 });
      const places = await callApi(server, 'GET', `/api/circle/${family.id}/place`, {
        token: await storedToken(page),
      });
      assert.equal(places.status, 200);
      assert.deepEqual(
        places.body.map((place: { name: string }) => place.name),
        ['School'],
      );
      const school = places.body[0] as { latitude: number; longitude: number; radius: number };
      const away = northOf(school, school.radius + 1000);

      // Bob's phone follows him: each fix is an upload the server reads against School. The
      // steps wait for the server's record of him there, which only the uploads change.
      const bobId: string = (await callApi(server, 'GET', '/api/me', { token: bobToken })).body.id;
      interface Presence {
        state: string;
        leaving: number;
        version: number;
      }
      const presence = () =>
        server.query<Presence>(
          'SELECT state, leaving_since IS NOT NULL AS leaving, version FROM place_presence WHERE user_id = ?',
          bobId,
        )[0];
      const moveBob = async (to: typeof PARIS, state: string, leaving: boolean) => {
        const before = presence()?.version ?? 0;
        // Bob's phone in his hand: the page in front gets the fixes.
        await bob.page.bringToFront();
        await bob.context.setGeolocation({ ...to, accuracy: 10 });
        const reached = (now: Presence | undefined) =>
          now !== undefined &&
          now.version > before &&
          now.state === state &&
          Boolean(now.leaving) === leaving;
        for (let tries = 0; !reached(presence()); tries += 1) {
          if (tries > 600)
            throw new Error(`Bob is not ${state} there: ${JSON.stringify(presence())}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };
      await moveBob(away, 'outside', false);
      await moveBob(school, 'inside', false);
      // A jump away and back within the dwell tells nothing.
      await moveBob(away, 'inside', true);
      await moveBob(school, 'inside', false);
      skipped += 4 * MINUTE;
      await moveBob(away, 'inside', true);
      skipped += MINUTE + 1000;
      await moveBob(northOf(away, 30), 'outside', false);

      await openFromFooter(page, 'History');
      const history = page.getByTestId('history');
      await history.getByText(/^Bob left School — /).waitFor({ timeout: 60_000 });
      await history.getByText(/^Bob arrived at School — /).waitFor();
      assert.equal(await history.getByText(/School — /).count(), 2);
      assert.deepEqual([...alice.pageErrors, ...bob.pageErrors].map(String), []);
    },
  );
});
