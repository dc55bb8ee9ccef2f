// Time from navigation to the first screen a person waits for, in headless Chromium, on a
// first visit and on a return: the home map with the own marker (and, on a return, the home
// as the last visit kept it, drawn by the page before the app runs), and, as the yardstick,
// the blank app's text.
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, INTRODUCTIONS_SEEN, openContext } from '../../e2e/harness.ts';
import { BLANK_PATH } from './webBuilds.ts';

/** The outside world (map tiles) fails at once instead of waiting on a network that is not here. */
export const OFFLINE_FLAG = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const WAIT_MS = 60_000;

/** Milliseconds of each counted run, in run order. */
export interface VisitTimes {
  app: number[];
  blank: number[];
}

export interface FirstScreenTimes {
  /** No token, an empty cache: the very first start. */
  first: VisitTimes;
  /** The same browser profile opening the page again: token stored, caches warm. */
  repeat: VisitTimes;
  /** On those repeat visits, when the page drew the kept home; none where it drew none. */
  repeatKeptHome: number[];
  /** How many of the app's repeat visits had their page answered by the service worker. */
  repeatFromWorker: number;
  warmUp: { app: number; blank: number };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

type Which = 'app' | 'blank';

// Seen from inside the page: the moment the awaited element enters the document, in
// milliseconds since the navigation began. Playwright confirms it is visible, but its
// polling would add up to a hundred milliseconds of its own to a figure of a few hundred.
const FIRST_SEEN = '__firstScreenSeenAt';
const KEPT_HOME_SEEN = '__keptHomeSeenAt';
function watchFor(which: Which): string {
  const seen =
    which === 'app'
      ? `document.querySelector('#root [aria-label="My position"]') !== null`
      : `(document.body?.textContent ?? '').includes('Blank page')`;
  return `(() => {
    const check = () => {
      if (window.${KEPT_HOME_SEEN} === undefined && document.getElementById('home-frame')) {
        window.${KEPT_HOME_SEEN} = performance.now();
      }
      if (window.${FIRST_SEEN} === undefined && ${seen}) {
        window.${FIRST_SEEN} = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })()`;
}

const shownOn: Record<Which, (page: Page) => Locator> = {
  // Before the profile has loaded the marker is a picture; once it opens the member screen, a button.
  app: (page) =>
    page
      .getByRole('img', { name: 'My position', exact: true })
      .or(page.getByRole('button', { name: 'My position', exact: true })),
  blank: (page) => page.getByText('Blank page', { exact: true }),
};

/** When the awaited element appeared on `page`, and whether its document came from a worker. */
async function timeVisit(
  page: Page,
  baseUrl: string,
  which: Which,
): Promise<{ elapsed: number; keptHome?: number; fromWorker: boolean }> {
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  const response = await page.goto(baseUrl + (which === 'app' ? '/' : BLANK_PATH), {
    waitUntil: 'commit',
  });
  await shownOn[which](page).first().waitFor({ state: 'visible', timeout: WAIT_MS });
  const elapsed = await page.evaluate<number | undefined>(`window.${FIRST_SEEN}`);
  if (elapsed === undefined) throw new Error(`the ${which} page showed it unseen by the watch`);
  if (pageErrors.length) throw new Error(`the ${which} page failed: ${pageErrors[0]!.message}`);
  const keptHome = await page.evaluate<number | undefined>(`window.${KEPT_HOME_SEEN}`);
  return { elapsed, keptHome, fromWorker: response?.fromServiceWorker() ?? false };
}

/**
 * A first visit in a fresh context (an empty cache, no token; the introductions seen and the
 * position granted), then, once the app's service worker has precached the build, the same
 * context opening the page again in a new tab, as a person coming back does.
 */
async function timeOne(
  browser: Browser,
  baseUrl: string,
  which: Which,
): Promise<{ first: number; repeat: number; keptHome?: number; fromWorker: boolean }> {
  const { context, page } = await openContext(browser, { ...PARIS, storage: INTRODUCTIONS_SEEN });
  try {
    await context.addInitScript(watchFor(which));
    const first = await timeVisit(page, baseUrl, which);
    if (which === 'app') {
      // Active means installed, and installing means the whole build precached; the home is
      // kept once it has settled.
      await page.evaluate(`Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise((_, fail) => setTimeout(() => fail(new Error('no service worker became active')), ${WAIT_MS})),
      ])`);
      await page.waitForFunction(() => localStorage.getItem('HOME_FRAME') !== null, undefined, {
        timeout: WAIT_MS,
      });
    }
    await page.close();
    const repeat = await timeVisit(await context.newPage(), baseUrl, which);
    return {
      first: first.elapsed,
      repeat: repeat.elapsed,
      keptHome: repeat.keptHome,
      fromWorker: repeat.fromWorker,
    };
  } finally {
    await context.close();
  }
}

/**
 * Alternates the two pages run after run, so that whatever else the machine is doing
 * weighs on both alike; the first pair warms the server and the disk and is not counted.
 */
export async function timeFirstScreens(baseUrl: string, runs: number): Promise<FirstScreenTimes> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, OFFLINE_FLAG],
  });
  try {
    const warmUp = {
      blank: (await timeOne(browser, baseUrl, 'blank')).first,
      app: (await timeOne(browser, baseUrl, 'app')).first,
    };
    const times: FirstScreenTimes = {
      first: { app: [], blank: [] },
      repeat: { app: [], blank: [] },
      repeatKeptHome: [],
      repeatFromWorker: 0,
      warmUp,
    };
    for (let run = 0; run < runs; run++) {
      const order: Which[] = run % 2 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        const { first, repeat, keptHome, fromWorker } = await timeOne(browser, baseUrl, which);
        times.first[which].push(first);
        times.repeat[which].push(repeat);
        if (keptHome !== undefined) times.repeatKeptHome.push(keptHome);
        if (which === 'app' && fromWorker) times.repeatFromWorker++;
      }
      const last = (visits: VisitTimes) =>
        `home map ${Math.round(visits.app.at(-1)!)} ms, blank ${Math.round(visits.blank.at(-1)!)} ms`;
      console.log(
        `run ${run + 1}/${runs}: first ${last(times.first)}; repeat ${last(times.repeat)}`,
      );
    }
    return times;
  } finally {
    await browser.close();
  }
}
