/*
 * Implements the push port for a web page, where a service worker receives the pushes and posts
 * messages to the page. Each message is checked for shape and then sent by its kind to the tap or
 * the receive listeners. Subscribing is separate: it waits for an active worker, turns the
 * server's key into bytes and returns the subscription as plain JSON. Permission is requested only
 * through the browser part, as the port's general permission calls do nothing here.
 */
import type {
  BrowserPush,
  BrowserPushSubscription,
  NotificationPermissionState,
  PushClient,
} from './ports';
import { PUSH_RECEIVED, PUSH_TAP } from './workerMessages';

type PushData = Readonly<Record<string, unknown>>;

// A worker that is registered but never activates must not hold a tap's promise forever.
const WORKER_READY_MS = 10_000;

/**
 * Gives null for anything without an object as data, so unrelated worker messages are ignored. The
 * kind is left unchecked for the caller to compare.
 */
function workerMessage(value: unknown): { kind: unknown; data: PushData } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, data } = value as { kind?: unknown; data?: unknown };
  return typeof data === 'object' && data !== null ? { kind, data: { ...data } } : null;
}

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

/** The key as bytes: every browser takes those, not all take the base64url text. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  // atob gets a length that is a multiple of four: 6 characters need (4 - 2) % 4 = 2 signs. The
  // outer % 4 turns 4 into 0 when the length already fits.
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  // atob returns one character per byte, so each character code is the byte's value.
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

function subscriptionJson(subscription: PushSubscription): BrowserPushSubscription {
  const { endpoint, expirationTime, keys } = subscription.toJSON();
  // The browser's types allow these fields to be absent; throwing here keeps an incomplete
  // subscription from reaching the caller.
  if (!endpoint || !keys?.p256dh || !keys.auth) {
    throw new Error('The push subscription has no endpoint or keys');
  }
  return { endpoint, expirationTime, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

async function readyRegistration(workers: ServiceWorkerContainer) {
  // Checked first because ready never rejects: with no registration it would simply stay pending
  // until the time limit.
  if (!(await workers.getRegistration())) throw new Error('No service worker is registered');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error('The service worker did not start')),
      WORKER_READY_MS,
    );
  });
  try {
    return await Promise.race([workers.ready, late]);
  } finally {
    // Runs on success and failure alike, so no timer is left behind once the race is decided.
    clearTimeout(timer);
  }
}

async function currentSubscription(): Promise<PushSubscription | null> {
  const registration = await serviceWorkers()?.getRegistration();
  return (await registration?.pushManager.getSubscription()) ?? null;
}

function createBrowserPush(): BrowserPush {
  return {
    // Check this before the other calls: permission reads Notification directly and would throw
    // where it does not exist.
    supported: () =>
      serviceWorkers() !== null &&
      typeof window !== 'undefined' &&
      'PushManager' in window &&
      typeof Notification !== 'undefined',
    permission: () => Notification.permission,
    requestPermission: () =>
      new Promise<NotificationPermissionState>((resolve, reject) => {
        // Older browsers answer through the callback only and return nothing.
        const answer = Notification.requestPermission(resolve) as
          Promise<NotificationPermissionState> | undefined;
        // Browsers that use both the callback and the promise settle this twice, and the second
        // time has no effect.
        answer?.then(resolve, reject);
      }),
    async subscription() {
      const subscription = await currentSubscription();
      return subscription && subscriptionJson(subscription);
    },
    async subscribe(publicKey) {
      const workers = serviceWorkers();
      if (!workers) throw new Error('This browser has no service workers');
      const registration = await readyRegistration(workers);
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(publicKey),
      });
      return subscriptionJson(subscription);
    },
    // Returns the endpoint that was dropped so the caller can still identify it, or null when
    // there was no subscription.
    async unsubscribe() {
      const subscription = await currentSubscription();
      if (!subscription) return null;
      await subscription.unsubscribe();
      return subscription.endpoint;
    },
  };
}

export function createPushClient(): PushClient {
  const tapListeners = new Set<(data: PushData) => void>();
  const receiveListeners = new Set<(data: PushData) => void>();
  // A tap that opened the page arrives before the app has started listening: kept till then.
  const earlyTaps: PushData[] = [];
  const workers = serviceWorkers();
  workers?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = workerMessage(event.data);
    if (message?.kind === PUSH_RECEIVED) {
      for (const listener of receiveListeners) listener(message.data);
    } else if (message?.kind === PUSH_TAP) {
      // The tap is stored only while nobody listens, and then the loop below has nothing to call,
      // so a tap is never both kept and delivered.
      if (tapListeners.size === 0) earlyTaps.push(message.data);
      for (const listener of tapListeners) listener(message.data);
    }
  });
  // Has to follow addEventListener: messages queued by the container are released here and would
  // be lost with no handler attached.
  workers?.startMessages();

  return {
    // The page asks nothing at start; the browser's question waits for a tap on the card.
    initialize: () => {},
    canRequestPermission: async () => false,
    requestPermission: async () => false,
    requestSystemPermission: async () => {},
    addTapListener(listener) {
      tapListeners.add(listener);
      // splice(0) empties the store while reading it, so the first listener gets the early taps
      // and later ones do not.
      for (const data of earlyTaps.splice(0)) listener(data);
    },
    // The worker shows every push itself and tells the open windows.
    addReceiveListener(listener) {
      receiveListeners.add(listener);
      return () => void receiveListeners.delete(listener);
    },
    // The server writes the notifications in the language it was told and knows the user.
    setLanguage: () => {},
    login: () => {},
    addAlias: () => {},
    browser: createBrowserPush(),
  };
}
