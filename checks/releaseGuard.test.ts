/*
 * Checks which build settings the release guard refuses for the development, preview and
 * production profiles, and that the project's own configuration agrees with it. A table of cases
 * starts from one complete set of settings, overrides some of it and compares the names refused
 * under each profile. Further tests read `eas.json` from disk and run the Expo command line in a
 * child process, so the guard is also seen working through the real app config.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import guard from '../release/releaseGuard.js';

const { assertReleaseSettings, profileOf, refusedSettings, DEFAULT_PUSH_APP_ID } = guard;
/**
 * Resolved from this module's own location, one folder up, so the tests find the project whatever
 * directory they are started from.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));

// Settings a person gives a store build.
const GIVEN = {
  EXPO_PUBLIC_API_BASE_URL: 'https://kinvue.example/api',
  EXPO_PUBLIC_PUSH_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
  PUSH_MODE: 'production',
  GOOGLE_MAPS_ANDROID_API_KEY: 'android-key',
  GOOGLE_MAPS_IOS_API_KEY: 'ios-key',
};
/**
 * The order of the keys in `GIVEN` matters: the "none given" case expects the guard to name the
 * refused settings in this same order.
 */
const EVERY_SETTING = Object.keys(GIVEN);

describe('the settings a build refuses', () => {
  // [case, settings changed from GIVEN, refused in development, preview, production]
  const cases: [string, Record<string, string | undefined>, string[], string[], string[]][] = [
    ['all given', {}, [], [], []],
    [
      'none given',
      Object.fromEntries(EVERY_SETTING.map((name) => [name, undefined])),
      [],
      EVERY_SETTING,
      EVERY_SETTING,
    ],
    [
      'the local server',
      { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080/api' },
      [],
      ['EXPO_PUBLIC_API_BASE_URL'],
      ['EXPO_PUBLIC_API_BASE_URL'],
    ],
    [
      "the emulator's way to the computer",
      { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/api' },
      [],
      ['EXPO_PUBLIC_API_BASE_URL'],
      ['EXPO_PUBLIC_API_BASE_URL'],
    ],
    [
      'a server without https',
      { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080/api' },
      [],
      [],
      ['EXPO_PUBLIC_API_BASE_URL'],
    ],
    [
      'no address at all',
      { EXPO_PUBLIC_API_BASE_URL: 'kinvue' },
      [],
      ['EXPO_PUBLIC_API_BASE_URL'],
      ['EXPO_PUBLIC_API_BASE_URL'],
    ],
    [
      'the all-zero push app id',
      { EXPO_PUBLIC_PUSH_APP_ID: DEFAULT_PUSH_APP_ID },
      [],
      ['EXPO_PUBLIC_PUSH_APP_ID'],
      ['EXPO_PUBLIC_PUSH_APP_ID'],
    ],
    ['development pushes', { PUSH_MODE: 'development' }, [], ['PUSH_MODE'], ['PUSH_MODE']],
    [
      'a blank map key',
      { GOOGLE_MAPS_IOS_API_KEY: '  ' },
      [],
      ['GOOGLE_MAPS_IOS_API_KEY'],
      ['GOOGLE_MAPS_IOS_API_KEY'],
    ],
  ];

  for (const [name, changes, ...refused] of cases) {
    it(`with ${name}`, () => {
      // Later keys win, even when their value is undefined, so "none given" really blanks all of
      // `GIVEN`.
      const env = { ...GIVEN, ...changes };
      // The profiles must stay in the order of the table's last three columns, because `refused`
      // is compared by position.
      const found = (['development', 'preview', 'production'] as const).map((profile) =>
        refusedSettings(profile, env).map(({ setting }) => setting),
      );
      assert.deepEqual(found, refused);
    });
  }

  it("asks a one-platform build for that platform's map key only", () => {
    // The profile has to be set here: without one the guard assumes development, which would let
    // the blank key through.
    const env = { ...GIVEN, GOOGLE_MAPS_IOS_API_KEY: '', APP_PROFILE: 'production' };
    assert.doesNotThrow(() => assertReleaseSettings({ ...env, EAS_BUILD_PLATFORM: 'android' }));
    assert.throws(
      () => assertReleaseSettings({ ...env, EAS_BUILD_PLATFORM: 'ios' }),
      /^Error: A production build needs its own settings: set GOOGLE_MAPS_IOS_API_KEY \(the iOS map key\)\.$/,
    );
  });

  it('takes no misspelt profile for a development one', () => {
    assert.equal(profileOf({}), 'development');
    // Were "prod" read as development, a mistyped store build would skip the release checks.
    assert.throws(() => profileOf({ APP_PROFILE: 'prod' }), /APP_PROFILE is "prod"/);
  });
});

describe('release settings in the project', () => {
  it("eas.json's profiles are the guard's, each naming itself, release ones with production pushes", () => {
    const eas = JSON.parse(readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    // A profile without `env` reads as development, so a release profile that forgets to name
    // itself fails the comparison below.
    const named = Object.entries(eas.build).map(([name, profile]) => [
      name,
      profileOf(profile.env ?? {}),
      profile.env?.PUSH_MODE,
    ]);
    assert.deepEqual(named, [
      ['development', 'development', 'development'],
      ['preview', 'preview', 'production'],
      ['production', 'production', 'production'],
    ]);
  });

  it('the app config stops a store build left at the defaults, in one line', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
    // Values exported in the developer's shell would otherwise reach the child and hide the
    // refusal; `env` is a copy, so the test process keeps its own.
    for (const name of EVERY_SETTING) delete env[name];
    const run = spawnSync(
      path.join(projectRoot, 'node_modules', '.bin', 'expo'),
      ['config', '--json'],
      { cwd: projectRoot, env: { ...env, APP_PROFILE: 'production' }, encoding: 'utf8' },
    );
    assert.notEqual(run.status, 0);
    // Expo prints the message above its stack as well as in it.
    const lines = run.stderr.split('\n').filter((line) => line.includes('needs its own settings'));
    // The set folds repeated lines into one, yet any differing line that contains the phrase still
    // fails.
    assert.deepEqual(
      new Set(lines),
      new Set([
        'A production build needs its own settings: set ' +
          'EXPO_PUBLIC_API_BASE_URL (the server address), EXPO_PUBLIC_PUSH_APP_ID (the push app id), ' +
          'PUSH_MODE ("production"), GOOGLE_MAPS_ANDROID_API_KEY (the Android map key), ' +
          'GOOGLE_MAPS_IOS_API_KEY (the iOS map key).',
      ]),
    );
  });
});
