import { ErrorCode } from '../../contract/codes';
import type { NewPlace, PlaceAlert, PlaceChange, PlacePause } from '../../contract/places';
import type { LinkAnswerBody, LinkAnswerResult } from '../../contract/requests';
import type { ShareKind } from '../../contract/texts';
import type { WebPushKey, WebPushSubscription } from '../../contract/webPush';
import { toDecimalText } from './decimalText';
import { fetchWithRetry, type HttpMethod } from './fetchWithRetry';
import type {
  AuthToken,
  CircleRecord,
  Identifier,
  InvitationRecord,
  LocationRecord,
  LocationRequestRecord,
  LocationShareRecord,
  MemberRecord,
  PlaceRecord,
  PlaceSettingsRecord,
  UploadTarget,
  UserRecord,
  UserUpdate,
} from './records';
import { serverErrorFrom, type ServerError } from './serverError';
import type { ServerWatch } from './serverWatch';

/**
 * Every server operation. Refusals raise a ServerError (with `status` and `code`
 * on the operations that send something), except where a result says otherwise.
 */
export interface ApiClient {
  get(): Promise<UserRecord>;
  update(fields: UserUpdate): Promise<unknown>;
  /** `ttl` in seconds from now; 0 ends live sharing. */
  updateLive(userId: Identifier, ttl: number): Promise<unknown>;
  getCircles(): Promise<CircleRecord[]>;
  /** False when refused. */
  createCircle(name: string): Promise<boolean>;
  /** False when refused. */
  deleteCircle(id: Identifier): Promise<boolean>;
  getCircleUsers(id: Identifier): Promise<MemberRecord[]>;
  createCircleInvitation(id: Identifier): Promise<InvitationRecord>;
  /** The circle joined, or why the code joined none; a failure that says nothing raises. */
  joinCircle(code: string): Promise<CircleRecord | JoinRefusal>;
  getLocationRequests(): Promise<LocationRequestRecord[]>;
  getLocations(): Promise<LocationRecord[]>;
  getLocationShares(): Promise<LocationShareRecord[]>;
  /** Without a text (absent or empty) the server is told to send none of its own. */
  createLocationRequest(phone: string, message?: string): Promise<unknown>;
  /** With a `kind`, the server neither delays the share nor holds it to 20 numbers. */
  createLocationShare(
    phones: string[],
    message: string,
    latitude: number,
    longitude: number,
    kind?: ShareKind,
  ): Promise<unknown>;
  createMessage(phone: string, message: string): Promise<unknown>;
  /** The body whatever the status: a refusal body has no `uploadUrl`. */
  getUploadUrl(contentType: string): Promise<Partial<UploadTarget>>;
  /** Deletes the account and everything of it on the server; false when refused. */
  deleteMyData(): Promise<boolean>;
  /**
   * Answers a texted location request by its link's token, as the link's page does; a link
   * answered before, expired or unknown is an outcome, any other failure raises.
   */
  answerLink(token: string, answer: LinkAnswerBody): Promise<LinkAnswerOutcome>;

  /** The circle's places, oldest first. */
  getPlaces(circleId: Identifier): Promise<PlaceRecord[]>;
  /** The place made, or why not: one too many for the circle, or an empty name; other failures raise. */
  createPlace(circleId: Identifier, place: NewPlace): Promise<PlaceRecord | PlaceRefusal>;
  /** The place as changed, or why not ('gone' once someone deleted it); other failures raise. */
  changePlace(
    circleId: Identifier,
    placeId: Identifier,
    change: PlaceChange,
  ): Promise<PlaceRecord | PlaceRefusal>;
  /** True when deleted or already gone; other failures raise. */
  deletePlace(circleId: Identifier, placeId: Identifier): Promise<boolean>;
  getPlaceSettings(circleId: Identifier): Promise<PlaceSettingsRecord>;
  setPlaceAlert(circleId: Identifier, alert: PlaceAlert): Promise<void>;
  setPlacePause(circleId: Identifier, pause: PlacePause): Promise<void>;

  /** The key a browser subscribes to the server's pushes with. */
  getWebPushKey(): Promise<WebPushKey>;
  /** Keeps this browser's subscription for the user; sent again, it replaces the last. */
  addWebPush(subscription: WebPushSubscription): Promise<void>;
  removeWebPush(endpoint: string): Promise<void>;
}

