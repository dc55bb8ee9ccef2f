/*
 * Tests the web push client in a simulated browser whose worker container, push manager and
 * notification API are put on the global object. Worker messages are dispatched as real events, so
 * they reach the client synchronously and can be checked without waiting. Each test calls
 * browser() or define() before creating the client, because the client looks up the worker
 * container once, on creation. The replaced globals are put back after each test.
 */
import { createPushClient } from './pushClient.web';
import { PUSH_RECEIVED, PUSH_TAP } from './workerMessages';

/**
 * Descriptors are kept rather than values, so a global can be restored exactly. An undefined
 * descriptor means the global did not exist and has to be deleted afterwards.
 */
const saved = ['navigator', 'PushManager', 'Notification'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
);

afterEach(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else Reflect.deleteProperty(globalThis, name);
  }
});

function define(name: string, value: unknown) {
  // Must be configurable, or the clean-up could neither redefine nor delete the property.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

const json = {
  endpoint: 'https://push.test/sub-1',
  expirationTime: null,
  keys: { p256dh: 'p256dh-key', auth: 'auth-secret' },
};

/** A browser with a worker container; `registered` gives it a registration with a push manager. */
function browser(options: { registered?: boolean; subscribed?: boolean } = {}) {
  const container = Object.assign(new EventTarget(), {
    startMessages: jest.fn(),
    getRegistration: jest.fn(),
    ready: undefined as unknown,
  });
  const subscription = {
    endpoint: json.endpoint,
    toJSON: () => json,
    unsubscribe: jest.fn(async () => true),
  };
  const pushManager = {
    getSubscription: jest.fn(async () => (options.subscribed ? subscription : null)),
    subscribe: jest.fn(async (_options: PushSubscriptionOptionsInit) => subscription),
  };
  const registration = { pushManager };
  // Only getRegistration depends on the option; ready resolves either way. A refused subscription
  // therefore shows that the registration was checked first.
  container.getRegistration.mockResolvedValue(options.registered ? registration : undefined);
  container.ready = Promise.resolve(registration);
  define('navigator', { serviceWorker: container });
  define('PushManager', function PushManager() {});
  define('Notification', { permission: 'default', requestPermission: jest.fn() });
  const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
  return { container, pushManager, subscription, post };
}

describe('web push client', () => {
  it("hands the worker's taps to the listeners, the tap that opened the page included", () => {
    const { container, post } = browser();
    const client = createPushClient();
    expect(container.startMessages).toHaveBeenCalled();
    // No listener exists yet, so the client has to hold this tap until the first one is added.
    post({ kind: PUSH_TAP, data: { type: 'LOCATION_ANSWER', locationRequestId: 'r1' } });

    const first = jest.fn();
    client.addTapListener(first);
    expect(first).toHaveBeenCalledWith({ type: 'LOCATION_ANSWER', locationRequestId: 'r1' });

    post({ kind: PUSH_TAP, data: { type: 'CIRCLE_USER_JOINED', circleId: 'c-1' } });
    // None of the next four messages may reach the listener: the first two carry no data, the
    // third has an unknown kind, and null is not an object.
    post({ type: 'SKIP_WAITING' });
    post({ kind: PUSH_TAP });
    post({ kind: 'something-else', data: { type: 'X' } });
    post(null);
    expect(first.mock.calls).toEqual([
      [{ type: 'LOCATION_ANSWER', locationRequestId: 'r1' }],
      [{ type: 'CIRCLE_USER_JOINED', circleId: 'c-1' }],
    ]);

    // The early tap went to the first listener only.
    const second = jest.fn();
    client.addTapListener(second);
    expect(second).not.toHaveBeenCalled();
  });

  it('hands pushes that arrive while the page is open to the receive listeners, not as taps', () => {
    const { post } = browser();
    const client = createPushClient();
    const received = jest.fn();
    const tapped = jest.fn();
    const stop = client.addReceiveListener(received);
    client.addTapListener(tapped);

    post({ kind: PUSH_RECEIVED, data: { type: 'LOCATION_ANSWER', locationRequestId: 'r2' } });
    expect(received).toHaveBeenCalledWith({ type: 'LOCATION_ANSWER', locationRequestId: 'r2' });
    expect(tapped).not.toHaveBeenCalled();

    stop();
    // Sent after the removal, so the count of one below proves that the listener is gone.
    post({ kind: PUSH_RECEIVED, data: { type: 'CIRCLE_USER_JOINED' } });
    expect(received).toHaveBeenCalledTimes(1);
  });

  it('never asks the permission at start', async () => {
    browser();
    const client = createPushClient();
    client.initialize('app-id');
    // Both answers are fixed at false, and even requestPermission(true) must leave the browser's
    // own question unasked.
    await expect(client.canRequestPermission()).resolves.toBe(false);
    await expect(client.requestPermission(true)).resolves.toBe(false);
    expect(Notification.requestPermission).not.toHaveBeenCalled();
  });

  it('works without any worker container', () => {
    // The property is missing altogether, which is what the client's "in" check looks for.
    define('navigator', {});
    const client = createPushClient();
    expect(() => client.addTapListener(jest.fn())).not.toThrow();
    expect(client.browser?.supported()).toBe(false);
  });

  it('subscribes with the key as bytes and gives the subscription as JSON', async () => {
    const { pushManager } = browser({ registered: true });
    const push = createPushClient().browser!;
    expect(push.supported()).toBe(true);
    // base64url of the bytes 251, 255, 190, 0: both url-safe letters and no padding.
    await expect(push.subscribe('-_--AA')).resolves.toEqual(json);
    const [options] = pushManager.subscribe.mock.calls[0];
    expect(options.userVisibleOnly).toBe(true);
    // The text becomes "+/++AA" and gets two "=" signs to reach eight characters. Its values 62,
    // 63, 62, 62 pack into 251, 255, 190, and the final "AA" gives 0.
    expect(Array.from(options.applicationServerKey as Uint8Array)).toEqual([251, 255, 190, 0]);
  });

  it('fails to subscribe with no worker registered', async () => {
    const { pushManager } = browser({ registered: false });
    // The key itself is valid, so the failure can come only from the missing registration.
    await expect(createPushClient().browser!.subscribe('AAAA')).rejects.toThrow(/service worker/);
    expect(pushManager.subscribe).not.toHaveBeenCalled();
  });

  // Each row gives a label, whether a subscription exists, and what unsubscribe should return: the
  // dropped endpoint, or null when there was nothing to drop.
  it.each([
    ['a subscription', true, json.endpoint],
    ['none', false, null],
  ])('reads and drops %s', async (_case, subscribed, endpoint) => {
    const { subscription } = browser({ registered: true, subscribed });
    const push = createPushClient().browser!;
    await expect(push.subscription()).resolves.toEqual(subscribed ? json : null);
    await expect(push.unsubscribe()).resolves.toBe(endpoint);
    expect(subscription.unsubscribe).toHaveBeenCalledTimes(subscribed ? 1 : 0);
  });
});
