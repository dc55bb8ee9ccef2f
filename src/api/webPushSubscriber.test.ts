/*
 * Exercises both ways a browser subscription reaches the server: the tap that turns notifications
 * on, and the quiet check at start. The fake browser lists its calls in order, the fake API shows
 * what was sent or removed, and the store holds the note of the last subscription sent. Tests
 * steer the outcome by changing the fakes after `setUp` and before the call under test.
 */
import { aBrowserSubscription, createFakeBrowserPush, NEW_ENDPOINT } from '../test/fakeBrowserPush';
import { createFakeKeyValueStore } from '../test/fakes';
import { aToken } from '../test/records';
import { createFakeApi } from '../test/services';
import { ServerError } from './serverError';
import { createWebPushSubscriber, WEB_PUSH_SENT_KEY } from './webPushSubscriber';

function setUp(stored: Record<string, string> = {}) {
  const browser = createFakeBrowserPush();
  const api = createFakeApi();
  const storage = createFakeKeyValueStore(stored);
  const getToken = jest.fn(async () => aToken({ userId: 'user-1' }));
  const logError = jest.fn();
  const subscriber = createWebPushSubscriber({ browser, api, storage, getToken, logError });
  return { browser, api, storage, getToken, logError, subscriber };
}

/**
 * The note as `send` writes it. It is compared as text, so `userId` has to come before `endpoint`.
 */
const sentFor = (userId: string, endpoint = aBrowserSubscription().endpoint) =>
  JSON.stringify({ userId, endpoint });

describe('turning notifications on', () => {
  it('asks within the tap, subscribes with the server key and sends the subscription', async () => {
    const { browser, api, storage, subscriber } = setUp();
    // Left unawaited on purpose: an async function runs synchronously up to its first await, so
    // the call list can be checked before anything else happens.
    const turning = subscriber.turnOn();
    // Asked before anything was awaited: a browser refuses a question asked later.
    expect(browser.calls).toEqual(['requestPermission']);
    await expect(turning).resolves.toBe('subscribed');
    expect(browser.calls).toEqual(['requestPermission', 'subscribe BPublicKey']);
    expect(api.addWebPush).toHaveBeenCalledWith(aBrowserSubscription(NEW_ENDPOINT));
    expect(storage.data.get(WEB_PUSH_SENT_KEY)).toBe(sentFor('user-1', NEW_ENDPOINT));
  });

  it('sends the subscription the browser already has without subscribing again', async () => {
    const { browser, api, subscriber } = setUp();
    // With a subscription at hand the server key is not needed, so neither the key request nor
    // `subscribe` may run.
    browser.current = aBrowserSubscription('https://push.test/old');
    await expect(subscriber.turnOn()).resolves.toBe('subscribed');
    expect(api.getWebPushKey).not.toHaveBeenCalled();
    expect(api.addWebPush).toHaveBeenCalledWith(aBrowserSubscription('https://push.test/old'));
  });

  // Each row breaks one step. A `ServerError` from the server means 'refused' and a network
  // `TypeError` means 'offline', while a failing `subscribe` is 'noWorker' whatever was thrown.
  // The sign-in runs outside the wrapped steps, so its failure reaches the catch bare and is
  // sorted there.
  it.each<[string, (set: ReturnType<typeof setUp>) => void, string]>([
    ['the question refused', ({ browser }) => (browser.answer = 'denied'), 'denied'],
    ['the question left unanswered', ({ browser }) => (browser.answer = 'default'), 'undecided'],
    [
      'no worker to subscribe with',
      ({ browser }) => (browser.subscribeFailure = new Error('no active worker')),
      'noWorker',
    ],
    [
      'the key unreachable',
      ({ api }) => api.getWebPushKey.mockRejectedValue(new TypeError('Failed to fetch')),
      'offline',
    ],
    [
      'the key refused',
      ({ api }) => api.getWebPushKey.mockRejectedValue(new ServerError('Not configured')),
      'refused',
    ],
    [
      'the subscription refused',
      ({ api }) =>
        api.addWebPush.mockRejectedValue(new ServerError('Bad endpoint', { status: 400 })),
      'refused',
    ],
    [
      'no sign-in possible',
      ({ getToken }) => getToken.mockRejectedValue(new TypeError('Network request failed')),
      'offline',
    ],
  ])(
    'with %s: the outcome said, nothing stored, a failure logged',
    async (_case, arrange, outcome) => {
      const set = setUp();
      arrange(set);
      await expect(set.subscriber.turnOn()).resolves.toBe(outcome);
      expect(set.storage.data.has(WEB_PUSH_SENT_KEY)).toBe(false);
      // A refused or unanswered question is an answer, not a failure: the flow ends before the key
      // is fetched, and nothing is logged.
      if (outcome === 'denied' || outcome === 'undecided') {
        expect(set.api.getWebPushKey).not.toHaveBeenCalled();
        expect(set.logError).not.toHaveBeenCalled();
      } else {
        expect(set.logError).toHaveBeenCalledTimes(1);
        // The log gets the original cause, not the wrapper that carries the outcome.
        expect(set.logError.mock.calls[0][0]).not.toHaveProperty('outcome');
      }
    },
  );
});

