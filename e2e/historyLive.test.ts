/*
 * Checks that a history left open picks up new events without a tap or a reload by the test.
 * Alice's page runs on a clock that the test moves, so half a minute of page time passes quickly.
 * Events come from outside her page, through API calls and the acceptance link, and
 * clockUntilShown then moves her clock until the matching text appears. The steps build on each
 * other: the invitation needs the circle, and Bea's leave needs her join.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  callApi,
  INTRODUCTIONS_SEEN,
  launchBrowser,
  openAppAsAnotherPerson,
  outboxFor,
  runPageClock,
  startServer,
  storedToken,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const LYON = { latitude: 45.764, longitude: 4.8357 };
const PHONE = '+33612345678';

describe('the open history', () => {
  let server: RunningServer;
  let alice: OpenBrowser | undefined;

  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await alice?.close();
    await server.close();
  });

  /** Moves Alice's page clock on, a second at a time, until `what` is shown. */
  async function clockUntilShown(what: Locator, ms: number) {
    // Both ends are included: 31_000 gives 32 looks and, if nothing shows, 32 seconds of page
    // time. Looking before each step stops the clock as soon as the text is there.
    for (let waited = 0; waited <= ms; waited += 1_000) {
      if (await what.isVisible()) return;
      await runPageClock(alice!.page, 1_000);
    }
    // The clock stands still from here on; this leaves real time for an answer still on its way,
    // and fails the test if nothing comes.
    await what.waitFor({ timeout: 5_000 });
  }

  it(
    "names another member's join and leave, and shows an accepted request, all by itself",
    { timeout: 180_000 },
    async () => {
      // Alice's page runs on its own clock, so that its 30 s reloads come at once.
      alice = await launchBrowser({ ...PARIS, storage: INTRODUCTIONS_SEEN, pageClock: true });
      const { page } = alice;
      await page.goto(server.url);
      // The sign-in runs on the page's clock.
      await runPageClock(page, 3_000);
      const aliceToken = await storedToken(page);
      await callApi(server, 'POST', '/api/me', { token: aliceToken, body: { firstName: 'Alice' } });
      const circle = await callApi(server, 'POST', '/api/circle', {
        token: aliceToken,
        body: { name: 'Family' },
      });
      assert.equal(circle.status, 200);
      const invitation = await callApi(server, 'POST', `/api/circle/${circle.body.id}/invitation`, {
        token: aliceToken,
      });
      assert.equal(invitation.status, 200);

      const footer = page.getByRole('button', { name: 'History', exact: true });
      await clockUntilShown(footer, 30_000);
      await footer.click();
      await clockUntilShown(page.getByText('You joined the circle Family'), 10_000);
      // Needs no clock of its own, as it arrives in the same list as the line above.
      await page.getByText(/^Your code [A-Z0-9]{6} has been created/).waitFor();

      // Bea, in a browser context of her own, joins Alice's circle.
      const bea = await openAppAsAnotherPerson(alice.browser, server, {
        ...LYON,
        storage: INTRODUCTIONS_SEEN,
      });
      const beaToken = await storedToken(bea.page);
      await callApi(server, 'POST', '/api/me', { token: beaToken, body: { firstName: 'Bea' } });
      const joined = await callApi(server, 'POST', '/api/circle/invitation', {
        token: beaToken,
        body: { code: invitation.body.code },
      });
      assert.equal(joined.status, 200);

      const beaJoined = page.getByText('Bea joined the circle Family');
      // Her join is not shown before the clock moves, so what appears next comes from the page's
      // own reload.
      assert.equal(await beaJoined.count(), 0);
      // One second more than the reload interval, so a reload falls within it wherever the
      // interval stands now.
      await clockUntilShown(beaJoined, 31_000);
      assert.equal(await page.getByText('A new person has joined the circle Family').count(), 0);

      // Called with Bea's token, this takes her out of the circle.
      const left = await callApi(server, 'DELETE', `/api/circle/${circle.body.id}`, {
        token: beaToken,
      });
      assert.equal(left.status, 204);
      // Gone from the members, she is still named by the server.
      await clockUntilShown(page.getByText('Bea left the circle Family'), 31_000);

      // A request Alice sent, answered on its acceptance page while her history is open.
      const request = await callApi(server, 'POST', '/api/location-request', {
        token: aliceToken,
        body: { phone: PHONE, message: 'Where are you? {link}' },
      });
      assert.equal(request.status, 200, JSON.stringify(request.body));
      await clockUntilShown(page.getByText(/^Your location request has been sent/), 31_000);
      const [text] = await outboxFor(server, [PHONE]);
      // A missing text becomes an empty one here, so the assertion below reports it instead of a
      // type error.
      const link = /(http\S+\/l\/\S+)$/.exec(text?.body ?? '')?.[1];
      assert.ok(link, 'the text carries the acceptance link');
      const accepted = await fetch(link, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(LYON),
      });
      assert.equal(accepted.status, 200);
      // The answer was posted outside the page, so it too has to come with a reload.
      await clockUntilShown(
        page.getByRole('button', { name: /^The mobile has been successfully located/ }),
        31_000,
      );

      assert.deepEqual(alice.pageErrors.map(String), []);
      assert.deepEqual(bea.pageErrors.map(String), []);
    },
  );
});
