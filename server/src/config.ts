import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DAY, SECOND } from './clock.ts';
import { DEFAULT_LIMITS, type Limits } from './limits/settings.ts';
import { DEFAULT_NOMINATIM_URL } from './services/geocoderSettings.ts';
import {
  ANDROID_PACKAGE,
  IOS_BUNDLE_ID,
  IOS_TEAM_ID,
  certFingerprint,
  type AppLinkSettings,
} from './web/appLinkSettings.ts';
import { originOf, type PageOrigins } from './web/pageSettings.ts';
import {
  DEFAULT_PUSH_API_URL,
  DEFAULT_SMS_API_URL,
  DELIVERY_REPORT_PATH,
  type PushProviderSettings,
  type SmsProviderSettings,
} from './texts/providerSettings.ts';
import {
  DEFAULT_WEB_PUSH_HOSTS,
  defaultVapidSubject,
  isVapidSubject,
  vapidKeysProblem,
  type WebPushSettings,
} from './webPush/settings.ts';

// The web build reads these same settings when it is made (`npm start` builds with them).
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL, shared by several processes; the SQLite file in `dataDir` when absent. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  publicUrl: string;
  smsGateway: 'outbox' | 'twilio';
  /** Present when texts go to the SMS provider. */
  smsProvider: SmsProviderSettings | undefined;
  pushGateway: 'log' | 'onesignal';
  pushProvider: PushProviderSettings | undefined;
  /** Browsers' notifications: keys when given, who runs the server, the push services. */
  webPush: WebPushSettings & { subject: string; hosts: string[] };
  nominatimUrl: string;
  webRoot: string;
  ipLocationDb: string | undefined;
  trustProxy: boolean;
  corsOrigins: string[];
  logLevel: string;
  outboxKey: string | undefined;
  limits: Limits;
  /** What the web build's page may reach besides this server (its policy). */
  pageOrigins: PageOrigins;
  /** The app's remote log records, in a file rolled over by size. */
  remoteLog: { file: string; maxBytes: number; keep: number };
  /** The phone apps that may open this server's links; none unless set. */
  appLinks: AppLinkSettings;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const SMS_GATEWAYS = ['outbox', 'twilio'] as const;
const PUSH_GATEWAYS = ['log', 'onesignal'] as const;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http or https address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http or https address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

type Setting = (name: string) => string | undefined;

