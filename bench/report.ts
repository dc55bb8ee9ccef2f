// Every benchmark ends here: a table for the person watching, a JSON file for the record.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Figure = {
  measure: string;
  value: number | string;
  unit?: string;
  /** The goal as a person reads it, e.g. "≤ 300". */
  target?: string;
  /** Whether the value meets the target; absent when the figure has no target. */
  met?: boolean;
};

const resultsDir = join(dirname(fileURLToPath(import.meta.url)), 'results');

/** A figure's value as printed: whole numbers as they are, others to two decimals. */
export function valueText(value: number | string): string {
  if (typeof value === 'string') return value;
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** Rows under a header, each column as wide as its widest cell. */
export function textTable(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

export function formatTable(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.measure,
    valueText(f.value) + (f.unit ? ` ${f.unit}` : ''),
    f.target ?? '',
    f.met === undefined ? '' : f.met ? 'met' : 'MISSED',
  ]);
  return textTable(['measure', 'value', 'target', ''], rows);
}

/** Prints the figures and writes them, with any detail, to bench/results/<name>.json. */
export function report(
  name: string,
  figures: Figure[],
  detail: Record<string, unknown> = {},
): void {
  console.log(`\n${name}\n${formatTable(figures)}\n`);
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `${name}.json`);
  const at = new Date().toISOString();
  writeFileSync(file, JSON.stringify({ name, at, figures, ...detail }, null, 2) + '\n');
  console.log(`written to ${file}`);
}