/** Why a place was not made or changed. */
export type PlaceRefusal = 'tooManyPlaces' | 'invalid' | 'gone';

/** A code unknown or expired, too many wrong codes tried, or one circle more than allowed. */
export type JoinRefusal = 'unknown' | 'tooManyAttempts' | 'tooManyCircles';

export type LinkAnswerOutcome = LinkAnswerResult['status'] | 'answered' | 'expired' | 'unknown';

const LINK_REFUSALS: Record<number, LinkAnswerOutcome> = {
  404: 'unknown',
  409: 'answered',
  410: 'expired',
};

export interface ApiClientDeps {
  baseUrl: string;
  getToken: () => Promise<AuthToken>;
  /** Told of a token the server no longer accepts, so that the next call signs in again. */
  dropToken?: (token: AuthToken) => Promise<void>;
  /** Told how each attempt at the server went, and when members' positions were read. */
  watch?: ServerWatch;
  fetchImpl?: typeof fetch;
}

export const NO_SMS_MESSAGE = 'No SMS';

function queryOf(pairs: Record<string, string>): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

function circlePath(id: Identifier, rest = ''): string {
  // Ids come from the server; encoding keeps an odd one from reaching another path.
  return `/circle/${encodeURIComponent(String(id))}${rest}`;
}

function placePath(circleId: Identifier, placeId: Identifier): string {
  return circlePath(circleId, `/place/${encodeURIComponent(String(placeId))}`);
}

/** A 401 says the token is unknown, except when it is the five-minute request delay. */
async function refusesToken(response: Response): Promise<boolean> {
  if (response.status !== 401) return false;
  try {
    const body: unknown = await response.clone().json();
    return !isRequestDelayBody(body);
  } catch {
    return true;
  }
}

function isRequestDelayBody(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    (body as { code?: unknown }).code === ErrorCode.REQUEST_DELAY
  );
}

