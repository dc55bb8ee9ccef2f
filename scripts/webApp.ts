// Makes the web export an installable app: writes its manifest, names it in the page, writes
// in the page's script that draws the kept home, and builds the service worker with the
// export's file list. Run by `npm run build:web` after
// the export and before the compressed copies are written; the folder is its argument.
import { execFileSync } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORKER_SOURCE = join(ROOT, 'web', 'sw.ts');
const HOME_FRAME_SOURCE = join(ROOT, 'web', 'homeFrame.ts');
export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The parts of the app's config the manifest is made of, as Expo itself resolves it. */
interface AppConfig {
  name: string;
  backgroundColor?: string;
  web?: { name?: string; shortName?: string; themeColor?: string; backgroundColor?: string };
}

function appConfig(): AppConfig {
  const json = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(json) as AppConfig;
}

function webManifest(): Record<string, unknown> {
  const config = appConfig();
  const name = config.web?.name ?? config.name;
  const background = config.backgroundColor ?? config.web?.backgroundColor;
  return {
    name,
    short_name: config.web?.shortName ?? name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: config.web?.themeColor ?? background,
    background_color: background,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** The page with its manifest, theme colour and touch icon named once each. */
export function withManifestLinks(html: string, themeColor: string): string {
  const tags = [
    /<link\b[^>]*\brel="manifest"/.test(html)
      ? ''
      : `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    /<meta\b[^>]*\bname="theme-color"/.test(html)
      ? ''
      : `<meta name="theme-color" content="${themeColor}">`,
    /<link\b[^>]*\brel="apple-touch-icon"/.test(html)
      ? ''
      : '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
  ].join('');
  return html.replace('</head>', `${tags}</head>`);
}

/**
 * The page's script that draws the kept home, inline so that no request stands between the
 * page and its first paint; the server names it in the page's policy by its hash.
 */
async function homeFrameScript(): Promise<string> {
  const { outputFiles } = await build({
    entryPoints: [HOME_FRAME_SOURCE],
    write: false,
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
  });
  return outputFiles[0]!.text.trim();
}

/** The page with the script after everything it draws, written once. */
export function withHomeFrameScript(html: string, script: string): string {
  if (html.includes(script)) return html;
  return html.replace('</body>', `<script>${script}</script></body>`);
}

async function buildWorker(dir: string): Promise<{ count: number; size: number }> {
  const bundled = join(dir, '.sw-unlisted.js');
  await build({
    entryPoints: [WORKER_SOURCE],
    outfile: bundled,
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    // Workbox logs its development chatter unless told it is a production build.
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  try {
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: join(dir, WORKER_FILE),
      globDirectory: dir,
      // Every file of the export, so every screen opens offline; never the compressed copies
      // (the server chooses those), the export's own notes or the worker itself.
      globPatterns: ['**/*'],
      globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', WORKER_FILE, '.sw-*'],
      // Hashed names change with their bytes: no revision needed to tell two builds apart.
      dontCacheBustURLsMatching: /^(?:_expo\/static|assets)\//,
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    });
    for (const warning of warnings) process.stderr.write(`worker: ${warning}\n`);
    return { count, size };
  } finally {
    await rm(bundled, { force: true });
  }
}

async function makeWebApp(dir: string): Promise<void> {
  const manifest = webManifest();
  await writeFile(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  const page = join(dir, 'index.html');
  const html = withManifestLinks(await readFile(page, 'utf8'), String(manifest.theme_color));
  await writeFile(page, withHomeFrameScript(html, await homeFrameScript()));
  const { count, size } = await buildWorker(dir);
  process.stdout.write(
    `Web app manifest and worker in ${dir}: ${count} files precached (${Math.round(size / 1024)} KB)\n`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await makeWebApp(process.argv[2] ?? 'dist');
}
