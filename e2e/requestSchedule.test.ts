/*
 * Records the requests the app makes during a little over a minute of page time and checks their
 * number, spacing and content. The page's clock is moved by hand, so times are measured from the
 * sign-in and compared with pageNow, not with the test's own clock. A circle is created through
 * the API part-way, which splits the recorded polls into those before and after it. A local
 * geocoder with one fixed answer makes the reported address predictable.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  callApi,
  openApp,
  pageFetches,
  runPageClock,
  startServer,
  type OpenBrowser,
  type PageFetch,
  type RunningServer,
} from './harness.ts';

/**
 * Both the geocoder's reply and the address expected in the position report.
 */
const ADDRESS = '1 Rue de Rivoli, 75001 Paris';
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/** Stands in for the reverse-geocoding service the server forwards to. */
async function startFakeGeocoder(): Promise<{ url: string; server: Server }> {
  // Gives the same answer to any request, whatever its path or coordinates.
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ display_name: ADDRESS }));
  });
  // Port 0 lets the system pick a free one, which address() can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe("the app's requests over its first minute", () => {
  let server: RunningServer;
  let geocoder: { url: string; server: Server };
  let app: OpenBrowser | undefined;
  // Timed by the page's clock, which the test moves: a minute of the app's life in seconds.
  let made: PageFetch[] = [];
  // Filters whatever made holds at the moment of the call, so made must be refreshed from the page
  // first. A string has to equal the path; a pattern is tested against it.
  const requests = (method: string, path: string | RegExp) =>
    made.filter(
      (r) =>
        r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
    );
  // Times between neighbours: 0, 10,000 and 20,500 give 10,000 and 10,500. Fewer than two requests
  // give an empty list.
  const gaps = (list: PageFetch[]) => list.slice(1).map((r, i) => r.time - list[i]!.time);

  // The geocoder comes first because the server needs its address to start.
  before(async () => {
    geocoder = await startFakeGeocoder();
    server = await startServer({ nominatimUrl: geocoder.url });
  });
  after(async () => {
    await app?.close();
    await server.close();
    await new Promise((resolve) => geocoder.server.close(resolve));
  });

  it(
    'signs in once, polls circles and members, reports battery and position',
    { timeout: 120_000 },
    async () => {
      app = await openApp(server, { ...PARIS, pageClock: true });
      await runPageClock(app.page, 1_000);
      made = await pageFetches(app.page);
      // Zero point for the limits below.
      const started = requests('POST', '/api/login')[0]!.time;

      // Half-way through, a circle appears for this user: from then on every poll brings members.
      await runPageClock(app.page, started + 25_000 - (await pageNow(app)));
      const stored = await app.page.evaluate<string | null>("localStorage.getItem('token')");
      const token = JSON.parse(stored ?? '{}').id as string;
      const created = await callApi(server, 'POST', '/api/circle', {
        token,
        body: { name: 'Family' },
      });
      assert.equal(created.status, 200);
      // Taken from the page's clock, since the recorded requests carry that time too.
      const circleCreatedAt = await pageNow(app);
      // 25 s and 37 s pass the minute by about two seconds; inFirstMinute cuts the surplus off
      // again.
      await runPageClock(app.page, 37_000);
      made = await pageFetches(app.page);
      const until = started + 60_000;
      const inFirstMinute = (list: PageFetch[]) => list.filter((r) => r.time <= until);

      // The splash, the profile store, the circle store and the tracker all wanted a token at once.
      assert.equal(requests('POST', '/api/login').length, 1, 'one merged sign-in');
      assert.ok(requests('GET', '/api/me').length >= 1, 'the own record is loaded');

      const polls = inFirstMinute(requests('GET', '/api/circle'));
      assert.ok(polls[0]!.time - started < 2_000, 'the first circle load comes at once');
      // Ten seconds apart, polls fall at about 0, 10 and so on up to 60; whether the seventh still
      // counts depends on a few milliseconds.
      assert.ok(polls.length >= 6 && polls.length <= 7, `${polls.length} circle polls in a minute`);
      for (const gap of gaps(polls)) assert.ok(gap > 9_000 && gap < 11_500, `poll gap ${gap} ms`);

      const members = requests('GET', /^\/api\/circle\/[^/]+\/user$/);
      const pollsBeforeCircle = polls.filter((r) => r.time < circleCreatedAt);
      // every() also passes on an empty list; the count of members loads further down rules that
      // case out.
      assert.ok(
        members.every((r) => r.time > circleCreatedAt),
        'no members request under the default circle',
      );
      const pollsWithCircle = requests('GET', '/api/circle').filter(
        (r) => r.time > circleCreatedAt,
      );
      assert.ok(pollsBeforeCircle.length >= 2);
      // The last poll may have been recorded before its members request went out, hence one less
      // is accepted.
      assert.ok(
        members.length >= pollsWithCircle.length - 1,
        `${members.length} members loads after ${pollsWithCircle.length} polls with a circle`,
      );

      // Battery and position go to the same address and are told apart by the fields in the body.
      const meUpdates = requests('POST', '/api/me');
      const batteryReports = inFirstMinute(meUpdates.filter((r) => hasField(r.body, 'battery')));
      assert.ok(batteryReports[0]!.time - started < 2_000, 'the battery is reported at once');
      assert.equal(batteryReports.length, 2, 'then once a minute');
      for (const report of batteryReports) {
        const { battery } = report.body as { battery: number };
        // The lower bound catches a level sent as a fraction: a full battery would then arrive as
        // 1.
        assert.ok(battery > 1 && battery <= 100, `battery sent as a percentage: ${battery}`);
      }

      const positions = meUpdates.filter((r) => hasField(r.body, 'latitude'));
      assert.ok(positions.length >= 1, 'the position reaches the server');
      const first = positions[0]!;
      assert.ok(first.time - started >= 4_000, 'the position waits for the permission poll');
      // The browser states how far off its fix may be; the emulated one says 0 m.
      assert.deepEqual(first.body, { ...PARIS, accuracy: 0, address: ADDRESS });

      assert.deepEqual(app.pageErrors.map(String), []);
    },
  );
});

function pageNow(app: OpenBrowser): Promise<number> {
  return app.page.evaluate<number>('Date.now()');
}

/**
 * The null check is needed because typeof null is 'object' and the in operator throws on null.
 */
function hasField(body: unknown, field: string): boolean {
  return typeof body === 'object' && body !== null && field in body;
}
