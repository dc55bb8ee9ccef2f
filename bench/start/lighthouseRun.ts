// Lighthouse's mobile run of the web build on the local server, reaching the home map: a
// first start by someone who has already seen the introductions, with the position granted,
// or a return of someone who has used the app (Lighthouse empties the cache and the worker,
// what the app stored stays).
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import lighthouse, { type Result } from 'lighthouse';
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js';
import { connect } from 'puppeteer-core';

import { chromiumPath, INTRODUCTIONS_SEEN } from '../../e2e/harness.ts';
import { OFFLINE_FLAG } from './firstScreen.ts';

const RESULTS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'results');
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/** What this run needs of chrome-launcher. */
interface ChromeLauncher {
  launch(options: { chromePath: string; chromeFlags: string[] }): Promise<{
    port: number;
    kill(): void;
  }>;
}

/** The chrome-launcher Lighthouse itself depends on, not an older one another package brought. */
async function lighthousesChromeLauncher(): Promise<ChromeLauncher> {
  const fromLighthouse = createRequire(fileURLToPath(import.meta.resolve('lighthouse')));
  return import(pathToFileURL(fromLighthouse.resolve('chrome-launcher')).href);
}

export interface CategoryScore {
  score: number;
  /** Ids of the category's audits that did not pass, worst first. */
  failing: string[];
}

export interface LighthouseScores {
  performance: CategoryScore;
  accessibility: CategoryScore;
  /** The metrics as Lighthouse shows them, e.g. "largest-contentful-paint": "3.1 s". */
  metrics: Record<string, string>;
  /** The same metrics as numbers: milliseconds, and the layout shift as it is. */
  metricValues: Record<string, number>;
  /** The largest contentful paint's element, as Lighthouse names it. */
  lcpElement: string;
  /** Each failed accessibility audit's elements, as Lighthouse names them. */
  accessibilityFindings: Record<string, string[]>;
  /** Whether the own marker was on the page when Lighthouse finished. */
  homeMapReached: boolean;
  warnings: string[];
  reportFile: string;
}

function scoreOf(lhr: Result, category: string, pass: number): CategoryScore {
  const { score, auditRefs } = lhr.categories[category]!;
  const failing = auditRefs
    // Accessibility audits of no weight are the manual checks.
    .filter((ref) => category === 'performance' || ref.weight > 0)
    .map((ref) => lhr.audits[ref.id]!)
    .filter((audit) => audit.score !== null && audit.score < pass)
    .sort((a, b) => a.score! - b.score!)
    .map((audit) => audit.id);
  return { score: Math.round((score ?? 0) * 100), failing };
}

/** The elements an audit found at fault and why, as the report lists them. */
function findingsOf(lhr: Result, ids: string[]): Record<string, string[]> {
  return Object.fromEntries(
    ids.map((id) => {
      const details = lhr.audits[id]?.details;
      const items = details && 'items' in details ? (details.items as Record<string, any>[]) : [];
      const nodes = items.map((item) => {
        const node = item.node ?? {};
        const why = String(node.explanation ?? '')
          .split('\n')
          .slice(1)
          .join(' ')
          .trim();
        // Class names of the web build say nothing; the element's own opening tag does.
        const shown = String(node.nodeLabel ?? node.snippet ?? '?').slice(0, 80);
        return `${shown}${why ? ` — ${why}` : ''}`;
      });
      return [id, nodes];
    }),
  );
}

/** The element of the largest paint: the first table of the audit's list, its node. */
function lcpElementOf(lhr: Result): string {
  const details = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: Record<string, unknown> }[] }[] } | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  // Lighthouse names no element that has left the page since, such as the kept home's drawing.
  if (!node) return 'an element no longer in the page';
  // Class names of the web build say nothing: the text and the tag do.
  const label = String(node.nodeLabel ?? '').slice(0, 50);
  const tag = /^<\w+/.exec(String(node.snippet ?? ''))?.[0] ?? '<?';
  return `${label} (${tag}>)`;
}

export const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

export type Visit = 'first' | 'return';

export async function runLighthouse(
  baseUrl: string,
  reportName = 'start-lighthouse.html',
  visit: Visit = 'first',
): Promise<LighthouseScores> {
  const launcher = await lighthousesChromeLauncher();
  const chrome = await launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      OFFLINE_FLAG,
      // Chromium's sandbox cannot start for root; anyone else keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const browser = await connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    const page = await browser.newPage();
    await browser.defaultBrowserContext().overridePermissions(baseUrl, ['geolocation']);
    await page.setGeolocation(PARIS);

    // The flags go into the origin's storage from a page of the origin that is not the app,
    // so that the app itself starts for the first time under Lighthouse. Lighthouse's own
    // reset empties the cache but leaves local storage alone.
    await page.goto(`${baseUrl}/favicon.ico`);
    await page.evaluate(
      `(() => { const seen = ${JSON.stringify(INTRODUCTIONS_SEEN)}; ` +
        `for (const key of Object.keys(seen)) localStorage.setItem(key, seen[key]); })()`,
    );
    if (visit === 'return') {
      // In the window Lighthouse emulates: the home is kept for the window it was drawn in.
      const { width, height, deviceScaleFactor } = screenEmulationMetrics.mobile;
      await page.setViewport({ width, height, deviceScaleFactor, isMobile: true, hasTouch: true });
      await page.goto(`${baseUrl}/`);
      await page.waitForFunction(() => localStorage.getItem('HOME_FRAME') !== null, {
        timeout: 60_000,
      });
    }
    await page.goto('about:blank');

    const result = await lighthouse(
      `${baseUrl}/`,
      { output: 'html', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
      undefined,
      page,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const homeMapReached = (await page.$('[aria-label="My position"]')) !== null;
    await browser.disconnect();

    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    mkdirSync(RESULTS_DIR, { recursive: true });
    const reportFile = join(RESULTS_DIR, reportName);
    writeFileSync(reportFile, result.report as string);
    const accessibility = scoreOf(lhr, 'accessibility', 1);
    return {
      performance: scoreOf(lhr, 'performance', 0.9),
      accessibility,
      metrics: Object.fromEntries(METRICS.map((id) => [id, lhr.audits[id]?.displayValue ?? ''])),
      metricValues: Object.fromEntries(
        METRICS.map((id) => [id, lhr.audits[id]?.numericValue ?? NaN]),
      ),
      lcpElement: lcpElementOf(lhr),
      accessibilityFindings: findingsOf(lhr, accessibility.failing),
      homeMapReached,
      warnings: lhr.runWarnings.map(String),
      reportFile,
    };
  } finally {
    chrome.kill();
  }
}
