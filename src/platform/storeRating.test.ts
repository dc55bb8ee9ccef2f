/*
 * Checks the native store rating with the platform, listing and URL opener passed in, so no real
 * link is opened. The cases cover which addresses are tried and in what order, how failures come
 * out, and when a store counts as available.
 */
import { createStoreRating } from './storeRating';

const listing = { android: 'app.kinvue', ios: '1234567' };
const noStoreApp = new Error("Could not open URL 'market://details?id=app.kinvue'");

describe('store rating', () => {
  // Each row gives the platform, the refused address prefixes and the addresses expected in order.
  // With `market:` refused, the first address throws and the web page follows.
  it.each([
    ['android', [], ['market://details?id=app.kinvue']],
    [
      'android',
      ['market:'],
      [
        'market://details?id=app.kinvue',
        'https://play.google.com/store/apps/details?id=app.kinvue',
      ],
    ],
    ['ios', [], ['itms-apps://apps.apple.com/app/id1234567?action=write-review']],
  ] as const)('on %s, with %j refused, opens %j', async (os, refused, expected) => {
    const opened: string[] = [];
    const openUrl = async (url: string) => {
      // Recorded before the refusal, so failed attempts count in the expected list too.
      opened.push(url);
      if (refused.some((scheme) => url.startsWith(scheme))) throw noStoreApp;
    };
    await createStoreRating({ os, listing, openUrl }).openStorePage();
    expect(opened).toEqual(expected);
  });

  it.each([
    ['android', { android: 'app.kinvue', ios: '' }, 'Could not open URL'],
    ['ios', { android: 'app.kinvue', ios: '' }, 'No App Store id'],
  ] as const)('on %s fails with the reason as an Error', async (os, settings, reason) => {
    const openUrl = async () => {
      // A plain string, to show that the rejection still arrives as an Error. The iOS row never
      // gets here, as its empty id throws first.
      throw 'Could not open URL';
    };
    const opening = createStoreRating({ os, listing: settings, openUrl }).openStorePage();
    await expect(opening).rejects.toThrow(reason);
    await expect(opening).rejects.toBeInstanceOf(Error);
  });

  it.each([
    ['android', listing, true],
    ['ios', listing, true],
    ['ios', { android: 'app.kinvue', ios: '' }, false],
    ['android', { android: '', ios: '1234567' }, false],
  ] as const)(
    'on %s with the listing %j, a store is there to rate in: %s',
    (os, settings, there) => {
      expect(createStoreRating({ os, listing: settings }).available).toBe(there);
    },
  );
});
