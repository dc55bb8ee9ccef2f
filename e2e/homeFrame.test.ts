import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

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

// Every frame the browser draws, from the page's first: whether the kept drawing of the home
// is on it, and whether the app's own home is.
const WATCH_FRAMES = `(() => {
  window.__frames = [];
  const shows = (root) => !!root && [...root.querySelectorAll('button')].some((button) =>
    button.textContent === 'Locate by SMS' && button.getBoundingClientRect().height > 0);
  const look = () => {
    window.__frames.push({
      kept: shows(document.getElementById('home-frame')),
      app: shows(document.getElementById('root')),
    });
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

interface DrawnFrame {
  kept: boolean;
  app: boolean;
}

/** Holds the app's script back until `release` is called, as a slow network would. */
async function holdAppScript(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const box = async (page: Page, within: string, text: string) =>
  page.locator(within).getByText(text, { exact: true }).first().boundingBox();

describe('the home as the last visit left it', () => {
  let server: RunningServer;
  let app: OpenBrowser | undefined;
  const CARD = 'Did you receive a code to join the circle? Enter it here';

  before(async () => {
    server = await startServer();
    // Without the worker, so that the app's script can be held back on its way.
    app = await openApp(server, { storage: INTRODUCTIONS_SEEN, noServiceWorker: true });
    const { page, context } = app;
    await page.getByTestId('home').getByText(CARD).waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => localStorage.getItem('HOME_FRAME'), undefined, {
      timeout: 30_000,
    });
    await context.addInitScript(WATCH_FRAMES);
  });
  after(async () => {
    await app?.close();
    await server.close();
  });

  it(
    'is drawn before the app has loaded and handed over to it in place, never a frame without a home',
    { timeout: 180_000 },
    async () => {
      const { page, context } = app!;
      const release = await holdAppScript(context);
      await page.reload({ waitUntil: 'commit' });
      const kept = page.locator('#home-frame');
      await kept.getByText('Locate by SMS', { exact: true }).first().waitFor();
      await kept.getByText(CARD).waitFor();
      const before = {
        button: await box(page, '#home-frame', 'Locate by SMS'),
        card: await box(page, '#home-frame', CARD),
      };
      release();
      await page.getByTestId('home').getByRole('button', { name: 'Locate by SMS' }).waitFor();
      await kept.waitFor({ state: 'detached', timeout: 30_000 });

      assert.deepEqual(
        { button: await box(page, '#root', 'Locate by SMS'), card: await box(page, '#root', CARD) },
        before,
        'the app draws its home where the kept one was',
      );
      const frames: DrawnFrame[] = await page.evaluate('window.__frames');
      const first = frames.findIndex((frame) => frame.kept || frame.app);
      assert.ok(first >= 0 && frames[first]!.kept, 'the kept home comes first');
      const gaps = frames.slice(first).filter((frame) => !frame.kept && !frame.app);
      assert.equal(gaps.length, 0, 'no frame shows neither home');
      assert.deepEqual(app!.pageErrors.map(String), []);
      await context.unrouteAll();
    },
  );

  it('does not lose a tap made on it before the app was ready', { timeout: 180_000 }, async () => {
    const { page, context } = app!;
    const release = await holdAppScript(context);
    await page.reload({ waitUntil: 'commit' });
    const button = await box(page, '#home-frame', 'Locate by SMS');
    assert.ok(button, 'the kept home shows its main button');
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    release();
    await page.getByRole('heading', { name: 'Locate by SMS' }).waitFor({ timeout: 60_000 });
    await context.unrouteAll();
  });
});
