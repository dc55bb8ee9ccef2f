/*
 * Assembles the services the app depends on, over fakes, for tests that render views or run
 * stores. The API, token and push registration are Jest mocks, whose answers a test can replace
 * and whose calls it can inspect. The contact book, battery alert settings and server watch feed
 * come from the app's own factories, the first two over the fake key-value store.
 */
import type { ApiClient, JoinRefusal, PlaceRefusal } from '../api/apiClient';
import type { PushRegistration } from '../api/pushRegistration';
import { createServerWatchFeed, type ServerWatchFeed } from '../api/serverWatch';
import type { AuthToken, CircleRecord, PlaceRecord, PlaceSettingsRecord } from '../api/records';
import type { AppServices } from '../context/services';
import { createContactBook } from '../contacts/contactBook';
import type { LocationServices } from '../location';
import { createBatteryAlertSettings } from '../stores/batteryAlertSettings';
import { createFakePlatform, type FakePlatform } from './fakes';
import { aToken, aUser } from './records';

/**
 * Maps over the keys of `ApiClient`, so each method becomes a mock that keeps its own argument and
 * result types.
 */
export type FakeApi = {
  [K in keyof ApiClient]: jest.Mock<ReturnType<ApiClient[K]>, Parameters<ApiClient[K]>>;
};

/** A server that knows the user, has no circle yet and accepts every write (a place is refused). */
export function createFakeApi(): FakeApi {
  // Shared by the writes whose result is an empty object; each call makes a new one.
  const ok = async () => ({});
  return {
    get: jest.fn(async () => aUser()),
    update: jest.fn(ok),
    updateLive: jest.fn(ok),
    getCircles: jest.fn(async () => []),
    createCircle: jest.fn(async () => true),
    deleteCircle: jest.fn(async () => true),
    getCircleUsers: jest.fn(async () => []),
    createCircleInvitation: jest.fn(async () => ({ code: 'ABC123' })),
    joinCircle: jest.fn(async (): Promise<CircleRecord | JoinRefusal> => 'unknown'),
    getLocationRequests: jest.fn(async () => []),
    getLocations: jest.fn(async () => []),
    getLocationShares: jest.fn(async () => []),
    createLocationRequest: jest.fn(ok),
    createLocationShare: jest.fn(ok),
    createMessage: jest.fn(ok),
    getUploadUrl: jest.fn(async () => ({})),
    deleteMyData: jest.fn(async () => true),
    answerLink: jest.fn(async (_token, answer) => ('declined' in answer ? 'declined' : 'accepted')),
    getPlaces: jest.fn(async (): Promise<PlaceRecord[]> => []),
    createPlace: jest.fn(async (): Promise<PlaceRecord | PlaceRefusal> => 'invalid'),
    changePlace: jest.fn(async (): Promise<PlaceRecord | PlaceRefusal> => 'invalid'),
    deletePlace: jest.fn(async () => true),
    getPlaceSettings: jest.fn(async (): Promise<PlaceSettingsRecord> => ({
      alerts: [],
      watchers: [],
      paused: [],
    })),
    setPlaceAlert: jest.fn(async () => {}),
    setPlacePause: jest.fn(async () => {}),
    getWebPushKey: jest.fn(async () => ({ publicKey: 'BPublicKey' })),
    addWebPush: jest.fn(async () => {}),
    removeWebPush: jest.fn(async () => {}),
  } satisfies Record<keyof ApiClient, jest.Mock> as unknown as FakeApi;
}

export interface FakeServices extends AppServices {
  platform: FakePlatform;
  api: FakeApi;
  getToken: jest.Mock<Promise<AuthToken>, []>;
  /** A real feed: tests report attempts on it; its probe reaches no server. */
  serverWatch: ServerWatchFeed & { probe: jest.Mock<Promise<void>, []> };
  pushRegistration: { init: jest.Mock<Promise<void>, []>; syncUser: jest.Mock<Promise<void>, []> };
}

function unusedLocationServices(): LocationServices {
  // `Promise<never>` fits whatever a method is declared to resolve to, so one function can stand
  // in for several. A test that strays into one of them gets a rejection that says why.
  const notHere = async (): Promise<never> => {
    throw new Error('Location services are not part of this test');
  };
  return {
    checkPermissions: notHere,
    // Permission checks answer false instead of rejecting, so code that asks first can take its
    // path for a refused permission.
    checkLocationPermission: async () => false,
    checkForegroundPermission: async () => false,
    requestLocationPermission: notHere,
    getCurrentFinePosition: notHere,
    getCurrentPosition: async () => ({}),
    reverse: async () => ({}),
    getCountryData: notHere,
    getPhoneNumberInformations: notHere,
  };
}

function fakeServerWatch(): FakeServices['serverWatch'] {
  // The feed gets a probe that does nothing, then `Object.assign` puts a mock `probe` on that same
  // object, so tests can count the calls while reports still go through the real feed.
  const feed = createServerWatchFeed(async () => {});
  return Object.assign(feed, { probe: jest.fn(async () => {}) });
}

/** Services over fakes: a device without location permission and a quiet server. */
export function createFakeServices(overrides: Partial<AppServices> = {}): FakeServices {
  // Created first because the contact book and the battery settings share its key-value store.
  // They stay tied to this platform even when `overrides` brings another one.
  const platform = createFakePlatform();
  const pushRegistration: PushRegistration = {
    init: jest.fn(async () => {}),
    syncUser: jest.fn(async () => {}),
  };
  // Overrides are spread last and replace whole services: passing `api` swaps the entire client,
  // not single methods.
  return {
    platform,
    getToken: jest.fn(async () => aToken()),
    api: createFakeApi(),
    serverWatch: fakeServerWatch(),
    pushRegistration,
    locationServices: unusedLocationServices(),
    contactBook: createContactBook(platform.keyValueStore),
    batteryAlertSettings: createBatteryAlertSettings(platform.keyValueStore),
    ...overrides,
  } as FakeServices;
}
