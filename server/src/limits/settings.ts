import { DAY, HOUR, MINUTE, SECOND } from '../clock.ts';

/** Every limit the server applies; the defaults are far above what a family does. */
export interface Limits {
  signInsPerAddressPerHour: number;
  /** How many addresses' budgets (IPv6 /64s) one IPv6 /48 holds at most, per limit. */
  ipv6SiteBudgets: number;
  refusedJoinsPerAccount: number;
  refusedJoinsAccountWindowMs: number;
  refusedJoinsPerAddressPerHour: number;
  textsPerAccountPerDay: number;
  invitationsPerAccountPerDay: number;
  /** Circles one account may belong to, made or joined. */
  circlesPerAccount: number;
  textsPerAddressPerDay: number;
  /**
   * Emergencies and low-battery alerts skip the share delay and the daily text budget; these
   * bound them instead, far above what a person in trouble sends.
   */
  emergenciesPerAccountPerHour: number;
  emergenciesPerAddressPerHour: number;
  batteryAlertsPerAccountPerDay: number;
  batteryAlertsPerAddressPerDay: number;
  /** Longest text, in SMS segments (GSM-7: 160 characters alone, 153 per part; else 70 / 67). */
  textSegments: number;
  liveMaxSeconds: number;
  /** Newest entries sent per circle history and per list of requests, answers and shares. */
  historyEntries: number;
  retentionMs: number;
  remoteLogPerSecond: number;
  remoteLogBurst: number;
  uploadQuotaBytes: number;
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  /** Above this event-loop delay the server answers 503 instead of queueing. */
  overloadEventLoopDelayMs: number;
  /** How long a process trusts its copy of a sign-in token before it asks the database again. */
  tokenRecheckMs: number;
  placesPerCircle: number;
  /** Time inside a place before a departure from it may be told. */
  placeDwellMs: number;
  /** How long positions must keep finding a member away from a place before they have left it. */
  placeLeaveConfirmMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInsPerAddressPerHour: 20,
  ipv6SiteBudgets: 16,
  refusedJoinsPerAccount: 10,
  refusedJoinsAccountWindowMs: 10 * MINUTE,
  refusedJoinsPerAddressPerHour: 30,
  textsPerAccountPerDay: 30,
  invitationsPerAccountPerDay: 50,
  circlesPerAccount: 50,
  textsPerAddressPerDay: 100,
  emergenciesPerAccountPerHour: 5,
  emergenciesPerAddressPerHour: 20,
  batteryAlertsPerAccountPerDay: 1,
  batteryAlertsPerAddressPerDay: 20,
  textSegments: 4,
  liveMaxSeconds: 3600,
  historyEntries: 100,
  retentionMs: 30 * DAY,
  remoteLogPerSecond: 5,
  remoteLogBurst: 20,
  uploadQuotaBytes: 25 * 1024 * 1024,
  requestTimeoutMs: 30 * SECOND,
  overloadEventLoopDelayMs: 1000,
  tokenRecheckMs: 5 * SECOND,
  placesPerCircle: 20,
  placeDwellMs: 3 * MINUTE,
  placeLeaveConfirmMs: 60 * SECOND,
};

/** The sign-in's body, which anyone may send: a device id and a few words. */
export const ANONYMOUS_BODY_LIMIT = 4 * 1024;

export const LIMIT_WINDOWS = { hour: HOUR, day: DAY } as const;
