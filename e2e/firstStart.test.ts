/*
 * Opens the app with nothing in its storage against a server with an empty data folder, and
 * follows the start from sign-in through the first circle load to the tutorial.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp, startServer, type OpenBrowser, type RunningServer } from './harness.ts';

describe('first start', () => {
  let server: RunningServer;
  let app: OpenBrowser | undefined;

  before(async () => {
    server = await startServer();
  });
  after(async () => {
    // The app is undefined if opening it failed; the server must be closed even then.
    await app?.close();
    await server.close();
  });

  it(
    'loads the app, signs the device in and leaves the splash screen',
    { timeout: 90_000 },
    async () => {
      app = await openApp(server);

      const login = await server.waitForRequest('POST', '/api/login');
      assert.equal(login.status, 200);
      const [users] = server.query<{ n: number }>('SELECT COUNT(*) AS n FROM users');
      // One browser signing in to an empty database must give exactly one user; a second would
      // mean the device was registered twice.
      assert.equal(users?.n, 1, 'the server knows the device');

      // The splash screen waits for the first circle load before it moves on.
      const circles = await server.waitForRequest('GET', '/api/circle');
      assert.equal(circles.status, 200);
      await app.page
        .locator('[data-testid="splash"]')
        .waitFor({ state: 'hidden', timeout: 30_000 });
      // The very first start goes on to the tutorial.
      await app.page.locator('[data-testid="tutorial"]').waitFor({ state: 'visible' });

      assert.deepEqual(app.pageErrors.map(String), []);
    },
  );
});