// The phone builds read ANDROID_PACKAGE and IOS_BUNDLE_ID too, so either alone is no
// mistake; a fingerprint or team id without the app it belongs to is one.
function appLinkSettings(setting: Setting): AppLinkSettings {
  const links: AppLinkSettings = {};
  const fingerprints = (setting('ANDROID_CERT_FINGERPRINTS') ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  const packageName = setting('ANDROID_PACKAGE');
  if (fingerprints.length > 0) {
    if (!packageName)
      throw new ConfigError('ANDROID_PACKAGE is needed with ANDROID_CERT_FINGERPRINTS');
    if (!ANDROID_PACKAGE.test(packageName)) {
      throw new ConfigError(
        `ANDROID_PACKAGE must be a package name like app.kinvue, got "${packageName}"`,
      );
    }
    const certFingerprints = fingerprints.map((text) => {
      const fingerprint = certFingerprint(text);
      if (!fingerprint) {
        throw new ConfigError(
          `ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints (AA:BB:… 32 bytes), got "${text}"`,
        );
      }
      return fingerprint;
    });
    links.android = { packageName, certFingerprints: [...new Set(certFingerprints)] };
  }
  const teamId = setting('IOS_TEAM_ID')?.toUpperCase();
  const bundleId = setting('IOS_BUNDLE_ID');
  if (teamId) {
    if (!bundleId) throw new ConfigError('IOS_BUNDLE_ID is needed with IOS_TEAM_ID');
    if (!IOS_TEAM_ID.test(teamId)) {
      throw new ConfigError(`IOS_TEAM_ID must be 10 letters and digits, got "${teamId}"`);
    }
    if (!IOS_BUNDLE_ID.test(bundleId)) {
      throw new ConfigError(`IOS_BUNDLE_ID must be a bundle id like app.kinvue, got "${bundleId}"`);
    }
    links.ios = { appId: `${teamId}.${bundleId}` };
  }
  return links;
}

function webPushSettings(
  setting: Setting,
  publicUrl: string,
): WebPushSettings & { subject: string; hosts: string[] } {
  const publicKey = setting('WEB_PUSH_PUBLIC_KEY');
  const privateKey = setting('WEB_PUSH_PRIVATE_KEY');
  if (!publicKey !== !privateKey) {
    throw new ConfigError('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY go together');
  }
  const keys = publicKey && privateKey ? { publicKey, privateKey } : undefined;
  const problem = keys && vapidKeysProblem(keys);
  // The private key is a secret: the message never repeats either value.
  if (problem) {
    throw new ConfigError(
      `WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY must be a VAPID key pair: ${problem}`,
    );
  }
  const subject = setting('WEB_PUSH_SUBJECT') ?? defaultVapidSubject(publicUrl);
  if (!isVapidSubject(subject)) {
    throw new ConfigError(`WEB_PUSH_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  }
  const hosts = (setting('WEB_PUSH_HOSTS') ?? DEFAULT_WEB_PUSH_HOSTS.join(','))
    .split(',')
    .map((h) => h.trim().toLowerCase().replace(/^\.+/, ''))
    .filter(Boolean);
  for (const host of hosts) {
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host)) {
      throw new ConfigError(`WEB_PUSH_HOSTS must be host names, got "${host}"`);
    }
  }
  return { keys, subject, hosts };
}

/** Settings from the environment, with defaults that run a local copy as is. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const setting: Setting = (name) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const port = Number(setting('PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a port number, got "${env.PORT}"`);
  }
  const sms = setting('SMS_GATEWAY') ?? 'outbox';
  if (!(SMS_GATEWAYS as readonly string[]).includes(sms)) {
    throw new ConfigError(`SMS_GATEWAY must be one of ${SMS_GATEWAYS.join(', ')}, got "${sms}"`);
  }
  const required = (name: string, gateway: string) => {
    const value = setting(name);
    if (!value) throw new ConfigError(`${name} is needed when ${gateway}`);
    return value;
  };
  const publicUrl = httpUrl('PUBLIC_URL', setting('PUBLIC_URL') ?? `http://localhost:${port}`);
  const deliveryReports = setting('SMS_DELIVERY_REPORTS') ?? 'on';
  if (deliveryReports !== 'on' && deliveryReports !== 'off') {
    throw new ConfigError(`SMS_DELIVERY_REPORTS must be on or off, got "${deliveryReports}"`);
  }
  let smsProvider: SmsProviderSettings | undefined;
  if (sms === 'twilio') {
    const from = setting('TWILIO_FROM');
    const messagingServiceSid = setting('TWILIO_MESSAGING_SERVICE_SID');
    if (!from && !messagingServiceSid) {
      throw new ConfigError(
        'TWILIO_FROM or TWILIO_MESSAGING_SERVICE_SID is needed when SMS_GATEWAY=twilio',
      );
    }
    smsProvider = {
      accountSid: required('TWILIO_ACCOUNT_SID', 'SMS_GATEWAY=twilio'),
      authToken: required('TWILIO_AUTH_TOKEN', 'SMS_GATEWAY=twilio'),
      from,
      messagingServiceSid,
      apiUrl: httpUrl('TWILIO_API_URL', setting('TWILIO_API_URL') ?? DEFAULT_SMS_API_URL),
      // The provider must reach this address from the internet to report deliveries.
      statusCallbackUrl:
        deliveryReports === 'on' ? `${publicUrl}${DELIVERY_REPORT_PATH}` : undefined,
    };
  }
  const push = setting('PUSH_GATEWAY') ?? 'log';
  if (!(PUSH_GATEWAYS as readonly string[]).includes(push)) {
    throw new ConfigError(`PUSH_GATEWAY must be one of ${PUSH_GATEWAYS.join(', ')}, got "${push}"`);
  }
  const pushProvider: PushProviderSettings | undefined =
    push === 'onesignal'
      ? {
          appId: required('ONESIGNAL_APP_ID', 'PUSH_GATEWAY=onesignal'),
          apiKey: required('ONESIGNAL_API_KEY', 'PUSH_GATEWAY=onesignal'),
          apiUrl: httpUrl(
            'ONESIGNAL_API_URL',
            setting('ONESIGNAL_API_URL') ?? DEFAULT_PUSH_API_URL,
          ),
        }
      : undefined;
  const webPush = webPushSettings(setting, publicUrl);
  const logLevel = setting('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const databaseUrl = setting('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    // The value may hold a password: the message does not repeat it.
    throw new ConfigError(
      'DATABASE_URL must be a postgres:// address (without it, SQLite in DATA_DIR)',
    );
  }
  const ipLocationDb = setting('IP_LOCATION_DB');
  const dataDir = resolve(cwd, setting('DATA_DIR') ?? './data');
  const outboxKey = setting('OUTBOX_KEY');
  if (outboxKey !== undefined && outboxKey.length < 16) {
    throw new ConfigError('OUTBOX_KEY must be at least 16 characters long');
  }
  const count = (name: string, fallback: number, scale = 1): number => {
    const text = setting(name);
    if (text === undefined) return fallback * scale;
    const value = Number(text);
    if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(value * scale) || value < 1) {
      throw new ConfigError(`${name} must be a whole number of at least 1, got "${text}"`);
    }
    return value * scale;
  };
  const d = DEFAULT_LIMITS;
  const limits: Limits = {
    signInsPerAddressPerHour: count('SIGN_INS_PER_ADDRESS_PER_HOUR', d.signInsPerAddressPerHour),
    ipv6SiteBudgets: count('IPV6_48_BUDGETS', d.ipv6SiteBudgets),
    refusedJoinsPerAccount: count('REFUSED_JOINS_PER_ACCOUNT', d.refusedJoinsPerAccount),
    refusedJoinsAccountWindowMs: d.refusedJoinsAccountWindowMs,
    refusedJoinsPerAddressPerHour: count(
      'REFUSED_JOINS_PER_ADDRESS_PER_HOUR',
      d.refusedJoinsPerAddressPerHour,
    ),
    textsPerAccountPerDay: count('TEXTS_PER_ACCOUNT_PER_DAY', d.textsPerAccountPerDay),
    textsPerAddressPerDay: count('TEXTS_PER_ADDRESS_PER_DAY', d.textsPerAddressPerDay),
    emergenciesPerAccountPerHour: count(
      'EMERGENCIES_PER_ACCOUNT_PER_HOUR',
      d.emergenciesPerAccountPerHour,
    ),
    emergenciesPerAddressPerHour: count(
      'EMERGENCIES_PER_ADDRESS_PER_HOUR',
      d.emergenciesPerAddressPerHour,
    ),
    batteryAlertsPerAccountPerDay: count(
      'BATTERY_ALERTS_PER_ACCOUNT_PER_DAY',
      d.batteryAlertsPerAccountPerDay,
    ),
    batteryAlertsPerAddressPerDay: count(
      'BATTERY_ALERTS_PER_ADDRESS_PER_DAY',
      d.batteryAlertsPerAddressPerDay,
    ),
    invitationsPerAccountPerDay: count(
      'INVITATIONS_PER_ACCOUNT_PER_DAY',
      d.invitationsPerAccountPerDay,
    ),
    circlesPerAccount: count('CIRCLES_PER_ACCOUNT', d.circlesPerAccount),
    textSegments: count('TEXT_MAX_SEGMENTS', d.textSegments),
    liveMaxSeconds: count('LIVE_MAX_SECONDS', d.liveMaxSeconds),
    historyEntries: count('HISTORY_ENTRIES', d.historyEntries),
    retentionMs: count('RETENTION_DAYS', d.retentionMs / DAY, DAY),
    remoteLogPerSecond: count('REMOTE_LOG_PER_SECOND', d.remoteLogPerSecond),
    remoteLogBurst: count('REMOTE_LOG_BURST', d.remoteLogBurst),
    uploadQuotaBytes: count('UPLOAD_QUOTA_MB', d.uploadQuotaBytes / 1024 / 1024, 1024 * 1024),
    requestTimeoutMs: count('REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs / SECOND, SECOND),
    overloadEventLoopDelayMs: count('OVERLOAD_EVENT_LOOP_DELAY_MS', d.overloadEventLoopDelayMs),
    tokenRecheckMs: count('TOKEN_RECHECK_SECONDS', d.tokenRecheckMs / SECOND, SECOND),
    placesPerCircle: count('PLACES_PER_CIRCLE', d.placesPerCircle),
    placeDwellMs: count('PLACE_DWELL_SECONDS', d.placeDwellMs / SECOND, SECOND),
    placeLeaveConfirmMs: count(
      'PLACE_LEAVE_CONFIRM_SECONDS',
      d.placeLeaveConfirmMs / SECOND,
      SECOND,
    ),
  };
  return {
    port,
    host: setting('HOST') ?? 'localhost',
    dataDir,
    databaseUrl,
    databasePoolSize: count('DATABASE_POOL_SIZE', 10),
    publicUrl,
    smsGateway: sms as Config['smsGateway'],
    smsProvider,
    pushGateway: push as Config['pushGateway'],
    pushProvider,
    webPush,
    nominatimUrl: httpUrl('NOMINATIM_URL', setting('NOMINATIM_URL') ?? DEFAULT_NOMINATIM_URL),
    webRoot: resolve(cwd, setting('WEB_ROOT') ?? resolve(REPOSITORY_ROOT, 'dist')),
    ipLocationDb: ipLocationDb ? resolve(cwd, ipLocationDb) : undefined,
    trustProxy: setting('TRUST_PROXY') === 'true',
    corsOrigins: (setting('CORS_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => httpUrl('CORS_ORIGINS', o)),
    logLevel,
    outboxKey,
    limits,
    pageOrigins: {
      images: [
        originOf(setting('EXPO_PUBLIC_MAP_TILE_URL') ?? DEFAULT_TILE_URL),
        originOf(setting('EXPO_PUBLIC_FLAGS_URL')),
      ].filter((o): o is string => o !== undefined),
      connections: [
        originOf(setting('EXPO_PUBLIC_CRASH_REPORT_DSN')),
        originOf(setting('EXPO_PUBLIC_API_BASE_URL')),
        originOf(setting('EXPO_PUBLIC_REMOTE_LOG_URL')),
        originOf(setting('EXPO_PUBLIC_REVERSE_GEOCODING_URL')),
        originOf(setting('EXPO_PUBLIC_IP_LOOKUP_URL')),
      ].filter((o): o is string => o !== undefined),
    },
    remoteLog: {
      file: resolve(cwd, setting('REMOTE_LOG_FILE') ?? join(dataDir, 'logs', 'app.log')),
      maxBytes: count('REMOTE_LOG_FILE_MB', 10, 1024 * 1024),
      keep: count('REMOTE_LOG_FILES', 5),
    },
    appLinks: appLinkSettings(setting),
  };
}
