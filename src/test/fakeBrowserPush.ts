import type {
  BrowserPush,
  BrowserPushSubscription,
  NotificationPermissionState,
} from '../platform/ports';

export interface FakeBrowserPush extends BrowserPush {
  isSupported: boolean;
  state: NotificationPermissionState;
  /** What the browser's question is answered with. */
  answer: NotificationPermissionState;
  current: BrowserPushSubscription | null;
  /** Makes `subscribe` fail, as without a ready worker. */
  subscribeFailure: Error | null;
  readonly calls: string[];
}

/** The endpoint a new subscription of the fake gets. */
export const NEW_ENDPOINT = 'https://push.test/new';

export const aBrowserSubscription = (endpoint = 'https://push.test/sub-1') => ({
  endpoint,
  expirationTime: null,
  keys: { p256dh: 'p256dh-key', auth: 'auth-secret' },
});

/** A browser that can receive pushes, has not been asked, and grants when asked. */
export function createFakeBrowserPush(): FakeBrowserPush {
  const fake: FakeBrowserPush = {
    isSupported: true,
    state: 'default',
    answer: 'granted',
    current: null,
    subscribeFailure: null,
    calls: [],
    supported: () => fake.isSupported,
    permission: () => fake.state,
    requestPermission() {
      fake.calls.push('requestPermission');
      fake.state = fake.answer;
      return Promise.resolve(fake.answer);
    },
    subscription: async () => fake.current,
    async subscribe(publicKey) {
      fake.calls.push(`subscribe ${publicKey}`);
      if (fake.subscribeFailure) throw fake.subscribeFailure;
      fake.current = aBrowserSubscription(NEW_ENDPOINT);
      return fake.current;
    },
    async unsubscribe() {
      fake.calls.push('unsubscribe');
      const endpoint = fake.current?.endpoint ?? null;
      fake.current = null;
      return endpoint;
    },
  };
  return fake;
}
