// Second half of the history benchmark, in a plain Node process: the same gathering timed
// outside Jest's sandbox, whose contexts make some built-ins (numbers turned into text among
// them) several times slower than any browser or phone would, then the report of both halves.
// Started by bench/history.bench.tsx with the path of a JSON file of what it measured.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { report, type Figure } from './report.ts';

const GATHER_TARGET_MS = 50;
const WARM_UPS = 5;
const RUNS = 21;

export interface Handed {
  entries: number;
  sources: unknown;
  /** Milliseconds of each counted run under Jest. */
  jestGatherMs: number[];
  firstRowsMs: number[];
  detail: Record<string, unknown>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const handed = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Handed;
  // The app's modules are checked with the app's settings, not these: loaded by address.
  const screenModule = join(
    dirname(fileURLToPath(import.meta.url)),
    '..',
    'src/screens/history/historyEvents.ts',
  );
  const { gatherHistory } = (await import(pathToFileURL(screenModule).href)) as {
    gatherHistory(sources: unknown): unknown[];
  };

  for (let i = 0; i < WARM_UPS; i++) gatherHistory(handed.sources);
  const gatherMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    gatherHistory(handed.sources);
    gatherMs.push(performance.now() - started);
  }

  // Jest's figure is shown for comparison only: its sandbox, not the app, sets it.
  const gatherFigure = (where: string, runs: number[], targeted: boolean): Figure => {
    const value = median(runs);
    return {
      measure: `gather and sort ${handed.entries} entries, ${where}, median of ${runs.length}`,
      value,
      unit: 'ms',
      ...(targeted ? { target: `< ${GATHER_TARGET_MS}`, met: value < GATHER_TARGET_MS } : {}),
    };
  };
  const rounded = (values: number[]) => values.map((ms) => Math.round(ms * 100) / 100);
  report(
    'history',
    [
      gatherFigure('plain Node', gatherMs, true),
      gatherFigure('under Jest', handed.jestGatherMs, false),
      {
        measure: `history screen to its first rows, median of ${handed.firstRowsMs.length}`,
        value: median(handed.firstRowsMs),
        unit: 'ms',
      },
    ],
    {
      entries: handed.entries,
      ...handed.detail,
      plainNodeGatherMs: rounded(gatherMs),
      jestGatherMs: rounded(handed.jestGatherMs),
      firstRowsMs: rounded(handed.firstRowsMs),
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
