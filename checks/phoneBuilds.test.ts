import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import expoPlist from '@expo/plist';
import expoConfig from 'expo/config/index.js';
import configPlugins from 'expo/config-plugins.js';

import { run } from '../scripts/nativeBundles.ts';

// Native projects are written into throwaway copies: the real android/ and ios/ folders are
// never made here, and the checks run without Android SDK, Xcode or network.

// The name the app registers its root view by (src/root/identity.ts).
const APP_REGISTRY_NAME = 'AppOstrelNative';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const copiedEntries = ['app.config.ts', 'package.json', 'plugins', 'release', 'src/asset'];

// Builds on this machine carry none of the keys or service files a release gets, so the
// check sees the same native projects whatever the developer's shell holds.
const buildSecrets = [
  'GOOGLE_SERVICES_FILE',
  'GOOGLE_SERVICES_PLIST',
  'GOOGLE_MAPS_ANDROID_API_KEY',
  'GOOGLE_MAPS_IOS_API_KEY',
];

// The public address the builds are made for: its host is the one whose links the phones claim.
const LINK_HOST = 'links.kinvue.test';
const APP_SCHEME = 'kinvue';

type Platform = 'android' | 'ios';

const madeFolders: string[] = [];

// What a store build is made with (eas.json's production profile and the person's settings).
const STORE_SETTINGS = {
  APP_PROFILE: 'production',
  PUSH_MODE: 'production',
  EXPO_PUBLIC_API_BASE_URL: `https://${LINK_HOST}/api`,
  EXPO_PUBLIC_PUSH_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
  GOOGLE_MAPS_ANDROID_API_KEY: 'android-map-key',
  GOOGLE_MAPS_IOS_API_KEY: 'ios-map-key',
};

function runWith(
  command: string,
  args: string[],
  cwd: string,
  settings: Record<string, string> = {},
): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const name of [...buildSecrets, 'APP_PROFILE', 'PUSH_MODE']) delete env[name];
  env.EXPO_PUBLIC_PUBLIC_URL = `https://${LINK_HOST}`;
  Object.assign(env, settings);
  return run(command, args, cwd, env);
}

