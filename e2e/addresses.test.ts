/*
 * Checks that the address, the screen shown and the browser's history stay in step. `shows` is the
 * common step: it waits for an address and then for the screen that belongs to it. The first two
 * tests use the same page one after the other, while the last two open contexts of their own,
 * whose history holds no earlier visit to the app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  INTRODUCTIONS_SEEN,
  openApp,
  openContext,
  openFromFooter,
  startServer,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

/**
 * Compared with `===`, so the dash and the spaces must be exactly those of the page's title.
 */
const HOME_TAB = 'Kinvue – Map';

describe('every screen has an address', () => {
  let server: RunningServer;
  let app: OpenBrowser;

  before(async () => {
    server = await startServer();
    app = await openApp(server, { storage: INTRODUCTIONS_SEEN });
  });
  after(async () => {
    await app?.close();
    await server?.close();
  });

  /** The address and what the person sees agree: the screen's heading, or the home map. */
  async function shows(page: Page, path: string, heading: string | null) {
    // The whole address is compared, so a leftover query string would not match. `path` brings its
    // own leading slash.
    await page.waitForURL(server.url + path, { timeout: 60_000 });
    if (heading === null) {
      await page.getByTestId('home').waitFor({ timeout: 60_000 });
      // Polled rather than read once, since the title may change after the map appears.
      await page.waitForFunction((title) => document.title === title, HOME_TAB);
    } else {
      await page.getByRole('heading', { name: heading, exact: true }).waitFor({ timeout: 60_000 });
    }
  }

  it('moves Back and Forward through three screens', { timeout: 120_000 }, async () => {
    const { page } = app;
    await shows(page, '/', null);
    await openFromFooter(page, 'Settings');
    await shows(page, '/settings', 'Settings');
    await page.getByRole('button', { name: 'Manage my profile' }).click();
    await shows(page, '/settings/profile', 'Manage my profile');

    // The history now holds `/`, `/settings` and `/settings/profile`; two steps back and two
    // forward must pass through each of them in order.
    await page.goBack();
    await shows(page, '/settings', 'Settings');
    await page.goBack();
    await shows(page, '/', null);
    await page.goForward();
    await shows(page, '/settings', 'Settings');
    await page.goForward();
    await shows(page, '/settings/profile', 'Manage my profile');
    assert.deepEqual(app.pageErrors.map(String), []);
  });

  it(
    'stays on Settings through a reload, its tab named, Back then leading Home',
    {
      timeout: 120_000,
    },
    async () => {
      const { page } = app;
      // The first test leaves this page on the profile screen, so this one begins by loading home
      // again.
      await page.goto(server.url);
      await openFromFooter(page, 'Settings');
      await shows(page, '/settings', 'Settings');
      await page.reload();
      await shows(page, '/settings', 'Settings');
      await page.waitForFunction(() => document.title === 'Settings');

      await page.goBack();
      await shows(page, '/', null);
      assert.deepEqual(app.pageErrors.map(String), []);
    },
  );

  it('opens a new tab on its address, with Home one step back', { timeout: 120_000 }, async () => {
    const person = await openContext(app.browser, { storage: INTRODUCTIONS_SEEN });
    try {
      await person.page.goto(`${server.url}/settings/profile`);
      await shows(person.page, '/settings/profile', 'Manage my profile');
      // This test never visited Home, so the app itself must have placed it beneath the profile.
      // Back skips Settings here, unlike in the first test, where Settings had really been opened.
      await person.page.goBack();
      await shows(person.page, '/', null);
      assert.deepEqual(person.pageErrors.map(String), []);
    } finally {
      await person.context.close();
    }
  });

  it(
    'lands on Home from an unknown address and from a screen it cannot open',
    {
      timeout: 120_000,
    },
    async () => {
      const person = await openContext(app.browser, { storage: INTRODUCTIONS_SEEN });
      try {
        await person.page.goto(`${server.url}/no/such/screen`);
        await shows(person.page, '/', null);
        // Ending on `/` also means that the message and contact ids have gone from the address.
        await person.page.goto(`${server.url}/share/countdown?message=Help&contactIds=c1`);
        await shows(person.page, '/', null);
        assert.deepEqual(person.pageErrors.map(String), []);
      } finally {
        await person.context.close();
      }
    },
  );
});
