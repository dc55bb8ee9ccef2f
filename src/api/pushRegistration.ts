import type { PlatformName, PushClient } from '../platform/ports';
import type { AuthToken } from './records';

export interface PushRegistrationDeps {
  pushClient: PushClient;
  platformName: PlatformName;
  appId: string;
  getToken(): Promise<AuthToken>;
  currentLanguage(): string;
  /** Tells the server the same language, which it writes its notifications in. */
  tellServerLanguage?(language: string): Promise<unknown>;
  /**
   * Brings a browser's own push subscription up to date once the user is known; not
   * awaited, so that the start never waits for the service worker.
   */
  syncBrowser?(): void;
  /** What a tap on a notification does, given the notification's data. */
  onTap(data: Readonly<Record<string, unknown>>): void;
}

export interface PushRegistration {
  init(): Promise<void>;
  syncUser(): Promise<void>;
}

export const EXTERNAL_ID_ALIAS = 'external_id';

export function createPushRegistration(deps: PushRegistrationDeps): PushRegistration {
  const { pushClient } = deps;
  return {
    async init() {
      pushClient.initialize(deps.appId);
      try {
        if (await pushClient.canRequestPermission()) {
          await pushClient.requestPermission(true);
        }
      } catch (failure) {
        if (deps.platformName !== 'android') throw failure;
        await pushClient.requestSystemPermission();
      }
      pushClient.addTapListener((data) => deps.onTap(data));
    },
    async syncUser() {
      const language = deps.currentLanguage();
      pushClient.setLanguage(language);
      const token = await deps.getToken();
      pushClient.login(token.userId);
      pushClient.addAlias(EXTERNAL_ID_ALIAS, token.userId);
      deps.syncBrowser?.();
      // Last: the push service knows this user even when the server cannot be reached.
      await deps.tellServerLanguage?.(language);
    },
  };
}
