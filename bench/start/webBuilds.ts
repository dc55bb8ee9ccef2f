// The two pages the first-screen benchmark opens, in one folder for one server: the app's
// web build, and a blank Expo app exported by the same toolchain with the app's bundler and
// Babel settings (bench/blank's configs take them from the app's).
import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BLANK_PROJECT = join(ROOT, 'bench', 'blank');

/** Where the blank app is served, beside the app at "/". */
export const BLANK_PATH = '/blank.html';

function expoExport(outputDir: string, projectDir?: string): void {
  // The project folder goes last: in front of the options the CLI refuses it.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  if (projectDir) args.push(projectDir);
  execFileSync('npx', args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export interface ServedBuilds {
  /** The folder the server serves: the app at "/", the blank app at BLANK_PATH. */
  webRoot: string;
  /** Whether the app's build was made for this run or taken from E2E_WEB_ROOT. */
  appBuild: 'exported' | 'reused';
  remove(): Promise<void>;
}

/**
 * Exports the app (or copies E2E_WEB_ROOT) and the blank app, then lays the blank one's
 * page beside the app's. Their bundles carry content hashes, so both share `_expo/`.
 */
export async function prepareBuilds(): Promise<ServedBuilds> {
  const work = await mkdtemp(join(tmpdir(), 'kinvue-bench-start-'));
  try {
    const webRoot = join(work, 'web');
    const reused = process.env.E2E_WEB_ROOT;
    if (reused) {
      if (!existsSync(join(reused, 'index.html'))) {
        throw new Error(`E2E_WEB_ROOT=${reused} holds no index.html`);
      }
      console.log(`Using the web build in ${reused}`);
      await cp(reused, webRoot, { recursive: true });
    } else {
      console.log('Exporting the web build…');
      expoExport(webRoot);
    }
    // As `npm run build:web` leaves it, with its manifest and service worker, which a return
    // visit starts from. Before the blank app is laid in, so that the worker precaches the app only.
    if (!reused || !existsSync(join(webRoot, 'sw.js'))) {
      execFileSync(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'scripts', 'webApp.ts'), webRoot],
        {
          cwd: ROOT,
          stdio: ['ignore', 'ignore', 'inherit'],
        },
      );
    }

    console.log('Exporting the blank app…');
    const blankRoot = join(work, 'blank');
    expoExport(blankRoot, BLANK_PROJECT);
    await rename(join(blankRoot, 'index.html'), join(webRoot, BLANK_PATH.slice(1)));
    const bundles = join(blankRoot, '_expo', 'static', 'js', 'web');
    for (const bundle of await readdir(bundles)) {
      await cp(join(bundles, bundle), join(webRoot, '_expo', 'static', 'js', 'web', bundle));
    }

    // Served as `npm run build:web` leaves it: with compressed copies of the text files.
    execFileSync(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts', 'compressWeb.ts'), webRoot],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );

    return {
      webRoot,
      appBuild: reused ? 'reused' : 'exported',
      remove: () => rm(work, { recursive: true, force: true }),
    };
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    throw error;
  }
}
