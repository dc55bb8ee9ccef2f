// How long a person waits for the home map in a browser, against a blank Expo app served by
// the same server in the same run, and Lighthouse's mobile scores of the web build.
// npm run bench:start   (E2E_WEB_ROOT=<folder> reuses a web export; BENCH_START_RUNS=<n>, 7 by
// default; BENCH_LIGHTHOUSE_RUNS=<n>, 3 by default)
import { startServer } from '../e2e/harness.ts';
import { report, type Figure } from './report.ts';
import { median, timeFirstScreens } from './start/firstScreen.ts';
import { runLighthouse, type CategoryScore, type LighthouseScores } from './start/lighthouseRun.ts';
import { prepareBuilds } from './start/webBuilds.ts';

const RATIO_TARGET = 2;
const PERFORMANCE_TARGET = 90;
const ACCESSIBILITY_TARGET = 95;

function runCount(variable: string, fallback: number): number {
  const runs = Number(process.env[variable] ?? fallback);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`${variable} must be a whole number`);
  return runs;
}

/** Lighthouse's score moves by several points from run to run: the run of median performance. */
async function medianLighthouse(baseUrl: string, runs: number): Promise<LighthouseScores> {
  const results: LighthouseScores[] = [];
  for (let run = 0; run < runs; run++) {
    const result = await runLighthouse(baseUrl, `start-lighthouse-${run + 1}.html`);
    console.log(`Lighthouse run ${run + 1}/${runs}: performance ${result.performance.score}`);
    results.push(result);
  }
  results.sort((a, b) => a.performance.score - b.performance.score);
  return results[Math.floor((results.length - 1) / 2)]!;
}

function scoreFigure(measure: string, category: CategoryScore, target: number): Figure {
  return { measure, value: category.score, target: `≥ ${target}`, met: category.score >= target };
}

async function main(): Promise<void> {
  const runs = runCount('BENCH_START_RUNS', 7);
  const lighthouseRuns = runCount('BENCH_LIGHTHOUSE_RUNS', 3);
  const builds = await prepareBuilds();
  const server = await startServer({ webRoot: builds.webRoot });
  try {
    console.log(`Timing ${runs} first visits of each page on ${server.url}…`);
    const times = await timeFirstScreens(server.url, runs);
    const app = median(times.app);
    const blank = median(times.blank);
    const ratio = app / blank;

    console.log('Running Lighthouse (mobile)…');
    const lighthouse = await medianLighthouse(server.url, lighthouseRuns);

    report(
      'start',
      [
        { measure: 'home map with own marker, median', value: Math.round(app), unit: 'ms' },
        { measure: 'blank Expo app text, median', value: Math.round(blank), unit: 'ms' },
        {
          measure: 'home map / blank page',
          value: ratio,
          unit: '×',
          target: `≤ ${RATIO_TARGET}`,
          met: ratio <= RATIO_TARGET,
        },
        scoreFigure(
          `Lighthouse mobile performance, median of ${lighthouseRuns}`,
          lighthouse.performance,
          PERFORMANCE_TARGET,
        ),
        scoreFigure(
          'Lighthouse mobile accessibility',
          lighthouse.accessibility,
          ACCESSIBILITY_TARGET,
        ),
        {
          measure: 'Lighthouse reached the home map',
          value: lighthouse.homeMapReached ? 'yes' : 'no',
        },
      ],
      {
        runs,
        lighthouseRuns,
        appBuild: builds.appBuild,
        timesMs: times,
        lighthouse,
      },
    );
    for (const [name, category, target] of [
      ['performance', lighthouse.performance, PERFORMANCE_TARGET],
      ['accessibility', lighthouse.accessibility, ACCESSIBILITY_TARGET],
    ] as const) {
      if (category.score < target) {
        console.log(`Lighthouse ${name} audits not passed: ${category.failing.join(', ') || '—'}`);
      }
    }
    for (const [id, nodes] of Object.entries(lighthouse.accessibilityFindings)) {
      console.log(`  ${id}:${nodes.map((node) => `\n    ${node}`).join('')}`);
    }
    console.log(
      'Lighthouse metrics: ' +
        Object.entries(lighthouse.metrics)
          .map(([id, shown]) => `${id} ${shown}`)
          .join(', '),
    );
    if (lighthouse.warnings.length)
      console.log(`Lighthouse warnings: ${lighthouse.warnings.join(' | ')}`);
    console.log(`Lighthouse report: ${lighthouse.reportFile}`);
  } finally {
    await server.close();
    await builds.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
