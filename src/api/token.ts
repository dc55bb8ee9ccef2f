import type { AdvertisingIdService, Analytics, DeviceInfo, KeyValueStore } from '../platform/ports';
import { fetchWithRetry, type AttemptListener } from './fetchWithRetry';
import type { AuthToken, LoginRequest } from './records';
import { serverErrorFrom } from './serverError';

export const TOKEN_KEY = 'token';

export interface TokenSource {
  getToken(): Promise<AuthToken>;
  /**
   * Forgets the stored token when it is still this one, so the next call signs in
   * again; a token stored since by another sign-in is kept.
   */
  dropToken(token: AuthToken): Promise<void>;
}

export interface TokenSourceDeps {
  /** The token is a secret: phones pass their secure store here. */
  storage: KeyValueStore;
  deviceInfo: DeviceInfo;
  analytics: Analytics;
  advertising: AdvertisingIdService;
  baseUrl: string;
  /** Told after each sign-in attempt whether the server answered. */
  onAttempt?: AttemptListener;
  fetchImpl?: typeof fetch;
  now?: () => number;
}

function parseStoredToken(text: string): AuthToken | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const token = value as AuthToken;
    return typeof token.id === 'string' && typeof token.ttl === 'string' ? token : null;
  } catch {
    // A damaged value must not block every server call: sign in again instead.
    return null;
  }
}

/** A ttl that cannot be read as an instant counts as expired. */
function isValidAt(token: AuthToken, now: number): boolean {
  return now < Date.parse(token.ttl);
}

async function advertisingIdOf(advertising: AdvertisingIdService): Promise<string | null> {
  try {
    const info = await advertising.getAdvertisingInfo();
    return info.isAdTrackingLimited ? null : info.id;
  } catch {
    // Unknown counts as limited.
    return null;
  }
}

export function createTokenSource(deps: TokenSourceDeps): TokenSource {
  const { storage, deviceInfo, analytics, advertising, baseUrl, onAttempt, fetchImpl } = deps;
  const now = deps.now ?? Date.now;
  let pending: Promise<AuthToken> | null = null;

  async function buildLoginRequest(): Promise<LoginRequest> {
    const deviceId = await deviceInfo.getUniqueId();
    const appInstanceId = await analytics.getAppInstanceId();
    const advertisingId = await advertisingIdOf(advertising);
    const request: LoginRequest = { deviceId, appInstanceId, os: deviceInfo.platformName };
    if (advertisingId !== null) request.advertisingId = advertisingId;
    return request;
  }

  async function signIn(): Promise<AuthToken> {
    const request = await buildLoginRequest();
    const response = await fetchWithRetry(
      `${baseUrl}/login`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(request),
        onAttempt,
      },
      fetchImpl,
    );
    const body: unknown = await response.json();
    if (!response.ok) throw serverErrorFrom(body, response.status, true);
    await storage.setItem(TOKEN_KEY, JSON.stringify(body));
    return body as AuthToken;
  }

  async function storedOrNewToken(): Promise<AuthToken> {
    const text = await storage.getItem(TOKEN_KEY);
    const stored = text === null ? null : parseStoredToken(text);
    if (stored !== null && isValidAt(stored, now())) return stored;
    return signIn();
  }

  async function dropToken(refused: AuthToken): Promise<void> {
    const text = await storage.getItem(TOKEN_KEY);
    const stored = text === null ? null : parseStoredToken(text);
    if (stored?.id === refused.id) await storage.removeItem(TOKEN_KEY);
  }

  return {
    dropToken,
    getToken() {
      // Callers that arrive while a look-up is under way share it, so a first
      // start signs in once however many parts of the app ask at the same time.
      pending ??= storedOrNewToken().finally(() => {
        pending = null;
      });
      return pending;
    },
  };
}