export function createApiClient({
  baseUrl,
  getToken,
  dropToken,
  watch,
  fetchImpl,
}: ApiClientDeps): ApiClient {
  const onAttempt = watch && ((reached: boolean) => watch.attempted(reached));
  // The link's page and its answer sit at the server's root, beside the API.
  const serverRoot = baseUrl.replace(/\/api\/*$/, '');
  async function send(method: HttpMethod, path: string, body?: object): Promise<Response> {
    const token = await getToken();
    const authorization = `Bearer ${token.id}`;
    const headers: Record<string, string> =
      method === 'POST' || body !== undefined
        ? { 'Content-Type': 'application/json', Authorization: authorization }
        : { Authorization: authorization };
    const response = await fetchWithRetry(
      baseUrl + path,
      { method, headers, body: body === undefined ? undefined : JSON.stringify(body), onAttempt },
      fetchImpl,
    );
    // The server lost or ended the token: without this every call would fail until its ttl.
    // This call still fails; the next one signs in, so a refusal never loops.
    if (dropToken && (await refusesToken(response))) await dropToken(token);
    return response;
  }

  async function strict<T>(response: Response, full: boolean): Promise<T> {
    const parsed: unknown = await response.json();
    if (!response.ok) throw serverErrorFrom(parsed, response.status, full);
    return parsed as T;
  }

  // A start asks for the own record from several stores at once: a read already on its way
  // answers everyone who asks for the same address meanwhile. A write starts the next read
  // afresh, so that nobody is answered from before their own change.
  const reading = new Map<string, Promise<unknown>>();
  const read = <T>(path: string): Promise<T> => {
    const pending = reading.get(path);
    if (pending) return pending as Promise<T>;
    const answer = send('GET', path)
      .then((response) => strict<T>(response, false))
      .finally(() => {
        if (reading.get(path) === answer) reading.delete(path);
      });
    reading.set(path, answer);
    return answer;
  };
  const write = (method: HttpMethod, path: string, body?: object): Promise<Response> => {
    reading.clear();
    return send(method, path, body);
  };
  const post = async (path: string, body: object): Promise<unknown> =>
    strict(await write('POST', path, body), true);
  /** The refusal body read as a ServerError; a body that is no JSON still gives one. */
  const refusalOf = async (response: Response): Promise<ServerError> =>
    serverErrorFrom(await response.json().catch(() => undefined), response.status, true);
  // Answers with no body (204): only the status is read.
  const done = async (method: HttpMethod, path: string, body?: object): Promise<void> => {
    const response = await write(method, path, body);
    if (!response.ok) throw await refusalOf(response);
  };
  const placeAnswer = async (
    response: Response,
    existing: boolean,
  ): Promise<PlaceRecord | PlaceRefusal> => {
    if (response.ok) return (await response.json()) as PlaceRecord;
    if (response.status === 400) return 'invalid';
    // For a new place a 404 is the circle's: nothing the caller can mend.
    if (existing && response.status === 404) return 'gone';
    const refusal = await refusalOf(response);
    if (refusal.code === ErrorCode.TOO_MANY_PLACES) return 'tooManyPlaces';
    throw refusal;
  };
  const succeeds = async (method: HttpMethod, path: string, body?: object): Promise<boolean> =>
    (await write(method, path, body)).ok;

  return {
    get: () => read('/me'),
    update: (fields) => post('/me', fields),
    updateLive: (userId, ttl) => post('/me/live', { userId, ttl }),

    getCircles: () => read('/circle'),
    createCircle: (name) => succeeds('POST', '/circle', { name }),
    deleteCircle: (id) => succeeds('DELETE', circlePath(id)),
    getCircleUsers: async (id) => {
      const members = await read<MemberRecord[]>(circlePath(id, '/user'));
      watch?.positionsRead();
      return members;
    },
    createCircleInvitation: async (id) =>
      strict(await write('POST', circlePath(id, '/invitation')), false),
    joinCircle: async (code) => {
      const response = await write('POST', '/circle/invitation', { code });
      if (response.ok) return (await response.json()) as CircleRecord;
      if (response.status === 400 || response.status === 404) return 'unknown';
      const body: unknown = await response.json().catch(() => undefined);
      const refusal = serverErrorFrom(body, response.status, true);
      if (refusal.code === ErrorCode.TOO_MANY_ATTEMPTS) return 'tooManyAttempts';
      if (refusal.code === ErrorCode.TOO_MANY_CIRCLES) return 'tooManyCircles';
      throw refusal;
    },

    getLocationRequests: () => read('/me/location-request'),
    getLocations: () => read('/me/location'),
    getLocationShares: () => read('/me/location-share'),
    createLocationRequest: (phone, message) =>
      post(
        '/location-request',
        message ? { phone, message } : { phone, message: NO_SMS_MESSAGE, noMessage: true },
      ),
    // async, so that a coordinate that is not a number fails the call rather than throwing.
    createLocationShare: async (phones, message, latitude, longitude, kind) =>
      post('/location-share', {
        phones,
        message,
        latitude: toDecimalText(latitude),
        longitude: toDecimalText(longitude),
        ...(kind ? { kind } : {}),
      }),
    createMessage: (phone, message) => post('/message', { phone, message }),

    getUploadUrl: async (contentType) =>
      (await send('GET', `/file/url?${queryOf({ contentType })}`)).json(),
    deleteMyData: () => succeeds('DELETE', '/me'),
    // No sign-in: the link is the key, as on its page.
    answerLink: async (token, answer) => {
      const response = await fetchWithRetry(
        `${serverRoot}/l/${encodeURIComponent(token)}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(answer),
          onAttempt,
        },
        fetchImpl,
      );
      const refused = LINK_REFUSALS[response.status];
      if (refused !== undefined) return refused;
      return (await strict<LinkAnswerResult>(response, true)).status;
    },

    getPlaces: (circleId) => read(circlePath(circleId, '/place')),
    createPlace: async (circleId, place) =>
      placeAnswer(await write('POST', circlePath(circleId, '/place'), place), false),
    changePlace: async (circleId, placeId, change) =>
      placeAnswer(await write('POST', placePath(circleId, placeId), change), true),
    deletePlace: async (circleId, placeId) => {
      const response = await write('DELETE', placePath(circleId, placeId));
      if (response.ok || response.status === 404) return true;
      throw await refusalOf(response);
    },
    getPlaceSettings: (circleId) => read(circlePath(circleId, '/place-settings')),
    setPlaceAlert: (circleId, alert) => done('POST', circlePath(circleId, '/place-alert'), alert),
    setPlacePause: (circleId, pause) => done('POST', circlePath(circleId, '/place-pause'), pause),

    getWebPushKey: () => read('/web-push/key'),
    addWebPush: (subscription) => done('POST', '/me/web-push', subscription),
    removeWebPush: (endpoint) => done('DELETE', '/me/web-push', { endpoint }),
  };
}
