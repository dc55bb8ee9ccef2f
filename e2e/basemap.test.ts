import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { loadConfig, REPOSITORY_ROOT } from '../server/src/config.ts';
import {
  creditsUncovered,
  INTRODUCTIONS_SEEN,
  launchBrowser,
  startServer,
  type RunningServer,
} from './harness.ts';

// Kept after the run, for a person to look at: test-results/ is not in the repository.
const SCREENSHOTS = join(REPOSITORY_ROOT, 'test-results', 'basemap');
// One grey pixel, what a tile server would send.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVQI12NoAAAAggCB3UNq9AAAAABJRU5ErkJggg==',
  'base64',
);
const BASEMAP_PATHS = '.leaflet-basemap-pane svg path';

/** Whether the marker is drawn on top at its own centre, nothing of the map over it. */
async function markerOnTop(page: Page, label: string): Promise<boolean> {
  return page.evaluate((name) => {
    const marker = document.querySelector(`[data-testid="home-map"] [aria-label="${name}"]`);
    if (!marker) return false;
    const box = marker.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && marker.contains(hit);
  }, label);
}

/** Waits until the marker's point, the middle of its lower edge, stands on the drawn land. */
async function waitForMarkerOnLand(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    ([name, paths]) => {
      const marker = document.querySelector(`[data-testid="home-map"] [aria-label="${name}"]`);
      const land = document.querySelector<SVGPathElement>(`[data-testid="home-map"] ${paths}`);
      const toLand = land?.ownerSVGElement?.getScreenCTM()?.inverse();
      if (!marker || !land || !toLand) return false;
      const box = marker.getBoundingClientRect();
      const foot = new DOMPoint(box.left + box.width / 2, box.bottom).matrixTransform(toLand);
      return land.isPointInFill(foot);
    },
    [label, BASEMAP_PATHS] as const,
    { timeout: 30_000 },
  );
}

/** The stacking order Leaflet gives one of the map's panes. */
async function paneLayer(page: Page, pane: string): Promise<number> {
  return page.evaluate(
    (selector) => Number(getComputedStyle(document.querySelector(selector)!).zIndex),
    `[data-testid="home-map"] .leaflet-${pane}-pane`,
  );
}

describe('the web map where its tiles do not arrive', () => {
  let server: RunningServer;
  // The page's policy lets the tiles be asked for, as in a real deployment: only the route fails.
  const { pageOrigins } = loadConfig();
  const tileOrigin = pageOrigins.images[0];

  before(async () => {
    assert.ok(tileOrigin, 'the build draws its map from tiles elsewhere');
    await mkdir(SCREENSHOTS, { recursive: true });
    server = await startServer({ pageOrigins });
  });
  after(async () => {
    await server.close();
  });

  for (const { locale, ownMarker, zoomOut, file } of [
    { locale: 'en-US', ownMarker: 'My position', zoomOut: 'Zoom out', file: 'en.png' },
    { locale: 'fr-FR', ownMarker: 'Ma position', zoomOut: 'Zoom arrière', file: 'fr.png' },
  ]) {
    it(
      `draws its own world under the markers, and the tiles over it once they are back (${locale})`,
      { timeout: 120_000 },
      async () => {
        const opened = await launchBrowser({ locale, storage: INTRODUCTIONS_SEEN });
        try {
          const { context, page } = opened;
          let refused = 0;
          await context.route(`${tileOrigin}/**`, (route) => {
            refused += 1;
            return route.abort('connectionrefused');
          });
          await page.goto(server.url);

          const map = page.getByTestId('home-map');
          await map.locator(BASEMAP_PATHS).first().waitFor({ state: 'attached', timeout: 60_000 });
          await map.locator(`[aria-label="${ownMarker}"]`).waitFor({ timeout: 30_000 });
          // Paris is on land, the first path: the map has found the person and drawn the world.
          await waitForMarkerOnLand(page, ownMarker);
          assert.ok(refused > 0, 'the map asked for tiles first');
          assert.ok(await markerOnTop(page, ownMarker), 'the own marker is drawn over the world');
          const credits = map.locator('.leaflet-control-attribution');
          await credits.getByText(/Natural Earth/).waitFor();
          assert.ok(await creditsUncovered(page), 'no panel or card covers the credits');
          await page.screenshot({ path: join(SCREENSHOTS, file), animations: 'disabled' });

          // Further out, the countries' borders show.
          for (let press = 0; press < 7; press += 1) {
            await page.getByRole('button', { name: zoomOut, exact: true }).click();
          }
          // Once a border shows and the map has stopped moving between two looks.
          await page.waitForFunction(
            (paths) => {
              const drawn = document.querySelectorAll(`[data-testid="home-map"] ${paths}`);
              const borders = drawn[1]?.getAttribute('d') ?? '';
              const seen = window as unknown as { bordersBefore?: string };
              const steady = borders === seen.bordersBefore;
              seen.bordersBefore = borders;
              return steady && borders.includes('L');
            },
            BASEMAP_PATHS,
            { timeout: 30_000, polling: 300 },
          );
          await page.screenshot({
            path: join(SCREENSHOTS, file.replace('.png', '-further.png')),
            animations: 'disabled',
          });

          // The tile service answers again; the browser tells the page it is back online.
          await context.unrouteAll({ behavior: 'wait' });
          await context.route(`${tileOrigin}/**`, (route) =>
            route.fulfill({ contentType: 'image/png', body: TILE }),
          );
          await context.setOffline(true);
          await context.setOffline(false);
          await map.locator('.leaflet-tile-pane img.leaflet-tile-loaded').first().waitFor();
          assert.ok(
            (await paneLayer(page, 'tile')) > (await paneLayer(page, 'basemap')),
            'the tiles are drawn over the world',
          );
          assert.ok(await markerOnTop(page, ownMarker), 'the own marker stays on top');
          assert.deepEqual(opened.pageErrors.map(String), []);
        } finally {
          await opened.close();
        }
      },
    );
  }
});
