/*
 * Tests the disclosure together with the disclosure state and location services it works with,
 * over fakes for permissions, position, storage and device. Showing the share screen leads to a
 * location request, which calls explainBackground; that opens the disclosure and waits for a
 * button press. The tests then read the permission fake's request list to see which system
 * questions were asked, and in what order. Timers are faked, so the tests move time on with tick.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { CONTACT_STORAGE_KEY } from '../contacts/contactBook';
import { init as initTexts, setLocale } from '../i18n';
import { createLocationServices } from '../location';
import {
  BACKGROUND_DISCLOSURE_REFUSED_KEY,
  createBackgroundDisclosure,
} from '../location/backgroundDisclosure';
import type { PlatformName } from '../platform/ports';
import { ShareTimer } from '../screens/contacts/ShareTimer';
import {
  ANDROID_PERMISSION_SET,
  aPosition,
  createFakeLocationPermissions,
  IOS_PERMISSION_SET,
} from '../test/fakeLocation';
import { createFakeDeviceInfo, createFakeKeyValueStore } from '../test/fakes';
import { renderWithStores } from '../test/renderWithStores';
import { createFakeServices } from '../test/services';
import { BackgroundLocationDisclosure } from './BackgroundLocationDisclosure';

beforeAll(() => initTexts());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A share with the app's own location services over the permission fake, the disclosure on top. */
function setUp(platformName: PlatformName = 'android') {
  const services = createFakeServices();
  const { platform } = services;
  platform.deviceInfo = createFakeDeviceInfo({ platformName });
  platform.locationPermissions = createFakeLocationPermissions(
    platformName === 'ios' ? IOS_PERMISSION_SET : ANDROID_PERMISSION_SET,
  );
  // The person allows whatever the system asks.
  platform.locationPermissions.answers = Object.fromEntries(
    (['fine', 'background', 'coarse', 'always', 'whenInUse'] as const).map((p) => [p, 'granted']),
  );
  // The position the share carries: the refusal test expects these two numbers in
  // createLocationShare.
  platform.positionService.nextFix = aPosition(48.85, 2.35);
  platform.keyValueStore.data.set(
    CONTACT_STORAGE_KEY,
    JSON.stringify([{ id: 'a', name: 'Ann', phone: '+33611111111', address: '' }]),
  );
  // Uses the same key-value store the tests look into, so a stored refusal shows up in its data
  // map.
  const disclosure = createBackgroundDisclosure({
    storage: platform.keyValueStore,
    logError: jest.fn(),
  });
  // Must be the very object that explainBackground asks below. The component draws from its state
  // and answers it, so with a second instance the question would never appear.
  services.backgroundDisclosure = disclosure;
  services.locationServices = createLocationServices({
    permissions: platform.locationPermissions,
    positionService: platform.positionService,
    launcher: platform.launcher,
    localeInfo: platform.localeInfo,
    platformName,
    reverseGeocodingBaseUrl: 'https://geo.test',
    ipLookupBaseUrl: 'https://ip.test',
    flagsBaseUrl: 'https://flags.test',
    explainBackground: (options) => disclosure.ask(options),
  });
  // The disclosure sits beside the share screen, not inside it, so the two meet only through the
  // shared services.
  function ShareWithDisclosure(props: ComponentProps<typeof ShareTimer>) {
    return (
      <>
        <ShareTimer {...props} />
        <BackgroundLocationDisclosure />
      </>
    );
  }
  // The id 'a' matches the contact stored above, which is how the share comes to be sent to
  // +33611111111.
  renderWithStores(ShareWithDisclosure, {
    route: 'ProfileShareTimer',
    params: { contactIds: ['a'], message: 'Here I am' },
    services,
  });
  return { services, permissions: platform.locationPermissions };
}

/**
 * The async timer call also lets promise callbacks run, so tick(0) is enough to get past awaited
 * steps that need no delay.
 */
const tick = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole('button', { name });

describe('the background location disclosure', () => {
  it('says what is collected, why and when, after the question for use while open', async () => {
    const { permissions } = setUp();
    await tick(0);

    expect(screen.getByRole('header', { name: 'Your location in the background' })).toBeTruthy();
    expect(screen.getByText(/collects your precise location/)).toBeOnTheScreen();
    expect(screen.getByText(/sent to the members of your circles/)).toBeOnTheScreen();
    expect(screen.getByText(/also collected when the app is closed/)).toBeOnTheScreen();
    expect(screen.getByText('On the next screen, choose "Allow all the time".')).toBeOnTheScreen();
    // While the disclosure is open, only the first question has been put; the background one waits
    // for the answer.
    expect(permissions.requests).toEqual(['fine']);

    fireEvent.press(button('Continue'));
    await tick(0);
    expect(screen.queryByText('Your location in the background')).toBeNull();
    expect(permissions.requests).toEqual(['fine', 'background', 'coarse']);
  });

  it.each<PlatformName>(['android', 'ios'])(
    'refused on %s: no background question, and the share still goes out',
    async (platformName) => {
      const { services, permissions } = setUp(platformName);
      await tick(0);

      fireEvent.press(button('Not now'));
      await tick(10_000);
      // Neither list holds the background question: 'always' is missing on iOS and 'background' on
      // Android, where 'coarse' is still asked.
      expect(permissions.requests).toEqual(
        platformName === 'ios' ? ['whenInUse'] : ['fine', 'coarse'],
      );
      expect(services.api.createLocationShare).toHaveBeenCalledWith(
        ['+33611111111'],
        'Here I am',
        48.85,
        2.35,
        undefined,
      );

      // Not told again unasked; shown again when the person asks for background use.
      expect(services.platform.keyValueStore.data.has(BACKGROUND_DISCLOSURE_REFUSED_KEY)).toBe(
        true,
      );
      await act(() => services.locationServices.requestLocationPermission());
      expect(screen.queryByText('Your location in the background')).toBeNull();
      if (platformName === 'android') {
        // Not awaited here, because the request stays pending until the disclosure is answered;
        // awaiting it now would block before Continue could be pressed.
        const forced = services.locationServices.requestLocationPermission({ force: true });
        await tick(0);
        expect(screen.getByText('Your location in the background')).toBeOnTheScreen();
        fireEvent.press(button('Continue'));
        await act(() => forced);
        expect(permissions.requests.at(-1)).toBe('background');
        expect(services.platform.keyValueStore.data.has(BACKGROUND_DISCLOSURE_REFUSED_KEY)).toBe(
          false,
        );
      }
    },
  );

  it('names the iOS choice, in the language of the app', async () => {
    // The language is shared by the whole test file, hence the finally below: a failed expectation
    // would otherwise leave French on for later tests.
    await act(() => setLocale('fr', { keyValueStore: createFakeKeyValueStore() }));
    try {
      setUp('ios');
      await tick(0);
      expect(
        screen.getByText(
          'Autorisez ensuite Kinvue à utiliser votre position, puis choisissez «\u00a0Toujours\u00a0».',
        ),
      ).toBeOnTheScreen();
      expect(button('Pas maintenant')).toBeOnTheScreen();
    } finally {
      await act(() => setLocale('en', { keyValueStore: createFakeKeyValueStore() }));
    }
  });
});
