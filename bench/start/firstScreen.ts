// Time from navigation to the first screen a person waits for, in headless Chromium:
// the home map with the own marker, and, as the yardstick, the blank app's text.
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, INTRODUCTIONS_SEEN, openContext } from '../../e2e/harness.ts';
import { BLANK_PATH } from './webBuilds.ts';

/** The outside world (map tiles) fails at once instead of waiting on a network that is not here. */
export const OFFLINE_FLAG = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const WAIT_MS = 60_000;

export interface FirstScreenTimes {
  /** Milliseconds of each counted run, in run order. */
  app: number[];
  blank: number[];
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
function watchFor(which: Which): string {
  const seen =
    which === 'app'
      ? `document.querySelector('[aria-label="My position"]') !== null`
      : `(document.body?.textContent ?? '').includes('Blank page')`;
  return `(() => {
    const check = () => {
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

/** One first visit in a fresh context: an empty cache, the introductions seen, the position granted. */
async function timeOne(browser: Browser, baseUrl: string, which: Which): Promise<number> {
  const { context, page, pageErrors } = await openContext(browser, {
    ...PARIS,
    storage: INTRODUCTIONS_SEEN,
  });
  try {
    await context.addInitScript(watchFor(which));
    await page.goto(baseUrl + (which === 'app' ? '/' : BLANK_PATH), { waitUntil: 'commit' });
    await shownOn[which](page).first().waitFor({ state: 'visible', timeout: WAIT_MS });
    const elapsed = await page.evaluate<number | undefined>(`window.${FIRST_SEEN}`);
    if (elapsed === undefined) throw new Error(`the ${which} page showed it unseen by the watch`);
    if (pageErrors.length) throw new Error(`the ${which} page failed: ${pageErrors[0]!.message}`);
    return elapsed;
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
      blank: await timeOne(browser, baseUrl, 'blank'),
      app: await timeOne(browser, baseUrl, 'app'),
    };
    const times: FirstScreenTimes = { app: [], blank: [], warmUp };
    for (let run = 0; run < runs; run++) {
      const order: Which[] = run % 2 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) times[which].push(await timeOne(browser, baseUrl, which));
      console.log(
        `run ${run + 1}/${runs}: home map ${Math.round(times.app.at(-1)!)} ms, ` +
          `blank ${Math.round(times.blank.at(-1)!)} ms`,
      );
    }
    return times;
  } finally {
    await browser.close();
  }
}
