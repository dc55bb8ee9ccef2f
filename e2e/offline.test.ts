/*
 * Checks what the app shows, and how often it calls, while its server cannot be reached. The first
 * suite cuts the network after a normal start and steps the page's own clock, so the times it
 * compares are all read from that clock. The second runs in real time and blocks chosen calls from
 * the first load, while the page itself still comes from the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  callApi,
  INTRODUCTIONS_SEEN,
  launchBrowser,
  openApp,
  pageFetches,
  runPageClock,
  startServer,
  storedToken,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

const UNREACHABLE = 'Kinvue cannot reach its server';

/**
 * Evaluated in the page, because the stepped clock there can differ from the time in the test
 * process.
 */
const pageNow = (page: Page) => page.evaluate<number>('Date.now()');

/** The server's calls the page has made in [from, to) of its clock. */
async function serverCallsBetween(page: Page, from: number, to: number) {
  const made = await pageFetches(page);
  // A call at `from` counts and one at `to` does not. The pattern keeps paths such as
  // `/api/circle` and `/log`, and leaves out the page's own scripts and images.
  return made.filter((r) => r.time >= from && r.time < to && /^\/(api|log)\b/.test(r.path));
}

describe('without the server', () => {
  let server: RunningServer;
  let app: OpenBrowser | undefined;

  before(async () => {
    server = await startServer();
  });
  after(async () => {
    // `app` is still undefined if the browser failed to open; the server must be closed even then.
    await app?.close();
    await server.close();
  });

  it(
    'says so with the time of the positions shown, tries at most once per 5 s after 30 s, and says nothing within 5 s of its return',
    { timeout: 180_000 },
    async () => {
      app = await openApp(server, { storage: INTRODUCTIONS_SEEN, pageClock: true });
      const { page, context } = app;
      await runPageClock(page, 2_000);
      const token = await storedToken(page);
      const created = await callApi(server, 'POST', '/api/circle', {
        token,
        body: { name: 'Family' },
      });
      assert.equal(created.status, 200);
      // The next circle poll brings the circle, and its members with their positions.
      await runPageClock(page, 12_000);
      await page.getByTestId('home').waitFor();
      const membersReads = (await pageFetches(page)).filter((r) =>
        /^\/api\/circle\/[^/]+\/user$/.test(r.path),
      );
      assert.ok(membersReads.length > 0, 'the members were read');
      // The latest read of the members dates the positions on screen, so the banner must quote
      // this time and not that of the loss.
      const positionsAt = membersReads.at(-1)!.time;
      // Formatted inside the page, so that the time zone is the one the banner uses.
      const shownTime = await page.evaluate(
        (at) => new Date(at).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }),
        positionsAt,
      );
      const banner = page.getByRole('alert', {
        name: `No connection — positions from ${shownTime}`,
      });
      assert.equal(await banner.count(), 0);

      // The app learns of it at its next call, a circle poll at the latest.
      await context.setOffline(true);
      const offlineAt = await pageNow(page);
      // Steps of 250 ms measure the delay to within a quarter of a second. The loop's 15 s ceiling
      // lies above the 12.5 s allowed, so a late banner is reported with its delay.
      while ((await banner.count()) === 0 && (await pageNow(page)) - offlineAt < 15_000) {
        await runPageClock(page, 250);
      }
      const shownAfter = (await pageNow(page)) - offlineAt;
      assert.ok(shownAfter <= 12_500, `the banner came ${shownAfter} ms after the loss`);
      const [firstFailure] = await serverCallsBetween(page, offlineAt, Infinity);
      assert.ok(firstFailure, 'the app tried the server');

      // Moves the clock to exactly 60 s after the first failed call, less what has already passed:
      // with a failure at 10,000 and the clock at 12,000, it runs 58,000 ms.
      await runPageClock(page, firstFailure.time + 60_000 - (await pageNow(page)));
      const calls = await serverCallsBetween(
        page,
        firstFailure.time + 30_000,
        firstFailure.time + 60_000,
      );
      assert.ok(calls.length >= 4, `the app still tries the server: ${calls.length} calls`);
      // One call per 5 s fits at most six times in the window, at 30, 35, 40, 45, 50 and 55 s; one
      // at 60 s falls outside it.
      assert.ok(calls.length <= 6, `${calls.length} calls in 30 s`);
      // `slice(1)` shifts the index by one, so `calls[i]` is the call just before `r`. The gaps
      // are needed because six calls in a burst would pass the count.
      const gaps = calls.slice(1).map((r, i) => r.time - calls[i]!.time);
      for (const gap of gaps) assert.ok(gap >= 5_000, `calls ${gap} ms apart`);
      assert.ok(await banner.isVisible(), 'still offline, still said');

      await context.setOffline(false);
      const backAt = await pageNow(page);
      while ((await banner.count()) > 0 && (await pageNow(page)) - backAt < 10_000) {
        await runPageClock(page, 250);
      }
      const gone = (await pageNow(page)) - backAt;
      assert.ok(gone <= 5_000, `the banner went ${gone} ms after the return`);
      assert.equal(await page.getByRole('alert').count(), 0);

      assert.deepEqual(app.pageErrors.map(String), []);
    },
  );
});

