/*
 * Fills a fake device with a stored profile, a token and a browser push subscription, then checks
 * that `forgetDevice` removes all three, and that a failing unsubscribe does not keep the storage
 * from being emptied.
 */
import { TOKEN_KEY } from '../api/token';
import { aBrowserSubscription, createFakeBrowserPush } from '../test/fakeBrowserPush';
import { createFakePlatform } from '../test/fakes';
import { forgetDevice } from './forgetDevice';

function setUp() {
  const platform = createFakePlatform();
  const browser = createFakeBrowserPush();
  browser.current = aBrowserSubscription();
  platform.pushClient.browser = browser;
  void platform.keyValueStore.setItem('PROFILE_USER', '{}');
  void platform.secureStore.setItem(TOKEN_KEY, '{"id":"t"}');
  return { platform, browser };
}

describe('forgetting the device', () => {
  it("drops the browser's push subscription with the storage", async () => {
    const { platform, browser } = setUp();
    await forgetDevice(platform);
    expect(browser.current).toBeNull();
    expect(platform.keyValueStore.data.size).toBe(0);
    expect(platform.secureStore.data.has(TOKEN_KEY)).toBe(false);
  });

  it('still empties the storage when the subscription cannot be dropped, and says why', async () => {
    const { platform, browser } = setUp();
    const failure = new Error('no worker');
    browser.unsubscribe = async () => {
      throw failure;
    };
    // The caller gets the very error of the unsubscribe, but only after both removals have
    // settled, so the storage can be checked as soon as the rejection arrives.
    await expect(forgetDevice(platform)).rejects.toBe(failure);
    expect(platform.keyValueStore.data.size).toBe(0);
    expect(platform.secureStore.data.has(TOKEN_KEY)).toBe(false);
  });
});
