/*
 * Decides whether the web build is up to date by comparing the modification time of
 * `dist/index.html` with the newest one among the sources. Paths that cannot be read count as
 * absent instead of raising an error.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// What the web export is made from; tests and type-only files do not change the bundle.
const SOURCE_FILES = ['index.ts', 'app.config.ts', 'metro.config.js', 'package-lock.json'];
const SOURCE_DIRS = ['src', 'public', 'plugins'];
const NOT_A_SOURCE = /\.test\.[jt]sx?$|\.d\.ts$/;

function mtime(path: string): number | undefined {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Searches the whole tree below `dir`; undefined means it is unreadable or holds no source file.
 */
function newestIn(dir: string): number | undefined {
  let newest: number | undefined;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return undefined;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    const time = entry.isDirectory()
      ? newestIn(path)
      : entry.isFile() && !NOT_A_SOURCE.test(entry.name)
        ? mtime(path)
        : undefined;
    if (time !== undefined && (newest === undefined || time > newest)) newest = time;
  }
  return newest;
}

export type BuildState = 'fresh' | 'missing' | 'stale' | 'no-sources';

/** Whether `dist/index.html` under `root` is older than anything the app is built from. */
export function webBuildState(root: string): BuildState {
  const times = [
    ...SOURCE_FILES.map((f) => mtime(join(root, f))),
    ...SOURCE_DIRS.map((d) => newestIn(join(root, d))),
  ].filter((t): t is number => t !== undefined);
  // Past this check `index.ts` has a time, so `times` is not empty when the maximum is taken
  // below.
  if (mtime(join(root, 'index.ts')) === undefined) return 'no-sources';
  const built = mtime(join(root, 'dist', 'index.html'));
  if (built === undefined) return 'missing';
  // Equal times count as fresh: sources at 200 and 300 against a build at 300 are not stale.
  return Math.max(...times) > built ? 'stale' : 'fresh';
}