describe('at start', () => {
  // `has` says whether the browser holds a subscription, `stored` is the note from an earlier run,
  // and `keeps` is the note expected afterwards, null for none. Sending is skipped only when both
  // user and endpoint match the note. In the lost case the user matches, but the new subscription
  // has another endpoint, so it is sent again.
  it.each<{
    case: string;
    permission: 'default' | 'granted' | 'denied';
    has: boolean;
    stored?: string;
    subscribes: boolean;
    sends: boolean;
    /**
     * The endpoint the server is told to forget. Only a note of the same user leads to that call;
     * another user's note is just deleted here.
     */
    removes?: string;
    keeps: string | null;
  }>([
    {
      case: 'granted, subscription lost',
      permission: 'granted',
      has: false,
      stored: sentFor('user-1'),
      subscribes: true,
      sends: true,
      keeps: sentFor('user-1', NEW_ENDPOINT),
    },
    {
      case: 'granted, never sent (a new user)',
      permission: 'granted',
      has: false,
      subscribes: true,
      sends: true,
      keeps: sentFor('user-1', NEW_ENDPOINT),
    },
    {
      case: 'granted, sent for another user',
      permission: 'granted',
      has: true,
      stored: sentFor('user-0'),
      subscribes: false,
      sends: true,
      keeps: sentFor('user-1'),
    },
    {
      case: 'granted, already sent',
      permission: 'granted',
      has: true,
      stored: sentFor('user-1'),
      subscribes: false,
      sends: false,
      keeps: sentFor('user-1'),
    },
    {
      case: 'withdrawn after sending',
      permission: 'denied',
      has: false,
      stored: sentFor('user-1'),
      subscribes: false,
      sends: false,
      removes: aBrowserSubscription().endpoint,
      keeps: null,
    },
    {
      case: 'withdrawn, sent for another user',
      permission: 'default',
      has: false,
      stored: sentFor('user-0'),
      subscribes: false,
      sends: false,
      keeps: null,
    },
    {
      case: 'never asked',
      permission: 'default',
      has: false,
      subscribes: false,
      sends: false,
      keeps: null,
    },
  ])('$case', async ({ permission, has, stored, subscribes, sends, removes, keeps }) => {
    const { browser, api, storage, subscriber } = setUp(
      stored ? { [WEB_PUSH_SENT_KEY]: stored } : {},
    );
    browser.state = permission;
    if (has) browser.current = aBrowserSubscription();
    await subscriber.resume();
    expect(browser.calls).toEqual(subscribes ? ['subscribe BPublicKey'] : []);
    expect(api.addWebPush).toHaveBeenCalledTimes(sends ? 1 : 0);
    if (removes) expect(api.removeWebPush).toHaveBeenCalledWith(removes);
    else expect(api.removeWebPush).not.toHaveBeenCalled();
    expect(storage.data.get(WEB_PUSH_SENT_KEY) ?? null).toBe(keeps);
    // The check at start runs outside a tap, so it may read the permission but must not ask for
    // it.
    expect(browser.calls).not.toContain('requestPermission');
  });

  it('does nothing in a browser without push, and once when asked twice at once', async () => {
    const unsupported = setUp();
    unsupported.browser.isSupported = false;
    // Granted, so that only the missing support can stop the run, and it must do so before the
    // sign-in.
    unsupported.browser.state = 'granted';
    await unsupported.subscriber.resume();
    expect(unsupported.getToken).not.toHaveBeenCalled();

    const { browser, api, subscriber } = setUp();
    browser.state = 'granted';
    // The second call joins the first. Run separately, both could find no note and each send the
    // subscription.
    await Promise.all([subscriber.resume(), subscriber.resume()]);
    expect(api.addWebPush).toHaveBeenCalledTimes(1);
  });
});