async function prebuild(platform: Platform, settings?: Record<string, string>): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), `kinvue-prebuild-${platform}-`));
  madeFolders.push(folder);
  await Promise.all(
    copiedEntries.map((entry) =>
      cp(path.join(projectRoot, entry), path.join(folder, entry), { recursive: true }),
    ),
  );
  await symlink(path.join(projectRoot, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  await runWith(
    path.join(projectRoot, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', platform],
    folder,
    settings,
  );
  return folder;
}

async function findFile(folder: string, name: string): Promise<string> {
  const entries = await readdir(folder, { recursive: true });
  const found = entries.find((entry) => path.basename(entry) === name);
  assert.ok(found, `${name} not found under ${folder}`);
  return path.join(folder, found);
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

interface ManifestPermissions {
  requested: string[];
  removed: string[];
}

type Element = { $?: Record<string, string> } & Record<string, unknown>;

/** The manifest's root, and an attribute reader by namespace whatever prefixes the file binds. */
async function readManifest(manifestPath: string) {
  const parsed = await configPlugins.AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const root = parsed.manifest as unknown as Element & { $: Record<string, string> };
  const prefixOf = (namespace: string) => {
    const binding = Object.entries(root.$).find(
      ([name, value]) => name.startsWith('xmlns:') && value === namespace,
    );
    assert.ok(binding, `the manifest binds no prefix to ${namespace}`);
    return binding[0].slice('xmlns:'.length);
  };
  const androidPrefix = prefixOf(ANDROID_NS);
  const toolsPrefix = prefixOf(TOOLS_NS);
  return {
    root,
    android: (element: Element, name: string) => element.$?.[`${androidPrefix}:${name}`],
    tools: (element: Element, name: string) => element.$?.[`${toolsPrefix}:${name}`],
  };
}

const children = (element: Element, tag: string) => (element[tag] ?? []) as Element[];

async function readPermissions(manifestPath: string): Promise<ManifestPermissions> {
  const { root, android, tools } = await readManifest(manifestPath);
  const elements = ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(root, tag),
  );
  const requested: string[] = [];
  const removed: string[] = [];
  for (const element of elements) {
    const name = android(element, 'name');
    assert.ok(name, 'a permission element without a name');
    (tools(element, 'node') === 'remove' ? removed : requested).push(name);
  }
  return { requested: requested.sort(), removed: removed.sort() };
}

interface LinkFilter {
  autoVerify: boolean;
  actions: string[];
  categories: string[];
  /** Each data element as "scheme://host/pathPrefix", the parts it leaves out empty. */
  data: string[];
}

/** The intent filters of the activity that shows the app. */
async function readLinkFilters(manifestPath: string): Promise<LinkFilter[]> {
  const { root, android } = await readManifest(manifestPath);
  const activities = children(root, 'application').flatMap((app) => children(app, 'activity'));
  const main = activities.find((activity) => android(activity, 'name') === '.MainActivity');
  assert.ok(main, 'no main activity');
  const names = (filter: Element, tag: string) =>
    children(filter, tag).map((element) => android(element, 'name') ?? '');
  return children(main, 'intent-filter').map((filter) => ({
    autoVerify: android(filter, 'autoVerify') === 'true',
    actions: names(filter, 'action'),
    categories: names(filter, 'category').sort(),
    data: children(filter, 'data').map(
      (data) =>
        `${android(data, 'scheme') ?? ''}://${android(data, 'host') ?? ''}` +
        (android(data, 'pathPrefix') ?? ''),
    ),
  }));
}

const permission = (name: string) => `android.permission.${name}`;

// Location to show and send the user's position, in the background during a live-sharing
// window through a location foreground service; the contact book is only read; the camera
// takes the profile picture; notifications carry the answers to requests; the advertising
// identifier goes with the sign-in.
const USED_ANDROID_PERMISSIONS = [
  permission('ACCESS_BACKGROUND_LOCATION'),
  permission('ACCESS_COARSE_LOCATION'),
  permission('ACCESS_FINE_LOCATION'),
  permission('CAMERA'),
  permission('FOREGROUND_SERVICE'),
  permission('FOREGROUND_SERVICE_LOCATION'),
  permission('INTERNET'),
  permission('POST_NOTIFICATIONS'),
  permission('READ_CONTACTS'),
  'com.google.android.gms.permission.AD_ID',
].sort();

// Asked for by the template or by libraries whose own manifests join at build time, so
// being left out of this file is not enough: each must be marked for removal.
const REFUSED_ANDROID_PERMISSIONS = [
  'READ_EXTERNAL_STORAGE',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'WRITE_CONTACTS',
  'WRITE_EXTERNAL_STORAGE',
].map(permission);

const IOS_USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSContactsUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSUserTrackingUsageDescription',
];

type PlistRecord = Record<string, unknown>;

async function readPlist(file: string): Promise<PlistRecord> {
  return expoPlist.default.parse(await readFile(file, 'utf8')) as PlistRecord;
}

/**
 * Prebuilds both platforms before the suite it is called in, with `settings`, and gives the
 * folder of each; a failed prebuild fails only the checks of its platform.
 */
function prebuildsFor(settings?: Record<string, string>): (platform: Platform) => string {
  const builds = new Map<Platform, PromiseSettledResult<string>>();
  before(
    async () => {
      const platforms: Platform[] = ['android', 'ios'];
      const settled = await Promise.allSettled(
        platforms.map((platform) => prebuild(platform, settings)),
      );
      platforms.forEach((platform, index) => builds.set(platform, settled[index]!));
    },
    { timeout: 150_000 },
  );
  after(async () => {
    await Promise.all(madeFolders.map((folder) => rm(folder, { recursive: true, force: true })));
  });
  return (platform) => {
    const build = builds.get(platform);
    assert.ok(build, `no ${platform} build was started`);
    if (build.status === 'rejected') throw build.reason;
    return build.value;
  };
}

describe('the native projects that prebuild writes', () => {
  const folderOf = prebuildsFor();

  describe('Android', () => {
    // Library manifests join only in Gradle's merge, which needs the Android SDK: this reads
    // the app's own manifest, where the removal marks that the merge obeys are written.
    const manifest = () =>
      readPermissions(path.join(folderOf('android'), 'android/app/src/main/AndroidManifest.xml'));

    it('asks for exactly the permissions the app uses', async () => {
      assert.deepEqual((await manifest()).requested, USED_ANDROID_PERMISSIONS);
    });

    it('marks every unwanted permission for removal from the merged manifest', async () => {
      const { removed } = await manifest();
      assert.deepEqual(
        REFUSED_ANDROID_PERMISSIONS.filter((name) => !removed.includes(name)),
        [],
      );
    });

    // A verified filter may hold only https links of hosts that vouch for the app: the scheme
    // must live in a filter of its own, or the system refuses to verify the links.
    it('opens the join and acceptance links of the public host, verified, and the app scheme', async () => {
      const filters = await readLinkFilters(
        path.join(folderOf('android'), 'android/app/src/main/AndroidManifest.xml'),
      );
      const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
      const verified = filters.filter((filter) => filter.autoVerify);
      assert.deepEqual(verified, [
        {
          autoVerify: true,
          actions: ['android.intent.action.VIEW'],
          categories: browsable,
          data: [`https://${LINK_HOST}/join/`, `https://${LINK_HOST}/l/`],
        },
      ]);
      const schemes = filters.filter((filter) => filter.data.includes(`${APP_SCHEME}://`));
      assert.equal(schemes.length, 1, `one filter for ${APP_SCHEME}://`);
      assert.equal(schemes[0]!.autoVerify, false);
      assert.deepEqual(schemes[0]!.categories, browsable);
    });

    // Without the system UI module the config's light style and background colour stay out.
    it('keeps the light style, the background colour and a themed icon', async () => {
      const res = path.join(folderOf('android'), 'android/app/src/main/res');
      const strings = await readFile(path.join(res, 'values/strings.xml'), 'utf8');
      assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
      const colors = await readFile(path.join(res, 'values/colors.xml'), 'utf8');
      assert.match(colors, /name="activityBackground">#856de1</i);
      const icon = await readFile(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
      assert.match(icon, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    });

    it('loads the root view by the name the app registers', async () => {
      const activity = await readFile(
        await findFile(path.join(folderOf('android'), 'android/app/src/main'), 'MainActivity.kt'),
        'utf8',
      );
      const declared = /fun getMainComponentName\(\)\s*:\s*String\s*=\s*"([^"]*)"/.exec(activity);
      assert.equal(declared?.[1], APP_REGISTRY_NAME);
    });
  });

  describe('iOS', () => {
    const appFolder = async () =>
      path.dirname(await findFile(path.join(folderOf('ios'), 'ios'), 'AppDelegate.swift'));
    const declaredModes = (): string[] => {
      const { exp } = expoConfig.getConfig(folderOf('ios'), {
        skipSDKVersionRequirement: true,
        skipPlugins: true,
      });
      return (exp.ios?.infoPlist?.UIBackgroundModes as string[] | undefined) ?? [];
    };

    // A library's own default names no product ("Allow $(PRODUCT_NAME) to…"): each text must
    // be one of Kinvue's.
    it('explains every permission the app asks for in its own words', async () => {
      const info = await readPlist(path.join(await appFolder(), 'Info.plist'));
      const wrong = IOS_USAGE_TEXTS.filter((key) => {
        const text = info[key];
        return typeof text !== 'string' || !text.includes('Kinvue');
      }).map((key) => `${key}: ${JSON.stringify(info[key])}`);
      assert.deepEqual(wrong, []);
      assert.equal(info.NSMicrophoneUsageDescription, undefined);
    });

    it('keeps every background mode the config declares, and can receive pushes', async () => {
      const folder = await appFolder();
      const info = await readPlist(path.join(folder, 'Info.plist'));
      const modes = info.UIBackgroundModes;
      assert.ok(Array.isArray(modes), 'UIBackgroundModes is not an array');
      for (const mode of new Set(['location', ...declaredModes()])) {
        assert.ok(modes.includes(mode), `UIBackgroundModes lacks ${mode}: ${modes.join(', ')}`);
      }
      const entitlements = await readPlist(
        await findFile(folder, `${path.basename(folder)}.entitlements`),
      );
      assert.ok(entitlements['aps-environment'], 'no push entitlement');
    });

    it('claims the links of the public host and opens the app scheme', async () => {
      const folder = await appFolder();
      const entitlements = await readPlist(
        await findFile(folder, `${path.basename(folder)}.entitlements`),
      );
      assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [
        `applinks:${LINK_HOST}`,
      ]);
      const info = await readPlist(path.join(folder, 'Info.plist'));
      const types = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
      const schemes = types.flatMap((type) => type.CFBundleURLSchemes ?? []);
      assert.ok(schemes.includes(APP_SCHEME), `URL schemes: ${schemes.join(', ')}`);
    });

    it('loads the root view by the name the app registers', async () => {
      const delegate = await readFile(path.join(await appFolder(), 'AppDelegate.swift'), 'utf8');
      assert.equal(/withModuleName:\s*"([^"]*)"/.exec(delegate)?.[1], APP_REGISTRY_NAME);
    });
  });
});