describe('a first start without the server', () => {
  let server: RunningServer;
  const browsers: OpenBrowser[] = [];

  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await Promise.all(browsers.map((browser) => browser.close()));
    await server.close();
  });

  /** The page, loaded from the server, with the calls to it answered by `answer` until released. */
  async function openWithServerCalls(answer: 'unreachable' | 'refused sign-in') {
    const person = await launchBrowser({ storage: INTRODUCTIONS_SEEN });
    browsers.push(person);
    // The first case cuts off every API call; the second touches sign-in alone and lets the others
    // through to the server.
    const pattern = answer === 'unreachable' ? '**/api/**' : '**/api/login';
    await person.page.route(pattern, (route) =>
      answer === 'unreachable'
        ? route.abort('connectionrefused')
        : route.fulfill({ status: 500, json: { statusCode: 500, error: 'Internal Server Error' } }),
    );
    // The route is in place before the page loads; the other way round, the first sign-in could
    // reach the server.
    await person.page.goto(server.url);
    return { ...person, release: () => person.page.unroute(pattern) };
  }

  it(
    'says the server cannot be reached within 10 s, and Retry enters the app once it is back',
    { timeout: 90_000 },
    async () => {
      const { page, pageErrors, release } = await openWithServerCalls('unreachable');
      const shownAfter = Date.now();
      await page.getByText(UNREACHABLE).waitFor({ timeout: 12_000 });
      // Timing starts once `goto` has returned, so loading is not counted. The limit allows 1 s
      // beyond the 10 s in the test's name.
      assert.ok(Date.now() - shownAfter <= 11_000, 'said within a short try');
      assert.equal(await page.getByTestId('home').count(), 0);

      await release();
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByTestId('home').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText(UNREACHABLE).isVisible(), false);
      // The count of 1 holds only while this test is the first here to sign anyone in: the next
      // one shares the server and adds a user.
      const [users] = server.query<{ n: number }>('SELECT COUNT(*) AS n FROM users');
      assert.equal(users?.n, 1, 'signed in once the server answered');
      assert.deepEqual(pageErrors.map(String), []);
    },
  );

  it(
    'never draws a refused sign-in as an empty home, and enters by itself once sign-in works',
    { timeout: 90_000 },
    async () => {
      const { page, pageErrors, release } = await openWithServerCalls('refused sign-in');
      await page.getByText(UNREACHABLE).waitFor({ timeout: 12_000 });
      assert.equal(await page.getByTestId('home').count(), 0);
      await page.getByRole('button', { name: 'Retry' }).waitFor();

      // Retry was awaited but is not pressed, so reaching home within the minute below has to come
      // from the app's own new attempt.
      await release();
      await page.getByTestId('home').waitFor({ timeout: 60_000 });
      assert.deepEqual(pageErrors.map(String), []);
    },
  );
});
