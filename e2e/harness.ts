// Runs the real server on a free port with a fresh data folder, and opens the app's
// web build in headless Chromium, as a person would on a computer.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { DATABASE_FILE, buildServer } from '../server/src/app.ts';
import type { Clock } from '../server/src/clock.ts';
import { REPOSITORY_ROOT } from '../server/src/config.ts';
import type { RecordedRequest } from '../server/src/http/requestLog.ts';
import { createLogger, silentLogger } from '../server/src/logger.ts';
import type { PageOrigins } from '../server/src/web/pageSettings.ts';
import { freePort } from '../server/src/test/harness.ts';

export type { RecordedRequest };

export interface RunningServer {
  /** Where the app is served, e.g. "http://127.0.0.1:41234". */
  url: string;
  dataDir: string;
  webRoot: string;
  /** Every request the server received, in arrival order; `status` appears once answered. */
  requests: RecordedRequest[];
  /** Resolves with the first recorded request that matches and has been answered. */
  waitForRequest(
    method: string,
    path: string | RegExp,
    timeoutMs?: number,
  ): Promise<RecordedRequest>;
  /** Reads the server's database (read-only). */
  query<T>(sql: string, ...params: unknown[]): T[];
  /**
   * Stops the server and starts it again on the same address; with `wipeData` it
   * comes back with an empty data folder, as after a lost disk. The request log restarts.
   */
  restart(options?: { wipeData?: boolean }): Promise<void>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ServerSettings {
  /** Folder of the web build; E2E_WEB_ROOT, else the repository's `dist/`. */
  webRoot?: string;
  /** Write the server log to stdout (E2E_SERVER_LOG=1 does the same). */
  log?: boolean;
  /** Where reverse geocoding is forwarded; by default nowhere, so it answers {}. */
  nominatimUrl?: string;
  /** Outside origins the page's policy allows; by default none. */
  pageOrigins?: PageOrigins;
  /** The server's time, for tests that let minutes pass; by default the system's. */
  clock?: Clock;
}

export async function startServer(settings: ServerSettings = {}): Promise<RunningServer> {
  const webRoot = settings.webRoot ?? process.env.E2E_WEB_ROOT ?? join(REPOSITORY_ROOT, 'dist');
  const dataDir = await mkdtemp(join(tmpdir(), 'kinvue-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const requests: RecordedRequest[] = [];

  async function listen() {
    const app = await buildServer({
      dataDir,
      publicUrl: url,
      webRoot,
      // No internet here: unless a test brings its own, reverse geocoding answers {} at once.
      nominatimUrl: settings.nominatimUrl ?? 'http://127.0.0.1:9',
      logger:
        settings.log || process.env.E2E_SERVER_LOG === '1' ? createLogger('info') : silentLogger(),
      recordRequest: (entry) => requests.push(entry),
      pageOrigins: settings.pageOrigins,
      clock: settings.clock,
    });
    await app.listen({ port, host: '127.0.0.1' });
    return { app, db: new Database(join(dataDir, DATABASE_FILE), { readonly: true }) };
  }
  let running = await listen();
  async function stop() {
    running.db.close();
    await running.app.close();
  }

  return {
    url,
    dataDir,
    webRoot,
    requests,
    async waitForRequest(method, path, timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs;
      const matches = (r: RecordedRequest) =>
        r.method === method &&
        r.status !== undefined &&
        (typeof path === 'string' ? r.path === path : path.test(r.path));
      for (;;) {
        const found = requests.find(matches);
        if (found) return found;
        if (Date.now() > deadline) {
          const seen = requests.map((r) => `${r.method} ${r.path} ${r.status ?? '…'}`).join('\n  ');
          throw new Error(
            `no answered ${method} ${path} within ${timeoutMs} ms; requests seen:\n  ${seen}`,
          );
        }
        await sleep(50);
      }
    },
    query: <T>(sql: string, ...params: unknown[]) => running.db.prepare(sql).all(...params) as T[],
    async restart({ wipeData = false } = {}) {
      await stop();
      if (wipeData) {
        for (const entry of await readdir(dataDir)) {
          await rm(join(dataDir, entry), { recursive: true, force: true });
        }
      }
      requests.length = 0;
      running = await listen();
    },
    async close() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
    throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  }
}

export interface BrowserSettings {
  latitude?: number;
  longitude?: number;
  locale?: string;
  /** Entries the app finds in its storage at its first start (the browser's localStorage). */
  storage?: Record<string, string>;
  /** The battery level the page reads, a fraction from 0 to 1. */
  battery?: number;
  /** False makes the context without the location permission: the page is refused a position. */
  geolocation?: boolean;
  /**
   * The page runs on Playwright's clock, paused from its first load: time moves only
   * through `runPageClock`, and `pageFetches` lists the app's requests on that clock.
   */
  pageClock?: boolean;
  /** True keeps the app's service worker out, so that every file the page loads can be routed. */
  noServiceWorker?: boolean;
}

/** Stored flags of a user who has seen the tutorial and the home tour. */
export const INTRODUCTIONS_SEEN = { TUTORIAL_VIEWED: '1', USER_HOME_TUTORIAL: 'TRUE' };

export interface OpenPerson {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors thrown in the page. */
  pageErrors: Error[];
}

export interface OpenBrowser extends OpenPerson {
  browser: Browser;
  close(): Promise<void>;
}

/** One person: a browser context of their own, with the location permission and a position. */
export async function openContext(
  browser: Browser,
  settings: BrowserSettings = {},
): Promise<OpenPerson> {
  const context = await browser.newContext({
    permissions: settings.geolocation === false ? [] : ['geolocation'],
    geolocation: {
      latitude: settings.latitude ?? 48.8566,
      longitude: settings.longitude ?? 2.3522,
    },
    locale: settings.locale ?? 'en-US',
    viewport: { width: 412, height: 860 },
    serviceWorkers: settings.noServiceWorker ? 'block' : 'allow',
  });
  if (settings.storage) {
    await context.addInitScript((entries) => {
      // Only on the very first load, so that the app's own writes survive a reload.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, settings.storage);
  }
  if (settings.battery !== undefined) {
    // A text, not a function: the test runner's compiler would wrap a function's inner
    // functions in a helper that does not exist in the page.
    await context.addInitScript(
      `Object.defineProperty(Navigator.prototype, 'getBattery', { configurable: true, ` +
        `value: () => Promise.resolve({ level: ${Number(settings.battery)}, charging: false }) });`,
    );
  }
  const page = await context.newPage();
  if (settings.pageClock) {
    await context.addInitScript(FETCH_LOG);
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1_000);
  }
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return { context, page, pageErrors };
}

/** A request as the app made it, timed by the page's clock. */
export interface PageFetch {
  method: string;
  path: string;
  time: number;
  body?: unknown;
}

// A text, for the same reason as the battery script. Counting requests in flight lets a
// test wait until the app's answers are in before it moves the clock again.
const FETCH_LOG = `(() => {
  const log = [];
  let pending = 0;
  let waiting = [];
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
    const method = (init && init.method) || (input instanceof Request ? input.method : 'GET');
    const body = init && typeof init.body === 'string' ? init.body : undefined;
    log.push({ method: method.toUpperCase(), path: new URL(url, location.href).pathname, time: Date.now(), body });
    pending += 1;
    return original(input, init).finally(() => {
      pending -= 1;
      if (pending === 0) { const done = waiting; waiting = []; done.forEach((resolve) => resolve()); }
    });
  };
  window.__pageFetches = {
    log,
    idle: () => (pending === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  };
})();`;

/**
 * Moves a `pageClock` page's time on in small steps, letting every request a step
 * started be answered before the next, as it would be on a real clock.
 */
export async function runPageClock(page: Page, ms: number, stepMs = 250): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await page.clock.runFor(Math.min(stepMs, ms - done));
    await page.evaluate('window.__pageFetches.idle()');
  }
}

/** The requests a `pageClock` page has made so far, bodies parsed. */
export async function pageFetches(page: Page): Promise<PageFetch[]> {
  const log = await page.evaluate<PageFetch[]>('window.__pageFetches.log');
  return log.map((entry) => ({ ...entry, body: parsedBody(entry.body) }));
}

function parsedBody(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** Chromium without the background traffic and GPU work that would blur what a test sees. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium with the location permission granted and a position set. */
export async function launchBrowser(settings: BrowserSettings = {}): Promise<OpenBrowser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
  try {
    const person = await openContext(browser, settings);
    return { browser, ...person, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

function assertWebBuild(server: RunningServer): void {
  if (!existsSync(join(server.webRoot, 'index.html'))) {
    throw new Error(`No web build in ${server.webRoot}: run "npm run build:web" first.`);
  }
}

/** The app's web build, opened in a fresh browser as on a first visit. */
export async function openApp(
  server: RunningServer,
  settings: BrowserSettings = {},
): Promise<OpenBrowser> {
  assertWebBuild(server);
  const opened = await launchBrowser(settings);
  try {
    await opened.page.goto(server.url);
    return opened;
  } catch (error) {
    await opened.close();
    throw error;
  }
}

/** A second person using the app, in another context of the same browser. */
export async function openAppAsAnotherPerson(
  browser: Browser,
  server: RunningServer,
  settings: BrowserSettings = {},
): Promise<OpenPerson> {
  assertWebBuild(server);
  const person = await openContext(browser, settings);
  await person.page.goto(server.url);
  return person;
}

/** The sign-in token the app stored in its page, once it has one. */
export async function storedToken(page: Page): Promise<string> {
  const stored = await page.waitForFunction(() => localStorage.getItem('token'), undefined, {
    timeout: 30_000,
  });
  return JSON.parse((await stored.jsonValue()) as string).id as string;
}

/**
 * Gives the signed-in person of this page a profile name, then reloads the page so the app
 * reads it: the app asks no name before a text, and the server signs texts "First L.".
 */
export async function nameThePerson(
  server: RunningServer,
  page: Page,
  firstName: string,
  lastName: string,
): Promise<void> {
  const token = await storedToken(page);
  const reply = await callApi(server, 'POST', '/api/me', { token, body: { firstName, lastName } });
  if (reply.status !== 200) throw new Error(`Naming the person failed: ${reply.status}`);
  await page.reload();
}

/** A circle made by one person through the server, which others join by a fresh code each. */
export interface SharedCircle {
  id: string;
  join(token: string): Promise<void>;
}

export async function makeCircle(
  server: RunningServer,
  ownerToken: string,
  name: string,
): Promise<SharedCircle> {
  const made = await callApi(server, 'POST', '/api/circle', { token: ownerToken, body: { name } });
  if (made.status !== 200) throw new Error(`Making the circle failed: ${made.status}`);
  const circles: { id: string; name: string }[] = (
    await callApi(server, 'GET', '/api/circle', { token: ownerToken })
  ).body;
  const { id } = circles.find((circle) => circle.name === name)!;
  return {
    id,
    async join(token) {
      const invitation = await callApi(server, 'POST', `/api/circle/${id}/invitation`, {
        token: ownerToken,
      });
      const joined = await callApi(server, 'POST', '/api/circle/invitation', {
        token,
        body: { code: invitation.body.code },
      });
      if (joined.status !== 200) throw new Error(`Joining the circle failed: ${joined.status}`);
    },
  };
}

export interface ApiReply {
  status: number;
  body: any;
}

/** A JSON call to the running server, as the app would make it. */
export async function callApi(
  server: RunningServer,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ApiReply> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** The texting consent, ticked as the settings screen stores it. */
export const CONSENT_GIVEN = { SMS_ALLOWED: '1' };

/**
 * The app's own contact book, as the contact editor stores it, beside the seen introductions
 * and, unless told otherwise, the texting consent.
 */
export function storedBook(
  contacts: { id: string; name: string; phone: string }[],
  { consent = true } = {},
) {
  return {
    ...INTRODUCTIONS_SEEN,
    ...(consent ? CONSENT_GIVEN : {}),
    contact: JSON.stringify(contacts.map((contact) => ({ ...contact, address: '' }))),
  };
}

export interface OutboxText {
  to: string;
  body: string;
}

/** The texts the server would have sent to these numbers, newest first. */
export async function outboxFor(server: RunningServer, phones: string[]): Promise<OutboxText[]> {
  const texts: OutboxText[] = (await callApi(server, 'GET', '/dev/outbox')).body;
  return texts.filter((text) => phones.includes(text.to));
}

/** From the home screen, where the footer's buttons are the only ones of these names. */
export async function openFromFooter(page: Page, name: string) {
  await page.getByTestId('home').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name, exact: true }).click();
}

/** Whether the map's credits are drawn on top, nothing of the screen over them. */
export async function creditsUncovered(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const credits = document.querySelector('[data-testid="home-map"] .leaflet-control-attribution');
    if (!credits) return false;
    const box = credits.getBoundingClientRect();
    return [box.left + 2, box.right - 2].every((x) => {
      const hit = document.elementFromPoint(x, box.top + box.height / 2);
      return hit !== null && credits.contains(hit);
    });
  });
}
