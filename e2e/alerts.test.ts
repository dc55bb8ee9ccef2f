/*
 * Follows two features built on the contact book, texts sent to chosen contacts and the low
 * battery alert, from the screen to their effect. Each test opens its own browser with its own
 * contacts, but the server is shared, so its outbox and request log keep growing. Results are
 * therefore picked out by phone number or counted from a mark taken before sending. The alert's
 * state is read from the page's `localStorage`.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import {
  nameThePerson,
  openFromFooter,
  outboxFor,
  storedBook,
  openApp,
  startServer,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

const BATTERY_ALERT_KEY = 'BATTERY_ALERT';

/**
 * Filters the log afresh on each call, so a later call also sees the requests made in between.
 */
const messageRequests = (server: RunningServer) =>
  server.requests.filter((r) => r.method === 'POST' && r.path === '/api/message');
const phoneOf = (request: { body?: unknown }) => (request.body as { phone?: string }).phone;

describe('custom SMS and the low battery alert', () => {
  let server: RunningServer;
  const browsers: OpenBrowser[] = [];

  before(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over its content, so a browser is closed once and
    // not again after the next test.
    await Promise.all(browsers.splice(0).map((opened) => opened.close()));
  });
  after(async () => {
    await server.close();
  });

  it(
    'sends the greeting with the name of the one chosen contact to that contact',
    { timeout: 120_000 },
    async () => {
      const ana = { id: 'a1', name: 'Ana Lopez', phone: '+33612345678' };
      const bea = { id: 'b2', name: 'Bea Martin', phone: '+33698765432' };
      const app = await openApp(server, { storage: storedBook([ana, bea]) });
      // Registered as soon as it is open, so that `afterEach` closes it even if a later step
      // fails.
      browsers.push(app);
      const { page } = app;
      await nameThePerson(server, page, 'Zoe', 'Roux');

      await openFromFooter(page, 'Custom SMS');
      const screen = page.getByTestId('personalised-sms');
      await screen.getByRole('checkbox', { name: 'Ana Lopez' }).click();
      const greeting =
        "Hey Ana Lopez, I'm just around the corner from you! Can we get together soon?";
      // Only awaited, never clicked: the greeting must already be the selected message, since it
      // is what the outbox holds below.
      await screen.getByRole('radio', { name: greeting }).waitFor();
      await screen.getByRole('button', { name: 'Send', exact: true }).click();
      await screen.getByText('SMS sent').waitFor({ timeout: 30_000 });

      // Bea's number is asked for as well, so a text sent to her by mistake would make the
      // comparison fail.
      const texts = await outboxFor(server, [ana.phone, bea.phone]);
      // The sender's name goes in front, the surname cut to its initial: Zoe Roux becomes "Zoe R.:
      // ".
      assert.deepEqual(
        texts.map(({ to, body }) => ({ to, body })),
        [{ to: ana.phone, body: `Zoe R.: ${greeting}` }],
      );
      assert.deepEqual(app.pageErrors, []);
    },
  );

  it(
    'says how many texts the server refused and keeps that contact checked',
    { timeout: 120_000 },
    async () => {
      const cleo = { id: 'c3', name: 'Cleo Durand', phone: '+33611112222' };
      // The server refuses a number it cannot read.
      const dan = { id: 'd4', name: 'Dan Petit', phone: '+12' };
      const app = await openApp(server, { storage: storedBook([cleo, dan]) });
      browsers.push(app);
      const { page } = app;
      await nameThePerson(server, page, 'Zoe', 'Roux');

      // A mark in the shared log: if it already holds 1 message request, `slice(1)` leaves only
      // those of this test.
      const earlier = messageRequests(server).length;
      const sentTo = () => messageRequests(server).slice(earlier).map(phoneOf);

      await openFromFooter(page, 'Custom SMS');
      const screen = page.getByTestId('personalised-sms');
      await screen.getByRole('checkbox', { name: 'Cleo Durand' }).click();
      await screen.getByRole('checkbox', { name: 'Dan Petit' }).click();
      await screen.getByRole('radio', { name: /^Hello, can you call me back/ }).click();
      await screen.getByRole('button', { name: 'Send', exact: true }).click();

      await screen.getByText(/^1 of 2 SMS could not be sent\./).waitFor({ timeout: 30_000 });
      // `count()` does not wait, so it is read only once the failure message has appeared.
      assert.equal(await screen.getByText('SMS sent').count(), 0);
      // Order matters in this comparison: Cleo's request comes before Dan's, and the refused one
      // is logged too.
      assert.deepEqual(sentTo(), [cleo.phone, dan.phone]);

      // Only the refused contact stays checked: "Send" tries that one again, alone.
      await screen.getByRole('button', { name: 'Send', exact: true }).click();
      // The total covers this attempt alone, hence 1 of 1 rather than 1 of 2.
      await screen.getByText(/^1 of 1 SMS could not be sent\./).waitFor({ timeout: 30_000 });
      // A second entry for Cleo would mean that a text already accepted had been sent again.
      assert.deepEqual(sentTo(), [cleo.phone, dan.phone, dan.phone]);
      const texts = await outboxFor(server, [cleo.phone]);
      assert.deepEqual(
        texts.map(({ to, body }) => ({ to, body })),
        [{ to: cleo.phone, body: 'Zoe R.: Hello, can you call me back please?' }],
      );
    },
  );

  it(
    'keeps the chosen contact and the switched-on alert through a page reload',
    { timeout: 120_000 },
    async () => {
      const eve = { id: 'e5', name: 'Eve Moreau', phone: '+33655556666' };
      const finn = { id: 'f6', name: 'Finn Roux', phone: '+33677778888' };
      const app = await openApp(server, { storage: storedBook([eve, finn]) });
      browsers.push(app);
      const { page } = app;
      await nameThePerson(server, page, 'Zoe', 'Roux');

      await openFromFooter(page, 'Low battery');
      let screen = page.getByTestId('battery-alert');
      const alertSwitch = () => screen.getByRole('switch', { name: 'Low battery alert' });
      assert.equal(await alertSwitch().isChecked(), false);
      await screen.getByRole('checkbox', { name: 'Finn Roux' }).click();
      await alertSwitch().click();
      // Compared as text, so the order of the keys counts. The wait also makes sure the choice is
      // stored before the reload, which would otherwise race with it.
      await page.waitForFunction(
        (key) => localStorage.getItem(key) === '{"contacts":["f6"],"active":true}',
        BATTERY_ALERT_KEY,
      );
      assert.equal(await alertSwitch().isChecked(), true);

      // The reload stays on the screen it was on.
      await page.reload();
      screen = page.getByTestId('battery-alert');
      // `checked: true` waits for the restored state; finding the switch and reading it once could
      // catch it before the stored value is applied.
      await screen
        .getByRole('switch', { name: 'Low battery alert', checked: true })
        .waitFor({ timeout: 60_000 });

      // Unchecking the contact chosen before the reload leaves nobody, and the alert goes off.
      await screen.getByRole('checkbox', { name: 'Finn Roux' }).click();
      await page.waitForFunction(
        (key) => localStorage.getItem(key) === '{"contacts":[],"active":false}',
        BATTERY_ALERT_KEY,
      );
      assert.equal(await alertSwitch().isChecked(), false);
      assert.deepEqual(app.pageErrors, []);
    },
  );
});
