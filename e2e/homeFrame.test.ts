import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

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

// A text, not a function: the test runner's compiler would wrap the inner functions in a
// helper that does not exist in the page. Shifts right after a tap or a key are not counted,
// as the browser's own layout-shift score does not count them.
const WATCH_LAYOUT_SHIFTS = `(() => {
  window.__layoutShifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      const moved = (entry.sources || []).map((source) => {
        const node = source.node;
        const name = !node ? '?' : !node.getAttribute ? node.nodeName :
          node.getAttribute('data-testid') || node.getAttribute('aria-label') ||
          node.nodeName + ' "' + (node.textContent || '').slice(0, 40) + '"';
        const box = (rect) => [rect.x, rect.y, rect.width, rect.height].map(Math.round).join(',');
        return name + ' from ' + box(source.previousRect) + ' to ' + box(source.currentRect);
      });
      window.__layoutShifts.push({ value: entry.value, moved });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

interface LayoutShift {
  value: number;
  moved: string[];
}

/** The shifts seen so far, once the browser has drawn two more frames and reported them. */
async function layoutShifts(page: Page): Promise<LayoutShift[]> {
  return page.evaluate(`new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() =>
      resolve(window.__layoutShifts), 0))))`);
}

async function homeFrameDrawn(page: Page, circleName: string | RegExp): Promise<void> {
  await page.getByTestId('home').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: circleName }).first().waitFor();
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
}

describe('the home frame on a return visit', () => {
  let server: RunningServer;
  let app: OpenBrowser | undefined;
  let token: string;

  before(async () => {
    server = await startServer();
    app = await openApp(server, { storage: INTRODUCTIONS_SEEN });
    const { page, context } = app;
    await page.getByTestId('home').waitFor({ timeout: 60_000 });
    token = await storedToken(page);
    const family = await makeCircle(server, token, 'Family');
    // Picked, so that the answer that brings a second circle keeps it shown.
    await page.evaluate(
      (id) => localStorage.setItem('activeCircleId', JSON.stringify(id)),
      family.id,
    );
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.getByRole('button', { name: 'Choose a circle (Family)' }).waitFor({
      timeout: 60_000,
    });
    await context.addInitScript(WATCH_LAYOUT_SHIFTS);
  });
  after(async () => {
    await app?.close();
    await server.close();
  });

  it(
    'is drawn from the kept circles and filled in by the answers without a layout shift',
    { timeout: 180_000 },
    async () => {
      const { page } = app!;
      // Only the server knows of it: the kept list is shown first, the answer brings it.
      await makeCircle(server, token, 'School');
      await page.reload();
      await homeFrameDrawn(page, 'Choose a circle (Family)');
      await page.getByRole('button', { name: 'Members of Family' }).waitFor();
      await page.waitForFunction(() => localStorage.getItem('CIRCLES')?.includes('School'), {
        timeout: 30_000,
      });
      // A button once the profile has answered, a picture before.
      await page.getByRole('button', { name: 'My position', exact: true }).waitFor({
        timeout: 30_000,
      });
      assert.deepEqual(await layoutShifts(page), []);
      assert.deepEqual(app!.pageErrors.map(String), []);
    },
  );

  it(
    'is drawn from what the device kept while the server cannot be reached',
    { timeout: 180_000 },
    async () => {
      const { page, context } = app!;
      await context.setOffline(true);
      await page.reload();
      // Every part of the frame, from the kept sign-in, circles, profile and cards.
      await homeFrameDrawn(page, 'Choose a circle (Family)');
      await page.getByRole('button', { name: 'Members of Family' }).waitFor();
      const area = await page.getByTestId('home-map-area').boundingBox();
      assert.ok(area && area.width > 0 && area.height > 0, 'the map has its place');
      // Read before the offline banner, which takes its place above the page when it comes.
      assert.deepEqual(await layoutShifts(page), []);
      await page.getByRole('alert', { name: NO_CONNECTION }).waitFor({ timeout: 30_000 });

      await context.setOffline(false);
      assert.deepEqual(app!.pageErrors.map(String), []);
    },
  );
});
