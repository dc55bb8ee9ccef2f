import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  INTRODUCTIONS_SEEN,
  makeCircle,
  openApp,
  startServer,
  storedToken,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

const NO_CONNECTION = /^No connection/;

describe('the home frame on a return visit', () => {
  let server: RunningServer;
  let app: OpenBrowser | undefined;

  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await app?.close();
    await server.close();
  });

  it(
    'is drawn from what the device kept while the server cannot be reached',
    { timeout: 180_000 },
    async () => {
      app = await openApp(server, { storage: INTRODUCTIONS_SEEN });
      const { page, context } = app;
      await page.getByTestId('home').waitFor({ timeout: 60_000 });
      await makeCircle(server, await storedToken(page), 'Family');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await page.getByRole('button', { name: 'Choose a circle (Family)' }).waitFor({
        timeout: 60_000,
      });

      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('home').waitFor({ timeout: 60_000 });
      // Every part of the frame, from the kept sign-in, profile and cards.
      await page.getByRole('button', { name: /^Choose a circle/ }).waitFor();
      await page
        .getByTestId('home')
        .getByRole('button', { name: 'Locate by SMS', exact: true })
        .waitFor();
      for (const name of ['Map', 'History', 'Settings']) {
        await page.getByRole('button', { name, exact: true }).waitFor();
      }
      await page.getByTestId('home-map-area').waitFor();
      await page
        .getByRole('button', {
          name: "Don't forget to add your first and last name to your profile.",
        })
        .waitFor();
      await page.getByRole('alert', { name: NO_CONNECTION }).waitFor({ timeout: 30_000 });
      const area = await page.getByTestId('home-map-area').boundingBox();
      assert.ok(area && area.width > 0 && area.height > 0, 'the map has its place');

      await context.setOffline(false);
      assert.deepEqual(app.pageErrors.map(String), []);
    },
  );
});
