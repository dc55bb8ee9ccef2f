import type { ApiClient } from '../api/apiClient';
import type { PushRegistration } from '../api/pushRegistration';
import type { AuthToken } from '../api/records';
import type { AppServices } from '../app/services';
import { createFakePlatform, type FakePlatform } from './fakes';

export const aToken = (overrides: Partial<AuthToken> = {}): AuthToken => ({
  id: 'token-1',
  userId: 'user-1',
  ttl: '2999-01-01T00:00:00.000Z',
  ...overrides,
});

export interface FakeServices extends AppServices {
  platform: FakePlatform;
  getToken: jest.Mock<Promise<AuthToken>, []>;
  pushRegistration: { init: jest.Mock<Promise<void>, []>; syncUser: jest.Mock<Promise<void>, []> };
}

/** Services over fakes; the api client is left out until a test needs it. */
export function createFakeServices(overrides: Partial<AppServices> = {}): FakeServices {
  const pushRegistration: PushRegistration = {
    init: jest.fn(async () => {}),
    syncUser: jest.fn(async () => {}),
  };
  return {
    platform: createFakePlatform(),
    getToken: jest.fn(async () => aToken()),
    api: {} as ApiClient,
    pushRegistration,
    ...overrides,
  } as FakeServices;
}
