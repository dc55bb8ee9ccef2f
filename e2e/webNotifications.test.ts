/*
 * Follows the notification card from the tap to the server's database, once with the permission
 * granted and once with it refused. A script put into the page replaces the browser's permission
 * question and push service, so the test decides the answer. Both tests share one server and its
 * subscription table, and are told apart by their endpoints.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  creditsUncovered,
  INTRODUCTIONS_SEEN,
  openApp,
  startServer,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

const ENDPOINT = 'https://fcm.googleapis.com/fcm/send/e2e-browser-1';
const CARD = 'Turn on notifications';

/**
 * A browser whose notification question is still open and answers `answer` when asked; its
 * push service, which cannot be reached here, hands out a subscription at once.
 */
function browserThatAnswers(answer: 'granted' | 'denied', endpoint: string): string {
  // Built as source text because it runs in the page, where this function's variables do not
  // exist; JSON.stringify writes them in as quoted literals. The permission stays 'default' until
  // requestPermission is called, and getSubscription gives null until subscribe is. Both start
  // over on each page load.
  return `(() => {
    let permission = 'default';
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
    Notification.requestPermission = () => { permission = ${JSON.stringify(answer)}; return Promise.resolve(permission); };
    const subscription = {
      endpoint: ${JSON.stringify(endpoint)},
      expirationTime: null,
      toJSON() { return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'BPcm1Xb5ajvT4M3ZY2wq9m7W9E9YlQJYqDdyH9YtM1xQ3E8x0cQJpX6b3hmmVKBBq2qZ0cP5a5R2wE5cY3m0fFQ', auth: 'Xn8J2v0d7Cq3yWkQ4x1Rzg' } }; },
      unsubscribe: () => Promise.resolve(true),
    };
    let subscribed = null;
    PushManager.prototype.subscribe = function () { subscribed = subscription; return Promise.resolve(subscription); };
    PushManager.prototype.getSubscription = function () { return Promise.resolve(subscribed); };
  })();`;
}

describe('turning on notifications in the browser', () => {
  let server: RunningServer;
  const opened: OpenBrowser[] = [];

  before(async () => {
    server = await startServer();
  });
  after(async () => {
    for (const browser of opened) await browser.close();
    // If the server failed to start, the variable is still unset, and the optional call keeps this
    // hook from adding a second error.
    await server?.close();
  });

  async function openWith(answer: 'granted' | 'denied', endpoint: string) {
    const app = await openApp(server, { storage: INTRODUCTIONS_SEEN });
    opened.push(app);
    // An init script takes effect only on page loads that follow it. openApp has already loaded
    // the page, hence the reload.
    await app.context.addInitScript(browserThatAnswers(answer, endpoint));
    await app.page.reload();
    await app.page.getByTestId('home').waitFor({ timeout: 60_000 });
    return app;
  }

  it(
    'asks only on a tap, then hands the subscription to the server',
    { timeout: 120_000 },
    async () => {
      const { page } = await openWith('granted', ENDPOINT);
      const card = page.getByRole('heading', { name: CARD });
      await card.waitFor({ timeout: 30_000 });
      // The card is on screen by now, so showing it has not put the question to the browser.
      assert.equal(await page.evaluate(() => Notification.permission), 'default');
      // Two cards stand over the map now: its credits still stand above them.
      assert.ok(await creditsUncovered(page), 'no card covers the map credits');

      await page.getByRole('button', { name: 'Turn on', exact: true }).click();
      // The table is read once, without retrying, so the card's disappearance serves as the sign
      // that the subscription has been stored.
      await card.waitFor({ state: 'detached', timeout: 30_000 });

      const userId = await page.evaluate(
        () => (JSON.parse(localStorage.getItem('token') ?? '{}') as { userId?: string }).userId,
      );
      const rows = server.query<{ endpoint: string; user_id: string }>(
        'SELECT endpoint, user_id FROM web_push_subscriptions',
      );
      // The query has no filter: a second row, or one under another user, fails the test.
      assert.deepEqual(rows, [{ endpoint: ENDPOINT, user_id: userId }]);
    },
  );

  it('says how to unblock when the question is refused', { timeout: 120_000 }, async () => {
    const { page } = await openWith('denied', `${ENDPOINT}-refused`);
    // The click waits for the button itself, so no separate wait for the card is needed.
    await page.getByRole('button', { name: 'Turn on', exact: true }).click({ timeout: 30_000 });
    await page
      .getByRole('alert')
      .filter({ hasText: 'Notifications are blocked for this site.' })
      .waitFor({ timeout: 30_000 });
    // Read after the alert has appeared; the offer to turn notifications on must be gone by then.
    assert.equal(await page.getByRole('button', { name: 'Turn on', exact: true }).count(), 0);
    // Only endpoints with this test's suffix count, as the granted test may have left its own row
    // in the table.
    assert.equal(
      server.query('SELECT endpoint FROM web_push_subscriptions WHERE endpoint LIKE ?', '%-refused')
        .length,
      0,
    );
  });
});
