// How long a person waits for the home map in a browser, on a first start and on a return,
// against a blank Expo app bundled with the same settings and served by the same server in
// the same run, and Lighthouse's mobile scores of the web build over several runs, on a first
// start and on a return.
// npm run bench:start   (E2E_WEB_ROOT=<folder> reuses a web export; BENCH_START_RUNS=<n>, 7 by
// default; BENCH_LIGHTHOUSE_RUNS=<n>, 9 by default)
import { startServer } from '../e2e/harness.ts';
import { report, type Figure } from './report.ts';
import { median, timeFirstScreens, type VisitTimes } from './start/firstScreen.ts';
import {
  METRICS,
  runLighthouse,
  type CategoryScore,
  type LighthouseScores,
  type Visit,
} from './start/lighthouseRun.ts';
import { prepareBuilds } from './start/webBuilds.ts';

const FIRST_RATIO_TARGET = 2;
const REPEAT_RATIO_TARGET = 1.2;
const PERFORMANCE_TARGET = 90;
const ACCESSIBILITY_TARGET = 95;

function runCount(variable: string, fallback: number): number {
  const runs = Number(process.env[variable] ?? fallback);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`${variable} must be a whole number`);
  return runs;
}

interface LighthouseRuns {
  /** The run of median performance, whose report and findings are shown. */
  median: LighthouseScores;
  performances: number[];
  /** Each metric's median over the runs, in Lighthouse's units (ms; the shift as it is). */
  metricMedians: Record<string, number>;
  /** How many runs found each element as the largest paint. */
  lcpElements: Record<string, number>;
}

/** Lighthouse's score moves by several points from run to run: the median of many. */
async function lighthouseRuns(
  baseUrl: string,
  runs: number,
  visit: Visit,
): Promise<LighthouseRuns> {
  const results: LighthouseScores[] = [];
  for (let run = 0; run < runs; run++) {
    const result = await runLighthouse(baseUrl, `start-lighthouse-${visit}-${run + 1}.html`, visit);
    console.log(
      `Lighthouse ${visit} visit ${run + 1}/${runs}: performance ${result.performance.score}, ` +
        `LCP ${result.metrics['largest-contentful-paint']} on ${result.lcpElement}`,
    );
    results.push(result);
  }
  const byScore = [...results].sort((a, b) => a.performance.score - b.performance.score);
  const lcpElements: Record<string, number> = {};
  for (const r of results) lcpElements[r.lcpElement] = (lcpElements[r.lcpElement] ?? 0) + 1;
  return {
    median: byScore[Math.floor((byScore.length - 1) / 2)]!,
    performances: results.map((r) => r.performance.score),
    metricMedians: Object.fromEntries(
      METRICS.map((id) => [id, median(results.map((r) => r.metricValues[id]!))]),
    ),
    lcpElements,
  };
}

function scoreFigure(measure: string, category: CategoryScore, target: number): Figure {
  return { measure, value: category.score, target: `≥ ${target}`, met: category.score >= target };
}

function ratioFigure(measure: string, ratio: number, target: number): Figure {
  return { measure, value: ratio, unit: '×', target: `≤ ${target}`, met: ratio <= target };
}

const milliseconds = (measure: string, value: number): Figure => ({
  measure,
  value: Math.round(value),
  unit: 'ms',
});

/** A kind of visit's medians, the home map's and the blank page's, and their ratio. */
function visitFigures(visit: 'first' | 'repeat', times: VisitTimes, target: number): Figure[] {
  const app = median(times.app);
  const blank = median(times.blank);
  return [
    milliseconds(`${visit} visit: home map with own marker, median`, app),
    milliseconds(`${visit} visit: blank Expo app text, median`, blank),
    ratioFigure(`${visit} visit: home map / blank page`, app / blank, target),
  ];
}

/** Lighthouse's figures of one kind of visit: the median run's scores and metrics. */
function lighthouseFigures(visit: Visit, lighthouse: LighthouseRuns, runs: number): Figure[] {
  const best = lighthouse.median;
  return [
    scoreFigure(
      `Lighthouse mobile performance, ${visit} visit, median of ${runs}`,
      best.performance,
      PERFORMANCE_TARGET,
    ),
    {
      measure: `Lighthouse mobile performance, ${visit} visit, range`,
      value: `${Math.min(...lighthouse.performances)}–${Math.max(...lighthouse.performances)}`,
    },
    ...METRICS.map((id) => ({
      measure: `  ${id}, median`,
      value:
        id === 'cumulative-layout-shift'
          ? lighthouse.metricMedians[id]!.toFixed(3)
          : Math.round(lighthouse.metricMedians[id]!),
      unit: id === 'cumulative-layout-shift' ? '' : 'ms',
    })),
    { measure: `Lighthouse LCP element, ${visit} visit (median run)`, value: best.lcpElement },
    scoreFigure(
      `Lighthouse mobile accessibility, ${visit} visit`,
      best.accessibility,
      ACCESSIBILITY_TARGET,
    ),
    {
      measure: `Lighthouse reached the home map, ${visit} visit`,
      value: best.homeMapReached ? 'yes' : 'no',
    },
  ];
}

