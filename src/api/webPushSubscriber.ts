import type {
  BrowserPush,
  BrowserPushSubscription,
  ErrorSink,
  KeyValueStore,
  NotificationPermissionState,
} from '../platform/ports';
import type { ApiClient } from './apiClient';
import type { AuthToken } from './records';
import { ServerError } from './serverError';

/** The subscription last sent to the server, and for whom: `{ userId, endpoint }`. */
export const WEB_PUSH_SENT_KEY = 'WEB_PUSH_SENT';

/**
 * How a tap on "Turn on" ended: subscribed, the question refused or left unanswered, no
 * worker to receive pushes, the server out of reach, or the server refusing.
 */
export type TurnOnOutcome =
  'subscribed' | 'denied' | 'undecided' | 'noWorker' | 'offline' | 'refused';

export interface WebPushStatus {
  supported: boolean;
  permission: NotificationPermissionState;
  subscribed: boolean;
}

export interface WebPushSubscriber {
  status(): Promise<WebPushStatus>;
  /** Asks the browser's permission at once, so call it inside the person's tap. */
  turnOn(): Promise<TurnOnOutcome>;
  /**
   * With the permission granted, makes sure the server holds this browser's subscription
   * for the signed-in user; with it withdrawn, tells the server to forget the last one sent.
   */
  resume(): Promise<void>;
}

export interface WebPushSubscriberDeps {
  browser: BrowserPush;
  api: Pick<ApiClient, 'getWebPushKey' | 'addWebPush' | 'removeWebPush'>;
  storage: KeyValueStore;
  getToken(): Promise<AuthToken>;
  logError: ErrorSink;
}

interface SentSubscription {
  userId: string;
  endpoint: string;
}

class StepFailure extends Error {
  constructor(
    readonly outcome: TurnOnOutcome,
    cause: unknown,
  ) {
    super(`Turning on notifications: ${outcome}`, { cause });
  }
}

function serverFailure(failure: unknown): TurnOnOutcome {
  // A refusal, or a page that is no answer of ours (a proxy's error page).
  return failure instanceof ServerError || failure instanceof SyntaxError ? 'refused' : 'offline';
}

export function createWebPushSubscriber(deps: WebPushSubscriberDeps): WebPushSubscriber {
  const { browser, api, storage } = deps;
  let resuming: Promise<void> | null = null;

  async function readSent(): Promise<SentSubscription | null> {
    const text = await storage.getItem(WEB_PUSH_SENT_KEY);
    if (!text) return null;
    try {
      const sent = JSON.parse(text) as Partial<SentSubscription>;
      return typeof sent.userId === 'string' && typeof sent.endpoint === 'string'
        ? { userId: sent.userId, endpoint: sent.endpoint }
        : null;
    } catch {
      return null;
    }
  }

  /** Runs `run`; a failure carries the outcome it means for the card, and its cause. */
  async function step<T>(
    run: () => Promise<T>,
    outcome: TurnOnOutcome | ((failure: unknown) => TurnOnOutcome),
  ): Promise<T> {
    try {
      return await run();
    } catch (failure) {
      throw new StepFailure(typeof outcome === 'function' ? outcome(failure) : outcome, failure);
    }
  }

  async function subscription(): Promise<BrowserPushSubscription> {
    const existing = await browser.subscription();
    if (existing) return existing;
    const { publicKey } = await api.getWebPushKey();
    return browser.subscribe(publicKey);
  }

  async function send(subscription: BrowserPushSubscription, userId: string): Promise<void> {
    await api.addWebPush(subscription);
    const sent: SentSubscription = { userId, endpoint: subscription.endpoint };
    await storage.setItem(WEB_PUSH_SENT_KEY, JSON.stringify(sent));
  }

  async function resumeOnce(): Promise<void> {
    if (!browser.supported()) return;
    const [sent, token] = await Promise.all([readSent(), deps.getToken()]);
    const userId = String(token.userId);
    if (browser.permission() !== 'granted') {
      if (!sent) return;
      // Another user's subscription went with that user's data.
      if (sent.userId === userId) await api.removeWebPush(sent.endpoint);
      await storage.removeItem(WEB_PUSH_SENT_KEY);
      return;
    }
    const current = await subscription();
    if (sent?.userId === userId && sent.endpoint === current.endpoint) return;
    await send(current, userId);
  }

  return {
    async status() {
      if (!browser.supported())
        return { supported: false, permission: 'default', subscribed: false };
      const subscribed = (await browser.subscription()) !== null;
      return { supported: true, permission: browser.permission(), subscribed };
    },

    async turnOn() {
      try {
        // First, before anything is awaited: the browser asks only within the tap.
        const permission = await step(() => browser.requestPermission(), 'noWorker');
        if (permission === 'denied') return 'denied';
        if (permission !== 'granted') return 'undecided';
        const token = await deps.getToken();
        let current = await step(() => browser.subscription(), 'noWorker');
        if (!current) {
          const { publicKey } = await step(() => api.getWebPushKey(), serverFailure);
          current = await step(() => browser.subscribe(publicKey), 'noWorker');
        }
        await step(() => send(current, String(token.userId)), serverFailure);
        return 'subscribed';
      } catch (failure) {
        if (!(failure instanceof StepFailure)) {
          deps.logError(failure);
          return serverFailure(failure);
        }
        deps.logError(failure.cause);
        return failure.outcome;
      }
    },

    resume() {
      resuming ??= resumeOnce().finally(() => {
        resuming = null;
      });
      return resuming;
    },
  };
}
