/*
 * Checks the app's service worker in a real browser: that the app can be installed, starts without
 * a network, moves to a new build and shows pushed messages. The server serves a temporary copy of
 * the build, because one test rewrites files in it. Apart from the installability test, which has
 * a browser profile of its own, the tests share one page and context and run in order, each taking
 * up the worker, permissions and network state left by the one before. Where headless Chromium
 * offers no real push or click, the event is handed to the worker directly.
 */
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import {
  CHROMIUM_ARGS,
  chromiumPath,
  INTRODUCTIONS_SEEN,
  makeCircle,
  openApp,
  openFromFooter,
  startServer,
  storedToken,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

/** What the tests reach of the worker's global scope (the page's type library has no worker). */
interface WorkerScope {
  registration: {
    getNotifications(): Promise<{ title: string; body: string; data: unknown }[]>;
  };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
}

const NO_CONNECTION = /^No connection/;
const RELOAD = 'New version — reload';

/**
 * The state of the worker in charge of this page, or null when the page runs without one.
 */
const controlled = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.controller?.state ?? null);

/** A copy of the build the test may change, as a new release would. */
async function copyOfTheBuild(source: string): Promise<string> {
  // A fresh directory for each call; the caller has to remove it.
  const root = await mkdtemp(join(tmpdir(), 'kinvue-sw-'));
  await cp(source, root, { recursive: true });
  return root;
}

/** Puts a new build in place: the page marked, the worker's entry for it revised. */
async function releaseNewBuild(webRoot: string): Promise<void> {
  const page = join(webRoot, 'index.html');
  const worker = join(webRoot, 'sw.js');
  const html = await readFile(page, 'utf8');
  // The mark is what later tells which build the page on screen came from.
  await writeFile(page, html.replace('</head>', '<meta name="kinvue-build" content="2"></head>'));
  const script = await readFile(worker, 'utf8');
  // A changed worker script is what makes the browser install a new worker, and the new revision
  // tells that worker to fetch the page again. The pattern has two groups, so the replacement's
  // "$10" is read as group 1 followed by a 0.
  const revised = script.replace(
    /("revision":")[0-9a-f]+(","url":"index\.html")/,
    '$1000000000000000000000000000000002$2',
  );
  // replace() hands the text back unchanged when nothing matches; without this check the update
  // test would fail much later, waiting for a button.
  assert.notEqual(revised, script, 'the worker lists the page with a revision');
  await writeFile(worker, revised);
  // The server would hand out the old build's compressed copies before the new files.
  for (const file of [page, worker]) {
    // With force, a build that has no compressed copies is fine too.
    await rm(`${file}.br`, { force: true });
    await rm(`${file}.gz`, { force: true });
  }
}

