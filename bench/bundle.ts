// The web build's weight as a browser on a phone pays for it: gzipped JavaScript in total,
// the part that must arrive before the home map can show, and the packages that weigh most.
//
//   npm run bench:bundle                 export into a temporary folder, measure, remove it
//   npm run bench:bundle -- --keep DIR   export into DIR and leave it there
//   npm run bench:bundle -- --dist DIR   measure an export made with --source-maps already
//   npm run bench:bundle -- --web-only   leave out the phone bundles (printed after the web's)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { report, type Figure } from './report.ts';
import { charactersBySource, packageOf, type SourceMapV3 } from './bundle/sourceMapShares.ts';
import { exportNativeBundle, type NativePlatform } from '../scripts/nativeBundles.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const KB = 1024;
const BEFORE_HOME_TARGET_KB = 300;
const WHOLE_TARGET_KB = 400;

// A returning person goes from the splash screen straight to the home map; these files are
// what those two screens draw with. A chunk that holds any of them must arrive before the
// map shows, whether index.html names it or the navigator asks for it on the way.
const FIRST_SCREEN_SOURCES = [
  'src/root/Splash.tsx',
  'src/screens/home/Home.tsx',
  'src/platform/MapSurface.web.tsx',
  // The map library comes in a chunk of its own, but no map shows without it.
  'node_modules/leaflet/dist/leaflet-src.js',
];
// The very first start shows the tutorial between the two; reported apart.
const FIRST_START_SOURCES = ['src/screens/tutorial/Tutorial.tsx'];
// The world drawing a map falls back on where its tiles do not arrive: loaded only then,
// so weighed apart from the totals.
const BASEMAP_SOURCES = ['src/platform/basemap.web.ts'];

interface Chunk {
  /** Path below the export folder, with a leading slash, as index.html names it. */
  path: string;
  characters: number;
  gzipBytes: number;
  sources: Map<string, number>;
  /** Why it belongs before the home map; null when it does not. */
  beforeHome: 'index.html' | 'first screen' | null;
  firstStart: boolean;
  basemap: boolean;
}

function argument(flag: string): string | undefined {
  const at = process.argv.indexOf(flag);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function exportWeb(outputDir: string): void {
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--source-maps', '--output-dir', outputDir];
  console.log(`expo ${args.join(' ')}`);
  const run = spawnSync(expo, args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`expo export ended with ${run.status ?? run.signal}`);
  }
  // The build's own step after the export: the service worker, weighed apart below.
  const step = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'scripts', 'webApp.ts'), outputDir],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (step.status !== 0) {
    process.stderr.write(step.stdout + step.stderr);
    throw new Error(`the web app step ended with ${step.status ?? step.signal}`);
  }
}

/** The service worker's gzipped weight: fetched apart from the page, after it has loaded. */
function workerBytes(distDir: string): number | undefined {
  const file = join(distDir, 'sw.js');
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : undefined;
}

function filesBelow(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Scripts the page fetches by itself: script tags and script preloads. */
function scriptsOfPage(html: string): string[] {
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => /\brel="modulepreload"/.test(tag) || /\bas="script"/.test(tag))
    .map((tag) => /\bhref="([^"]+)"/.exec(tag)?.[1])
    .filter((href): href is string => href !== undefined);
  return [...new Set([...scripts, ...preloads])].map(
    (src) => new URL(src, 'http://page/').pathname,
  );
}

function holdsAny(sources: Map<string, number>, files: string[]): boolean {
  return [...sources.keys()].some((source) => files.some((file) => source.endsWith(`/${file}`)));
}

function readChunks(distDir: string): Chunk[] {
  const pageScripts = new Set(scriptsOfPage(readFileSync(join(distDir, 'index.html'), 'utf8')));
  return filesBelow(join(distDir, '_expo'), '.js').map((file) => {
    const path = '/' + relative(distDir, file).split('\\').join('/');
    const code = readFileSync(file, 'utf8');
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile))
      throw new Error(`${path} has no source map; export with --source-maps`);
    const sources = charactersBySource(
      code,
      JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapV3,
    );
    const beforeHome = pageScripts.has(path)
      ? 'index.html'
      : holdsAny(sources, FIRST_SCREEN_SOURCES)
        ? 'first screen'
        : null;
    return {
      path,
      characters: code.length,
      gzipBytes: gzipSync(code, { level: 9 }).length,
      sources,
      beforeHome,
      firstStart: beforeHome === null && holdsAny(sources, FIRST_START_SOURCES),
      basemap: beforeHome === null && holdsAny(sources, BASEMAP_SOURCES),
    };
  });
}

