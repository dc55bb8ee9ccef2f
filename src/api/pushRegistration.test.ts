/*
 * Checks which calls createPushRegistration makes on its push client, in what order, and what
 * happens when the permission or the token fails. The fake client keeps a list of calls, and setUp
 * has the server-language and browser callbacks write to that same list, so one array shows the
 * order across all of them.
 */
import { createFakePushClient } from '../test/fakes';
import { createPushRegistration } from './pushRegistration';
import type { AuthToken } from './records';

const token: AuthToken = { id: 'secret', userId: 'user-7', ttl: '2999-01-01T00:00:00.000Z' };

function setUp(options: {
  platformName?: 'android' | 'ios';
  getToken?: () => Promise<AuthToken>;
  browser?: boolean;
}) {
  const pushClient = createFakePushClient();
  const onTap = jest.fn();
  const registration = createPushRegistration({
    pushClient,
    platformName: options.platformName ?? 'android',
    appId: 'app-id',
    getToken: options.getToken ?? (async () => token),
    currentLanguage: () => 'fr',
    tellServerLanguage: async (language: string) => {
      // Goes into the push client's list, not one of its own, so that a test can tell whether the
      // server heard before or after the login.
      pushClient.calls.push(`server language ${language}`);
    },
    onTap,
    syncBrowser: options.browser
      ? () => {
          pushClient.calls.push('browser subscription');
        }
      : undefined,
  });
  return { pushClient, onTap, registration };
}

describe('push registration', () => {
  it('asks for the permission, listens for taps and registers language and user, then tells the server', async () => {
    const { pushClient, onTap, registration } = setUp({});
    await registration.init();
    await registration.syncUser();
    // Compares the whole list, so an extra call fails the test as much as a missing or misplaced
    // one.
    expect(pushClient.calls).toEqual([
      'initialize app-id',
      'requestPermission true',
      'setLanguage fr',
      'login user-7',
      'addAlias external_id user-7',
      'server language fr',
    ]);
    pushClient.tap({ type: 'LOCATION_ANSWER' });
    expect(onTap).toHaveBeenCalledWith({ type: 'LOCATION_ANSWER' });
  });

  it('does not show the dialog again once the service says it may not', async () => {
    const { pushClient, registration } = setUp({});
    // Must be set before init, whose request for the permission is what the flag is meant to
    // prevent.
    pushClient.canAsk = false;
    await registration.init();
    expect(pushClient.calls).not.toContain('requestPermission true');
  });

  it.each([
    ['android', undefined],
    ['ios', 'denied'],
  ] as const)('a permission failure on %s ends with %s', async (platformName, expected) => {
    const { pushClient, registration } = setUp({ platformName });
    pushClient.permissionFailure = new Error('denied');
    // Folds both endings into one value, undefined for success and the message for a rejection, so
    // that one assertion serves both rows: Android carries on, iOS fails with "denied".
    const outcome = registration.init().then(
      () => undefined,
      (failure: Error) => failure.message,
    );
    await expect(outcome).resolves.toBe(expected);
    expect(pushClient.calls.includes('requestSystemPermission')).toBe(platformName === 'android');
  });

  it('tells the language before failing without a token', async () => {
    const { pushClient, registration } = setUp({
      getToken: async () => {
        throw new Error('offline');
      },
    });
    await expect(registration.syncUser()).rejects.toThrow('offline');
    // The exact list also shows that no login, alias or server language follows when the token
    // cannot be had.
    expect(pushClient.calls).toEqual(['setLanguage fr']);
  });

  it("brings a browser's subscription up to date once the user is known, and only then", async () => {
    const { pushClient, registration } = setUp({ browser: true });
    await registration.syncUser();
    // The last two entries fix the order: the browser's subscription comes after the login and
    // before the server is told the language.
    expect(pushClient.calls.slice(-2)).toEqual(['browser subscription', 'server language fr']);

    const offline = setUp({
      browser: true,
      getToken: async () => {
        throw new Error('offline');
      },
    });
    // The rejection has to be awaited first; checked earlier, the list could lack the entry merely
    // because syncUser was still running.
    await expect(offline.registration.syncUser()).rejects.toThrow('offline');
    expect(offline.pushClient.calls).not.toContain('browser subscription');
  });
});
