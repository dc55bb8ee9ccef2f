/*
 * Checks how permission answers built by hand turn into the app's states; the functions tested are
 * pure, so no device is asked.
 */
import { PermissionStatus, type LocationPermissionResponse } from 'expo-location';

import { alwaysState, fineState, stateOf } from './locationPermissions';

function answer(
  granted: boolean,
  canAskAgain = true,
  accuracy?: 'fine' | 'coarse' | 'none',
): LocationPermissionResponse {
  // Without an accuracy the `android` key is absent altogether, because spreading undefined adds
  // nothing.
  return {
    granted,
    canAskAgain,
    expires: 'never',
    status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
    ...(accuracy && { android: { accuracy } }),
  };
}

describe('permission states of expo-location answers', () => {
  it.each([
    ['granted', answer(true), 'granted'],
    ['refused, can ask again', answer(false), 'denied'],
    ['refused for good', answer(false, false), 'blocked'],
  ])('%s', (_case, response, state) => {
    expect(stateOf(response)).toBe(state);
  });

  // The refusal decides before the accuracy is looked at, so "none" in the last row plays no part
  // in "blocked".
  it.each([
    ['precise', answer(true, true, 'fine'), 'granted'],
    ['approximate only', answer(true, true, 'coarse'), 'denied'],
    ['refused for good', answer(false, false, 'none'), 'blocked'],
  ])('Android precise location: %s', (_case, foreground, state) => {
    expect(fineState(foreground)).toBe(state);
  });

  // The background answer counts only once the foreground is granted: in the last row it alone
  // would give "denied", but the foreground refusal makes it "blocked".
  it.each([
    ['both granted', answer(true), answer(true), 'granted'],
    ['only while in use', answer(true), answer(false), 'denied'],
    ['in use refused for good', answer(false, false), answer(false), 'blocked'],
  ])('iOS "always": %s', (_case, foreground, background, state) => {
    expect(alwaysState(foreground, background)).toBe(state);
  });
});
