// Which source each generated character of a bundle came from, read straight from the
// source map's mappings: the format is small enough to decode here, which spares the
// benchmark a dependency that only arrives through the bundler and changes its API
// between major versions.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

export interface SourceMapV3 {
  version: number;
  sources: string[];
  mappings: string;
}

/**
 * The first two fields of each segment of one generated line: column and, when mapped,
 * source index. The column starts again on every line; the source index runs on across
 * lines, so its state is the caller's.
 */
function* segmentsOf(
  line: string,
  state: { source: number },
): Generator<[column: number, source: number | null]> {
  let column = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const digit = DIGIT.get(c);
      if (digit === undefined) throw new Error(`Not a base64 digit in mappings: ${c}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
        continue;
      }
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
      if (fields.length === 2) break;
    }
    column += fields[0] ?? 0;
    if (fields.length < 2) {
      yield [column, null];
      continue;
    }
    state.source += fields[1]!;
    yield [column, state.source];
  }
}

export const UNMAPPED = '(unmapped)';

/**
 * Characters of generated code per source file. A segment owns the characters from its
 * column to the next segment's; what comes before a line's first segment, or belongs to a
 * segment with no source, is counted as unmapped (the bundler's module wrappers, mostly).
 */
export function charactersBySource(code: string, map: SourceMapV3): Map<string, number> {
  if (map.version !== 3) throw new Error(`Source map version ${map.version} is not 3`);
  const totals = new Map<string, number>();
  const add = (name: string, n: number) => {
    if (n > 0) totals.set(name, (totals.get(name) ?? 0) + n);
  };
  const codeLines = code.split('\n');
  const mapLines = map.mappings.split(';');
  const state = { source: 0 };
  codeLines.forEach((text, i) => {
    // The newline itself belongs to nobody in particular.
    const lineLength = text.length + (i < codeLines.length - 1 ? 1 : 0);
    const segments = [...segmentsOf(mapLines[i] ?? '', state)];
    if (segments.length === 0) {
      add(UNMAPPED, lineLength);
      return;
    }
    add(UNMAPPED, Math.min(segments[0]![0], lineLength));
    segments.forEach(([column, source], k) => {
      const end = Math.min(segments[k + 1]?.[0] ?? lineLength, lineLength);
      const name = source === null ? UNMAPPED : (map.sources[source] ?? UNMAPPED);
      add(name, end - Math.min(column, end));
    });
  });
  return totals;
}

/**
 * The package a source path belongs to: the last `node_modules/` folder decides, so a copy
 * nested inside another package counts as its own; the app's files are one group, and the
 * bundler's own prelude and polyfills another.
 */
export function packageOf(source: string): string {
  if (source === UNMAPPED) return UNMAPPED;
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  if (/^\/?src\//.test(source) || /^\/?index\.tsx?$/.test(source)) return '(app)';
  return '(bundler runtime)';
}
