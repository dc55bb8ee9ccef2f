// @ts-check
// A store build made without its settings would talk to a computer's local server, register
// for pushes under no app and show no map tiles: the config refuses to make one.
// Plain CommonJS: the config loader runs it as it is.

/** @typedef {'development' | 'preview' | 'production'} BuildProfile */
/** @typedef {'android' | 'ios'} PhonePlatform */
/** @typedef {Readonly<Record<string, string | undefined>>} BuildEnv */
/** @typedef {{ setting: string, wanted: string }} Refusal */

/** The push app id the app falls back on when none is set. */
const DEFAULT_PUSH_APP_ID = '00000000-0000-0000-0000-000000000000';

/** @type {readonly BuildProfile[]} */
const PROFILES = ['development', 'preview', 'production'];

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** @param {string} address */
function hostOf(address) {
  try {
    return new URL(address).hostname;
  } catch {
    return null;
  }
}

/** @param {BuildProfile} profile */
const release = (profile) => profile !== 'development';

/**
 * Each setting, the platform whose build reads it (none: both), and why a value cannot go
 * into a build of a profile (null: it can).
 * @type {{ setting: string, platform?: PhonePlatform, refuse(value: string, profile: BuildProfile): string | null }[]}
 */
const RULES = [
  {
    setting: 'EXPO_PUBLIC_API_BASE_URL',
    refuse(value, profile) {
      if (!release(profile)) return null;
      const host = hostOf(value);
      if (host === null || LOOPBACK_HOSTS.has(host)) return 'the server address';
      if (profile === 'production' && !value.startsWith('https://')) return 'an https address';
      return null;
    },
  },
  {
    setting: 'EXPO_PUBLIC_PUSH_APP_ID',
    refuse: (value, profile) =>
      release(profile) && (value === '' || value === DEFAULT_PUSH_APP_ID)
        ? 'the push app id'
        : null,
  },
  {
    // Store and ad-hoc builds get their pushes from the production service only.
    setting: 'PUSH_MODE',
    refuse: (value, profile) =>
      release(profile) && value !== 'production' ? '"production"' : null,
  },
  {
    setting: 'GOOGLE_MAPS_ANDROID_API_KEY',
    platform: 'android',
    refuse: (value, profile) => (release(profile) && value === '' ? 'the Android map key' : null),
  },
  {
    setting: 'GOOGLE_MAPS_IOS_API_KEY',
    platform: 'ios',
    refuse: (value, profile) => (release(profile) && value === '' ? 'the iOS map key' : null),
  },
];

/**
 * The settings a build of `profile` for `platforms` cannot be made with.
 * @param {BuildProfile} profile
 * @param {BuildEnv} env
 * @param {readonly PhonePlatform[]} [platforms]
 * @returns {Refusal[]}
 */
function refusedSettings(profile, env, platforms = ['android', 'ios']) {
  return RULES.filter((rule) => !rule.platform || platforms.includes(rule.platform)).flatMap(
    (rule) => {
      const wanted = rule.refuse(env[rule.setting]?.trim() ?? '', profile);
      return wanted === null ? [] : [{ setting: rule.setting, wanted }];
    },
  );
}

/**
 * The profile eas.json names in APP_PROFILE; a build without one is a development build.
 * @param {BuildEnv} env
 * @returns {BuildProfile}
 */
function profileOf(env) {
  const named = env.APP_PROFILE?.trim() || 'development';
  const profile = PROFILES.find((known) => known === named);
  // A misspelt profile must not turn a store build into an unguarded one.
  if (!profile) throw new Error(`APP_PROFILE is "${named}": use ${PROFILES.join(', ')}.`);
  return profile;
}

/**
 * Throws, with one line naming every refused setting, when the build `env` describes cannot
 * be made. A build for one platform (EAS_BUILD_PLATFORM) needs only that platform's map key.
 * @param {BuildEnv} env
 */
function assertReleaseSettings(env) {
  const profile = profileOf(env);
  const platform = env.EAS_BUILD_PLATFORM;
  /** @type {PhonePlatform[]} */
  const platforms = platform === 'android' || platform === 'ios' ? [platform] : ['android', 'ios'];
  const refused = refusedSettings(profile, env, platforms);
  if (refused.length === 0) return;
  const list = refused.map(({ setting, wanted }) => `${setting} (${wanted})`).join(', ');
  throw new Error(`A ${profile} build needs its own settings: set ${list}.`);
}

module.exports = { DEFAULT_PUSH_APP_ID, refusedSettings, profileOf, assertReleaseSettings };