describe('the native projects of a store build', () => {
  const folderOf = prebuildsFor(STORE_SETTINGS);
  const iosApp = async () =>
    path.dirname(await findFile(path.join(folderOf('ios'), 'ios'), 'AppDelegate.swift'));

  // Both stores refuse an upload whose build number is not above the last one's.
  it('gives both stores one version and one raised build number', async () => {
    const gradle = await readFile(
      path.join(folderOf('android'), 'android/app/build.gradle'),
      'utf8',
    );
    const versionCode = Number(/\bversionCode (\d+)/.exec(gradle)?.[1]);
    const versionName = /\bversionName "([^"]*)"/.exec(gradle)?.[1];
    const info = await readPlist(path.join(await iosApp(), 'Info.plist'));
    assert.ok(versionCode > 1, `versionCode ${versionCode}`);
    assert.deepEqual(
      { version: info.CFBundleShortVersionString, build: info.CFBundleVersion },
      { version: versionName, build: String(versionCode) },
    );
  });

  it('registers for pushes with the production service', async () => {
    const folder = await iosApp();
    const entitlements = await readPlist(
      await findFile(folder, `${path.basename(folder)}.entitlements`),
    );
    assert.equal(entitlements['aps-environment'], 'production');
  });

  it('carries the map key of each platform', async () => {
    const { root, android } = await readManifest(
      path.join(folderOf('android'), 'android/app/src/main/AndroidManifest.xml'),
    );
    const metaData = children(root, 'application').flatMap((app) => children(app, 'meta-data'));
    const key = metaData.find(
      (entry) => android(entry, 'name') === 'com.google.android.geo.API_KEY',
    );
    assert.equal(key && android(key, 'value'), STORE_SETTINGS.GOOGLE_MAPS_ANDROID_API_KEY);
    const info = await readPlist(path.join(await iosApp(), 'Info.plist'));
    assert.equal(info.GMSApiKey, STORE_SETTINGS.GOOGLE_MAPS_IOS_API_KEY);
  });
});