describe("the web app's service worker", () => {
  let server: RunningServer;
  let app: OpenBrowser;
  let webRoot: string;

  // The order matters: the server needs the copied directory and the app needs the server.
  before(async () => {
    webRoot = await copyOfTheBuild(
      process.env.E2E_WEB_ROOT ?? join(import.meta.dirname, '..', 'dist'),
    );
    server = await startServer({ webRoot });
    app = await openApp(server, { storage: INTRODUCTIONS_SEEN });
  });
  after(async () => {
    // The optional calls let the clean-up go on when before() failed half-way. The directory goes
    // last, once nothing serves from it.
    await app?.close();
    await server?.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  it('is found installable by the browser', { timeout: 120_000 }, async () => {
    // A browser profile of its own: the tests' usual contexts are private windows, where
    // nothing installs.
    const profile = await mkdtemp(join(tmpdir(), 'kinvue-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      // Waits until a worker is active. Only the waiting counts, so the registration itself is
      // dropped and not sent back to the test.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const devTools = await context.newCDPSession(page);
      const { installabilityErrors } = await devTools.send('Page.getInstallabilityErrors');
      assert.deepEqual(installabilityErrors, []);
      const { errors } = await devTools.send('Page.getAppManifest');
      assert.deepEqual(errors, []);
    } finally {
      // The browser keeps files open in the profile, so it is closed before the directory is
      // deleted.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it(
    'installs, and with the network gone the app starts again and its screens open',
    { timeout: 180_000 },
    async () => {
      const { page, context } = app;
      await page.getByTestId('home').waitFor({ timeout: 60_000 });
      // Made while the network is still there; its id is needed for the address opened offline
      // below.
      const circle = await makeCircle(server, await storedToken(page), 'Family');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // A page loaded before the worker was active may still run without it; after this reload the
      // worker is in charge, which the next check confirms.
      await page.reload();
      await page.getByTestId('home').waitFor({ timeout: 60_000 });
      assert.equal(await controlled(page), 'activated');

      await context.setOffline(true);
      // With the network off, the page and its scripts have to come from what the worker stored.
      await page.reload();
      await page.getByTestId('home').waitFor({ timeout: 60_000 });
      // The server's answers never come from the cache: the app says it cannot reach it.
      await page.getByRole('alert', { name: NO_CONNECTION }).waitFor({ timeout: 30_000 });

      await openFromFooter(page, 'Settings');
      await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
      await page.goBack();
      await openFromFooter(page, 'History');
      await page.getByTestId('history').waitFor();
      // An address typed or opened from a link is a navigation, answered with the app's page.
      await page.goto(`${server.url}/circle/${circle.id}/places`);
      await page.getByRole('heading', { name: 'Places', exact: true }).waitFor({ timeout: 30_000 });
      await page.getByRole('alert', { name: NO_CONNECTION }).waitFor({ timeout: 30_000 });
      // The address must survive: the app's page is served under it, not reached by a redirect to
      // the start.
      assert.equal(new URL(page.url()).pathname, `/circle/${circle.id}/places`);

      // The following tests use this same context and need the server again.
      await context.setOffline(false);
      assert.deepEqual(app.pageErrors.map(String), []);
    },
  );

  it('offers a new build for reload, and the reload runs on it', { timeout: 120_000 }, async () => {
    const { page } = app;
    // The test before left the page on the places screen.
    await page.goto(server.url);
    await page.getByTestId('home').waitFor({ timeout: 60_000 });
    await releaseNewBuild(webRoot);
    // The browser looks for a new worker at each start.
    await page.reload();
    await page.getByTestId('home').waitFor({ timeout: 60_000 });
    const marked = page.locator('meta[name="kinvue-build"]');
    // The new worker waits while the old one still serves the page, so the mark must not show
    // before the user agrees.
    assert.equal(await marked.count(), 0, 'the waiting build does not run the page yet');

    await page.getByRole('button', { name: RELOAD }).click({ timeout: 60_000 });
    // Polls until the mark is in the document, which also bridges the page change that the click
    // sets off. The null fills the slot for an argument to the function.
    await page.waitForFunction(() => document.querySelector('meta[name="kinvue-build"]'), null, {
      timeout: 60_000,
    });
    await page.getByTestId('home').waitFor({ timeout: 60_000 });
    // Once the new build runs, there is nothing left to offer.
    assert.equal(await page.getByRole('button', { name: RELOAD }).count(), 0);
  });

  it(
    'shows a pushed answer as a notification, whose tap opens History',
    { timeout: 120_000 },
    async () => {
      const { page, context } = app;
      // Without this permission the worker may not show a notification.
      await context.grantPermissions(['notifications'], { origin: server.url });
      await page.goto(server.url);
      await page.getByTestId('home').waitFor({ timeout: 60_000 });

      // No push service can be reached here: the browser's tools hand the worker the message.
      const devTools = await context.newCDPSession(page);
      const registrations = new Map<string, string>();
      // Listening starts before the enable call, so the registrations reported in answer to it are
      // not missed. Deleted ones are passed over, leaving the id of a live registration for each
      // scope.
      devTools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
        for (const r of updated) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
      });
      await devTools.send('ServiceWorker.enable');
      const scope = `${server.url}/`;
      while (!registrations.has(scope)) await new Promise((resolve) => setTimeout(resolve, 50));
      // Sent inside the message and expected back on the notification, so it must come through the
      // worker unchanged.
      const data = { type: 'LOCATION_ANSWER', locationRequestId: '1', outcome: 'LOCATED' };
      await devTools.send('ServiceWorker.deliverPushMessage', {
        origin: server.url,
        registrationId: registrations.get(scope)!,
        data: JSON.stringify({ title: 'Bob answered', body: 'Bob shared his position', data }),
      });

      const [worker] = context.serviceWorkers();
      assert.ok(worker, 'the worker runs');
      // Copies the fields into plain objects, since Notification objects cannot be passed out of
      // the worker.
      const shown = async () =>
        worker.evaluate(async () => {
          const worker = self as unknown as WorkerScope;
          const notifications = await worker.registration.getNotifications();
          return notifications.map((n) => ({ title: n.title, body: n.body, data: n.data }));
        });
      let notifications = await shown();
      // Delivering the message does not wait for the notification to be shown. A hundred tries of
      // 50 ms allow about five seconds, after which the comparison fails on an empty list.
      for (let tries = 0; notifications.length === 0 && tries < 100; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        notifications = await shown();
      }
      assert.deepEqual(notifications, [
        { title: 'Bob answered', body: 'Bob shared his position', data },
      ]);

      // Headless, no notification can be clicked: the worker is handed the click it would get.
      await worker.evaluate(async () => {
        // The event has to be built inside the worker and carry the real notification, so that the
        // handler finds the same data as after a tap.
        const worker = self as unknown as WorkerScope;
        const [notification] = await worker.registration.getNotifications();
        worker.dispatchEvent(
          new worker.NotificationEvent('notificationclick', { notification: notification! }),
        );
      });
      // The page stood on the home map, so History can only have come up through the worker's
      // handling of the tap.
      await page.getByTestId('history').waitFor({ timeout: 30_000 });
    },
  );
});
