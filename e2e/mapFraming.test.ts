import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  callApi,
  makeCircle,
  INTRODUCTIONS_SEEN,
  openApp,
  openAppAsAnotherPerson,
  startServer,
  storedToken,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
// About 1 km east: at the map's starting zoom the two markers would cover each other.
const KM_EAST = { latitude: 48.8566, longitude: 2.3659 };
// About 20 km north, far off the map framed on the first two.
const FAR_NORTH = { latitude: 49.04, longitude: 2.37 };

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The map's box and each named marker's, as drawn on the page. */
async function markerBoxes(page: Page, labels: string[]) {
  const box = async (locator: Locator): Promise<Box | undefined> => {
    if ((await locator.count()) !== 1) return undefined;
    const drawn = await locator.boundingBox();
    if (!drawn) return undefined;
    const { x, y, width, height } = drawn;
    return { left: x, top: y, right: x + width, bottom: y + height };
  };
  const map = page.getByTestId('home-map');
  return {
    map: await box(map),
    markers: await Promise.all(labels.map((name) => box(map.locator(`[aria-label="${name}"]`)))),
  };
}

const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left &&
  inner.right <= outer.right &&
  inner.top >= outer.top &&
  inner.bottom <= outer.bottom;

const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Where a marker stands: the middle of its lower edge, while it is not set apart. */
const foot = (box: Box) => ({ x: (box.left + box.right) / 2, y: box.bottom });

async function waitUntil(what: string, check: () => Promise<boolean>, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until `check` has held for a while on end, as it does once the map stops moving. */
async function waitUntilSteady(
  what: string,
  check: () => Promise<boolean>,
  steadyMs = 800,
  timeoutMs = 30_000,
) {
  let since: number | undefined;
  await waitUntil(
    what,
    async () => {
      if (!(await check())) {
        since = undefined;
        return false;
      }
      since ??= Date.now();
      return Date.now() - since >= steadyMs;
    },
    timeoutMs,
  );
}

/** Whether a person sees the marker's picture: nothing over the heart of it. */
async function seen(page: Page, label: string): Promise<boolean> {
  return page
    .getByTestId('home-map')
    .locator(`[aria-label="${label}"]`)
    .evaluate((marker) => {
      const { left, top, width } = marker.getBoundingClientRect();
      const hit = document.elementFromPoint(left + width / 2, top + 30);
      return hit !== null && marker.contains(hit);
    });
}

/**
 * Waits until every named marker is on the still map, inside it, uncovered by the panels,
 * and none covers another.
 */
async function waitForFramed(page: Page, labels: string[], what: string) {
  await waitUntilSteady(
    what,
    async () => {
      const { map, markers } = await markerBoxes(page, labels);
      if (!map || markers.some((marker) => !marker)) return false;
      const drawn = markers as Box[];
      if (!drawn.every((marker) => inside(marker, map))) return false;
      if (!drawn.every((a, i) => drawn.every((b, j) => i === j || !overlap(a, b)))) return false;
      for (const label of labels) if (!(await seen(page, label))) return false;
      return true;
    },
    1_500,
    60_000,
  );
}

async function footDistance(page: Page, a: string, b: string): Promise<number> {
  const { markers } = await markerBoxes(page, [a, b]);
  const [one, two] = markers as Box[];
  return Math.hypot(foot(one!).x - foot(two!).x, foot(one!).y - foot(two!).y);
}

/** Waits for a map move to end with two markers about `expected` pixels apart. */
async function waitForDistance(page: Page, a: string, b: string, expected: number, what: string) {
  await waitUntil(what, async () => {
    const distance = await footDistance(page, a, b);
    return Math.abs(distance / expected - 1) < 0.08;
  });
}

describe('the home map frames the circle', () => {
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
    'shows two people 1 km apart named and apart, zooms by its buttons, and brings in a member who joins later',
    { timeout: 240_000 },
    async () => {
      const ana = await openApp(server, { ...PARIS, storage: INTRODUCTIONS_SEEN });
      browsers.push(ana);
      const bea = await openAppAsAnotherPerson(ana.browser, server, {
        ...KM_EAST,
        storage: INTRODUCTIONS_SEEN,
      });
      const anaToken = await storedToken(ana.page);
      const beaToken = await storedToken(bea.page);
      await callApi(server, 'POST', '/api/me', { token: anaToken, body: { firstName: 'Ana' } });
      await callApi(server, 'POST', '/api/me', {
        token: beaToken,
        body: { firstName: 'Bea', lastName: 'Martin' },
      });
      const family = await makeCircle(server, anaToken, 'Family');
      await family.join(beaToken);

      const { page } = ana;
      const map = page.getByTestId('home-map');
      await map.getByRole('button', { name: 'Bea Martin' }).waitFor({ timeout: 60_000 });
      // Each marker carries its name where everyone can read it.
      await map.getByText('Bea', { exact: true }).waitFor();
      await map.getByText('My position', { exact: true }).waitFor();
      await waitForFramed(page, ['My position', 'Bea Martin'], 'Ana and Bea are framed');
      const framed = await footDistance(page, 'My position', 'Bea Martin');
      assert.ok(framed > 150, `the two are drawn ${framed} px apart`);

      const zoomIn = page.getByRole('button', { name: 'Zoom in', exact: true });
      const zoomOut = page.getByRole('button', { name: 'Zoom out', exact: true });
      const showEveryone = page.getByRole('button', { name: 'Show everyone', exact: true });
      await zoomIn.click();
      await waitForDistance(page, 'My position', 'Bea Martin', framed * 2, 'zoomed in');
      await zoomOut.click();
      await waitForDistance(page, 'My position', 'Bea Martin', framed, 'zoomed back out');

      // Far enough out, the two markers would cover each other: they are set apart instead.
      await zoomOut.click();
      await waitForDistance(page, 'My position', 'Bea Martin', framed / 2, 'zoomed out once');
      await zoomOut.click();
      // A map in motion passes through that spacing too: it must hold once the map is still.
      await waitUntilSteady('the markers are set apart', async () => {
        const { markers } = await markerBoxes(page, ['My position', 'Bea Martin']);
        const [one, two] = markers as Box[];
        const apart = Math.abs(foot(one!).x - foot(two!).x);
        return !overlap(one!, two!) && apart < framed / 2 - 5;
      });

      // "Show everyone" from the keyboard frames them again as at the start.
      await showEveryone.focus();
      await page.keyboard.press('Enter');
      await waitForDistance(page, 'My position', 'Bea Martin', framed, 'framed again');

      // Moved by hand, the map still brings in someone who joins the circle.
      await zoomIn.click();
      await waitForDistance(page, 'My position', 'Bea Martin', framed * 2, 'zoomed in by hand');
      const cy = await openAppAsAnotherPerson(ana.browser, server, {
        ...FAR_NORTH,
        storage: INTRODUCTIONS_SEEN,
      });
      const cyToken = await storedToken(cy.page);
      await callApi(server, 'POST', '/api/me', { token: cyToken, body: { firstName: 'Cy' } });
      await family.join(cyToken);
      await map.getByRole('button', { name: 'Cy' }).waitFor({ timeout: 60_000 });
      await waitForFramed(page, ['My position', 'Bea Martin', 'Cy'], 'Cy is brought into view');

      assert.deepEqual([...ana.pageErrors, ...bea.pageErrors, ...cy.pageErrors].map(String), []);
    },
  );
});
