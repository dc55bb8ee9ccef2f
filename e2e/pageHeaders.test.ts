import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../server/src/config.ts';
import {
  INTRODUCTIONS_SEEN,
  launchBrowser,
  openFromFooter,
  startServer,
  type RunningServer,
} from './harness.ts';

// One grey pixel, what a tile server would send.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVQI12NoAAAAggCB3UNq9AAAAABJRU5ErkJggg==',
  'base64',
);

// A text, not a function: the test runner's compiler would wrap a function's inner
// functions in a helper that does not exist in the page.
const COLLECT_VIOLATIONS = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.violatedDirective + ' ' + event.blockedURI);
  });
})();`;

describe("the app's page under the server's policy", () => {
  let server: RunningServer;
  // The origins the server takes from the same settings the web build was made with.
  const { pageOrigins } = loadConfig();

  before(async () => {
    server = await startServer({ pageOrigins });
  });
  after(async () => {
    await server.close();
  });

  it(
    'breaks no rule of it from the first start through the map and a screen change',
    { timeout: 180_000 },
    async () => {
      const opened = await launchBrowser({ storage: INTRODUCTIONS_SEEN });
      try {
        const { context, page } = opened;
        await context.addInitScript(COLLECT_VIOLATIONS);
        // Tiles are answered here, offline, once the page's policy let it ask for them.
        const tileOrigin = pageOrigins.images[0];
        assert.ok(tileOrigin, 'the build draws its map from tiles elsewhere');
        await context.route(`${tileOrigin}/**`, (route) =>
          route.fulfill({ contentType: 'image/png', body: TILE }),
        );
        const tileAsked = page.waitForRequest((request) => request.url().startsWith(tileOrigin), {
          timeout: 60_000,
        });

        const response = await page.goto(server.url);
        const headers = response?.headers() ?? {};
        assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
        assert.match(headers['content-security-policy'] ?? '', /script-src 'self'/);
        assert.equal(headers['referrer-policy'], 'no-referrer');

        await page.getByTestId('home-map').waitFor({ timeout: 60_000 });
        await tileAsked;
        await page.locator(`img[src^="${tileOrigin}"]`).first().waitFor({ timeout: 30_000 });
        await openFromFooter(page, 'Settings');
        await page.getByRole('heading', { name: 'Hello!' }).waitFor();
        await page.getByRole('button', { name: 'History', exact: true }).click();
        await page.getByTestId('history').waitFor({ timeout: 30_000 });

        assert.deepEqual(await page.evaluate('window.__violations'), []);
        assert.deepEqual(opened.pageErrors.map(String), []);
      } finally {
        await opened.close();
      }
    },
  );
});