/** What Lighthouse found at fault in the median run of one kind of visit. */
function printLighthouseDetails(visit: Visit, lighthouse: LighthouseRuns): void {
  const best = lighthouse.median;
  if (Object.keys(lighthouse.lcpElements).length > 1) {
    console.log(`Lighthouse LCP elements over the ${visit} visits:`);
    for (const [element, n] of Object.entries(lighthouse.lcpElements)) {
      console.log(`  ${n}× ${element}`);
    }
  }
  for (const [name, category, target] of [
    ['performance', best.performance, PERFORMANCE_TARGET],
    ['accessibility', best.accessibility, ACCESSIBILITY_TARGET],
  ] as const) {
    if (category.score < target) {
      console.log(
        `Lighthouse ${name} audits not passed (${visit} visit): ${category.failing.join(', ') || '—'}`,
      );
    }
  }
  for (const [id, nodes] of Object.entries(best.accessibilityFindings)) {
    console.log(`  ${id}:${nodes.map((node) => `\n    ${node}`).join('')}`);
  }
  console.log(
    `Lighthouse metrics (${visit} visit, median run): ` +
      Object.entries(best.metrics)
        .map(([id, shown]) => `${id} ${shown}`)
        .join(', '),
  );
  if (best.warnings.length) console.log(`Lighthouse warnings: ${best.warnings.join(' | ')}`);
  console.log(`Lighthouse report (${visit} visit): ${best.reportFile}`);
}

async function main(): Promise<void> {
  const runs = runCount('BENCH_START_RUNS', 7);
  const lighthouseRunCount = runCount('BENCH_LIGHTHOUSE_RUNS', 9);
  const builds = await prepareBuilds();
  const server = await startServer({ webRoot: builds.webRoot });
  try {
    console.log(`Timing ${runs} first and repeat visits of each page on ${server.url}…`);
    const times = await timeFirstScreens(server.url, runs);
    const repeatBlank = median(times.repeat.blank);
    const keptHome = times.repeatKeptHome.length ? median(times.repeatKeptHome) : undefined;

    const lighthouse = {} as Record<Visit, LighthouseRuns>;
    for (const visit of ['first', 'return'] as const) {
      console.log(`Running Lighthouse (mobile) ${lighthouseRunCount} times, ${visit} visit…`);
      lighthouse[visit] = await lighthouseRuns(server.url, lighthouseRunCount, visit);
    }

    report(
      'start',
      [
        ...visitFigures('first', times.first, FIRST_RATIO_TARGET),
        ...visitFigures('repeat', times.repeat, REPEAT_RATIO_TARGET),
        {
          measure: 'repeat visits that drew the kept home before the app',
          value: `${times.repeatKeptHome.length} of ${runs}`,
        },
        ...(keptHome === undefined
          ? []
          : [
              milliseconds('repeat visit: the kept home drawn, median', keptHome),
              ratioFigure(
                'repeat visit: kept home / blank page',
                keptHome / repeatBlank,
                REPEAT_RATIO_TARGET,
              ),
            ]),
        {
          measure: "repeat visits whose page came from the app's service worker",
          value: `${times.repeatFromWorker} of ${runs}`,
        },
        ...lighthouseFigures('first', lighthouse.first, lighthouseRunCount),
        ...lighthouseFigures('return', lighthouse.return, lighthouseRunCount),
      ],
      {
        runs,
        lighthouseRuns: lighthouseRunCount,
        appBuild: builds.appBuild,
        timesMs: times,
        lighthouse: Object.fromEntries(
          (['first', 'return'] as const).map((visit) => [
            visit,
            {
              performances: lighthouse[visit].performances,
              metricMedians: lighthouse[visit].metricMedians,
              lcpElements: lighthouse[visit].lcpElements,
              medianRun: lighthouse[visit].median,
            },
          ]),
        ),
      },
    );
    for (const visit of ['first', 'return'] as const)
      printLighthouseDetails(visit, lighthouse[visit]);
  } finally {
    await server.close();
    await builds.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
