// The JavaScript a phone build carries: `expo export` for one phone platform, compiled to
// Hermes bytecode as a release build is, and the sources the bundle was made of.
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export type NativePlatform = 'android' | 'ios';

export interface NativeBundle {
  platform: NativePlatform;
  /** Below the export folder. */
  file: string;
  bytes: number;
  gzipBytes: number;
  /** Whether the file is Hermes bytecode rather than JavaScript text. */
  hermes: boolean;
  /** Every source file the bundle holds, as its source map names them. */
  sources: string[];
}

// Every Hermes bytecode file starts with this number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Packages that exist for the browser build only; a phone bundle that holds one imports a
// browser API somewhere, or carries dead weight.
const WEB_ONLY_PACKAGES = [
  'leaflet',
  'react-dom',
  'react-native-web',
  'topojson-client',
  'world-atlas',
];

/** The sources of a phone bundle that belong to the browser build alone. */
export function webOnlySources(sources: readonly string[]): string[] {
  return sources.filter((source) => {
    const file = source.split('/').pop() ?? '';
    if (/\.web\.[cm]?[jt]sx?$/.test(file)) return true;
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) return false;
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return WEB_ONLY_PACKAGES.includes(scope!.startsWith('@') ? `${scope}/${name}` : scope!);
  });
}

/** Runs a command to its end; a failure carries everything it printed. */
export function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`)),
    );
  });
}

/**
 * Exports the app for `platform` into `outputDir`, with a source map. An import Metro cannot
 * resolve, or code Hermes cannot compile, fails the export.
 */
export async function exportNativeBundle(
  projectRoot: string,
  platform: NativePlatform,
  outputDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<NativeBundle> {
  const args = ['export', '--platform', platform, '--source-maps', '--output-dir', outputDir];
  await run(join(projectRoot, 'node_modules', '.bin', 'expo'), args, projectRoot, {
    ...env,
    CI: '1',
    EXPO_OFFLINE: '1',
  });
  const metadata = JSON.parse(await readFile(join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { bundle: string }>;
  };
  const file = metadata.fileMetadata[platform]?.bundle;
  if (!file) throw new Error(`the ${platform} export names no bundle`);
  const code = await readFile(join(outputDir, file));
  const mapFile = (await readdir(join(outputDir, file, '..'))).find((name) =>
    name.endsWith('.map'),
  );
  if (!mapFile) throw new Error(`the ${platform} export has no source map`);
  const map = JSON.parse(await readFile(join(outputDir, file, '..', mapFile), 'utf8')) as {
    sources: string[];
  };
  return {
    platform,
    file,
    bytes: code.length,
    gzipBytes: gzipSync(code, { level: 9 }).length,
    hermes: code.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC),
    sources: map.sources,
  };
}
