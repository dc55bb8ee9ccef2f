/*
 * Exports the app's JavaScript for Android and iOS and checks which sources went into each bundle.
 * The first suite tries webOnlySources on a fixed list of paths, since the second relies on it to
 * find browser code. There a hook runs both exports side by side before the checks and keeps their
 * outcomes in a map, which the checks read through bundleOf. The temporary folders go once the
 * suite is done.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  exportNativeBundle,
  webOnlySources,
  type NativeBundle,
  type NativePlatform,
} from '../scripts/nativeBundles.ts';

// Prebuild alone never bundles the JavaScript: an import that only a browser can satisfy,
// or code Hermes cannot compile, shows only here.

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const platforms: NativePlatform[] = ['android', 'ios'];

describe('telling the browser-only sources of a phone bundle', () => {
  it('flags web siblings and browser-only packages, and nothing that only resembles them', () => {
    const sources = [
      '/src/platform/MapSurface.web.tsx',
      '/src/platform/basemap.web.ts',
      '/node_modules/leaflet/dist/leaflet-src.js',
      '/node_modules/react-dom/cjs/react-dom.production.js',
      '/node_modules/expo/node_modules/react-native-web/dist/index.js',
      '/node_modules/world-atlas/countries-110m.json',
      // Phone code whose names look alike.
      '/src/platform/MapSurface.tsx',
      '/src/platform/webLike.ts',
      '/src/screens/home/WebNotificationsCard.tsx',
      '/node_modules/react-native/index.js',
      '/node_modules/react-native-webview/index.js',
      '/node_modules/leaflet-plugin/index.js',
      '/node_modules/@types/react-dom/index.d.ts',
    ];
    // The first six paths are the expected answer, in the same order; the seven look-alikes after
    // them must be left out. A new browser-only path goes above the look-alikes and raises the 6.
    assert.deepEqual(webOnlySources(sources), sources.slice(0, 6));
  });
});

describe('the JavaScript bundles of the phone builds', () => {
  const bundles = new Map<NativePlatform, PromiseSettledResult<NativeBundle>>();
  const folders: string[] = [];

  before(
    async () => {
      const env: NodeJS.ProcessEnv = { ...process.env };
      // The same bundle whatever keys the developer's shell holds.
      for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
      // A failed export is kept as a result instead of failing the hook, so the other platform's
      // checks still run. Results come in the order of `platforms`, which the index below relies
      // on.
      const settled = await Promise.allSettled(
        platforms.map(async (platform) => {
          const folder = await mkdtemp(path.join(tmpdir(), `kinvue-bundle-${platform}-`));
          // Noted before the export starts, so that a failed export's folder is removed too.
          folders.push(folder);
          return exportNativeBundle(projectRoot, platform, folder, env);
        }),
      );
      platforms.forEach((platform, index) => bundles.set(platform, settled[index]!));
    },
    { timeout: 240_000 },
  );
  after(async () => {
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  });

  // Call it only inside a check: the suite bodies run before the hook has filled the map. A failed
  // export throws its own error in each check of its platform.
  const bundleOf = (platform: NativePlatform): NativeBundle => {
    const bundle = bundles.get(platform);
    assert.ok(bundle, `no ${platform} export was started`);
    if (bundle.status === 'rejected') throw bundle.reason;
    return bundle.value;
  };

  for (const platform of platforms) {
    describe(platform, () => {
      it('is Hermes bytecode made from the app and its phone adapters', () => {
        const bundle = bundleOf(platform);
        assert.ok(bundle.hermes, `${bundle.file} is not Hermes bytecode`);
        for (const source of ['/index.ts', '/src/platform/MapSurface.tsx']) {
          assert.ok(bundle.sources.includes(source), `${source} is not in the bundle`);
        }
      });

      it('holds nothing of the browser build', () => {
        assert.deepEqual(webOnlySources(bundleOf(platform).sources), []);
      });
    });
  }
});