/** Each package's share of the gzipped bytes: its share of a chunk's characters, chunk by chunk. */
function packageShares(chunks: Chunk[]): { name: string; gzipBytes: number; characters: number }[] {
  const byPackage = new Map<string, { gzipBytes: number; characters: number }>();
  for (const chunk of chunks) {
    for (const [source, characters] of chunk.sources) {
      const name = packageOf(source);
      const entry = byPackage.get(name) ?? { gzipBytes: 0, characters: 0 };
      entry.characters += characters;
      entry.gzipBytes += (chunk.gzipBytes * characters) / chunk.characters;
      byPackage.set(name, entry);
    }
  }
  return [...byPackage]
    .map(([name, entry]) => ({ name, ...entry }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

const kb = (bytes: number) => Math.round((bytes / KB) * 10) / 10;
const sum = (chunks: Chunk[]) => chunks.reduce((total, chunk) => total + chunk.gzipBytes, 0);

function measure(distDir: string): void {
  const chunks = readChunks(distDir);
  if (chunks.length === 0) throw new Error(`No JavaScript under ${distDir}/_expo`);
  const basemap = sum(chunks.filter((chunk) => chunk.basemap));
  const whole = sum(chunks) - basemap;
  const beforeHome = sum(chunks.filter((chunk) => chunk.beforeHome !== null));
  const firstStart = sum(chunks.filter((chunk) => chunk.firstStart));
  const packages = packageShares(chunks);
  const worker = workerBytes(distDir);

  const figures: Figure[] = [
    {
      measure: 'JavaScript before the home map',
      value: kb(beforeHome),
      unit: 'KB gzip',
      target: `≤ ${BEFORE_HOME_TARGET_KB}`,
      met: beforeHome <= BEFORE_HOME_TARGET_KB * KB,
    },
    {
      measure: 'JavaScript in total',
      value: kb(whole),
      unit: 'KB gzip',
      target: `≤ ${WHOLE_TARGET_KB}`,
      met: whole <= WHOLE_TARGET_KB * KB,
    },
    { measure: 'first start adds (tutorial)', value: kb(firstStart), unit: 'KB gzip' },
    { measure: 'basemap (apart from the totals)', value: kb(basemap), unit: 'KB gzip' },
    ...(worker === undefined
      ? []
      : [
          { measure: 'service worker (apart from the totals)', value: kb(worker), unit: 'KB gzip' },
        ]),
    {
      measure: 'chunks (before home / all)',
      value: `${chunks.filter((c) => c.beforeHome !== null).length} / ${chunks.length}`,
    },
    ...packages.slice(0, 10).map((p, i) => ({
      measure: `${i + 1}. ${p.name}`,
      value: kb(p.gzipBytes),
      unit: `KB gzip (${Math.round((p.gzipBytes / whole) * 100)} %)`,
    })),
  ];

  console.log('\nchunks:');
  for (const chunk of [...chunks].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    const when =
      chunk.beforeHome ?? (chunk.firstStart ? 'first start' : chunk.basemap ? 'basemap' : 'later');
    console.log(
      `  ${kb(chunk.gzipBytes).toFixed(1).padStart(7)} KB  ${when.padEnd(12)} ${chunk.path}`,
    );
  }
  report('bundle', figures, {
    beforeHomeRule:
      'scripts index.html loads, plus any chunk holding a source of the first screen: ' +
      FIRST_SCREEN_SOURCES.join(', '),
    workerGzipBytes: worker ?? null,
    kilobyte: KB,
    gzipLevel: 9,
    chunks: chunks.map(({ path, characters, gzipBytes, beforeHome, firstStart }) => ({
      path,
      characters,
      gzipBytes,
      beforeHome,
      firstStart,
    })),
    packages: packages.map((p) => ({ ...p, gzipBytes: Math.round(p.gzipBytes) })),
  });
}

function main(): void {
  const given = argument('--dist');
  if (given) {
    measure(resolve(given));
    return;
  }
  const kept = argument('--keep');
  const outputDir = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), 'kinvue-bundle-'));
  try {
    exportWeb(outputDir);
    measure(outputDir);
  } finally {
    if (!kept) rmSync(outputDir, { recursive: true, force: true });
  }
}

/** The phone builds' Hermes bundles beside the web's: one file each, loaded from the app. */
async function measureNative(): Promise<void> {
  const figures: Figure[] = [];
  for (const platform of ['android', 'ios'] as NativePlatform[]) {
    const outputDir = mkdtempSync(join(tmpdir(), `kinvue-bundle-${platform}-`));
    try {
      console.log(`expo export --platform ${platform}`);
      const bundle = await exportNativeBundle(ROOT, platform, outputDir);
      figures.push(
        { measure: `${platform} bundle (Hermes bytecode)`, value: kb(bundle.bytes), unit: 'KB' },
        { measure: `${platform} bundle gzipped`, value: kb(bundle.gzipBytes), unit: 'KB gzip' },
      );
    } finally {
      rmSync(outputDir, { recursive: true, force: true });
    }
  }
  report('bundle-phones', figures, { kilobyte: KB, gzipLevel: 9 });
}

main();
if (!process.argv.includes('--web-only')) await measureNative();
