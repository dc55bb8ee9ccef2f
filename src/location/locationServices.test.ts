/*
 * Runs the location services against fakes for permissions, positions, the settings launcher, the
 * locale and the network. `setUp` builds the fakes and hands them back beside the services; a test
 * scripts the answers, calls a service, then compares its result and the requests the fakes
 * recorded. Answers have to be scripted before the call that uses them, and network replies go in
 * through `setUp` itself. Phone numbers are read by the real library, with just the flag download
 * faked.
 */
import { createFakeLocaleInfo } from '../test/fakes';
import {
  ANDROID_PERMISSION_SET,
  aPosition,
  aPositionError,
  createFakeLauncher,
  createFakeLocationPermissions,
  createFakePositionService,
  IOS_PERMISSION_SET,
} from '../test/fakeLocation';
import type { LocationPermission, PlatformName } from '../platform/ports';
import type { PhoneRefusal } from './phoneRefusal';
import {
  BACKGROUND_USE,
  coarsePositionOf,
  createLocationServices,
  type CountryData,
} from './locationServices';

/**
 * A scripted reply; one without `status` counts as 200.
 */
interface Reply {
  status?: number;
  body: string;
}

/**
 * Two style attributes, so that a test can tell removing the first from removing both.
 */
const FLAG_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" style="display:block"><path style="fill:#fff"/></svg>';
/**
 * `FLAG_SVG` after the cut: the space before the removed attribute stays, which explains ` >`, and
 * the path keeps its own style.
 */
const FLAG_XML = '<svg xmlns="http://www.w3.org/2000/svg" ><path style="fill:#fff"/></svg>';
const HTML_PAGE = '<!DOCTYPE html><html><body><h1>Not Found</h1></body></html>';

/** Answers by full address; anything else is a 404 page. */
function createFakeFetch(replies: Record<string, Reply> = {}) {
  // Filled before the reply is looked up, so addresses without a scripted reply are recorded too.
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    requests.push({ url, init });
    // The 200 applies to a listed reply without a status; an unlisted address brings its own 404.
    const { status = 200, body } = replies[url] ?? { status: 404, body: HTML_PAGE };
    // Just these three members exist, hence the cast. Service code that starts using another one,
    // such as `json()`, needs it added here.
    return { ok: status >= 200 && status < 300, status, text: async () => body } as Response;
  }) as typeof fetch;
  return { fetchImpl, requests, urls: () => requests.map(({ url }) => url) };
}

/**
 * Without options this is an Android device set to France, where every address answers 404 and no
 * disclosure is passed in. The fakes are new on each call, so grants and recorded requests do not
 * leak from one test to the next.
 */
function setUp(
  options: {
    platformName?: PlatformName;
    permissionSet?: readonly LocationPermission[];
    replies?: Record<string, Reply>;
    region?: string | null;
    /**
     * Left out, the services behave as if the person had gone on.
     */
    explainBackground?: (options: { byPerson: boolean }) => Promise<boolean>;
  } = {},
) {
  const permissions = createFakeLocationPermissions(options.permissionSet);
  const positionService = createFakePositionService();
  const launcher = createFakeLauncher();
  const localeInfo = createFakeLocaleInfo(['fr-FR']);
  // `null` stands for a device without a country and has to get through, so `??` would not do
  // here: it would turn `null` into 'FR' as well.
  localeInfo.region = options.region === undefined ? 'FR' : options.region;
  const fetch = createFakeFetch(options.replies);
  // Passed in so that a logged failure lands in this mock instead of the default diagnostics
  // logger.
  const logError = jest.fn();
  const services = createLocationServices({
    permissions,
    positionService,
    launcher,
    localeInfo,
    platformName: options.platformName ?? 'android',
    reverseGeocodingBaseUrl: 'https://geo.test',
    ipLookupBaseUrl: 'https://ip.test',
    flagsBaseUrl: 'https://flags.test',
    fetchImpl: fetch.fetchImpl,
    logError,
    explainBackground: options.explainBackground,
  });
  return { services, permissions, positionService, launcher, fetch, logError };
}

/**
 * Takes the code as it stands in the address: lower case and already escaped.
 */
const flagUrl = (iso2: string) => `https://flags.test/circle-flags/flags/${iso2}.svg`;

describe('the disclosure before background location', () => {
  /** A disclosure answered with `goOn`, noting the requests made before it was shown. */
  function disclosure(goOn: boolean) {
    const shown: { byPerson: boolean; requestsBefore: LocationPermission[] }[] = [];
    // A placeholder until `watch` is called: `setUp` needs `explainBackground` before it can give
    // back the permissions that the disclosure looks at.
    let permissions: { requests: LocationPermission[] } = { requests: [] };
    return {
      shown,
      watch: (fake: { requests: LocationPermission[] }) => (permissions = fake),
      explainBackground: async ({ byPerson }: { byPerson: boolean }) => {
        // The copy keeps the list as it was at this moment; a reference could also show requests
        // made after the disclosure.
        shown.push({ byPerson, requestsBefore: [...permissions.requests] });
        return goOn;
      },
    };
  }

  // Declining drops the background question and nothing else: Android still goes on to `coarse`,
  // and iOS asks for `whenInUse` in place of `always`. On iOS the disclosure precedes the very
  // first question, so its list is empty.
  it.each<[PlatformName, boolean, LocationPermission[], LocationPermission[]]>([
    // platform, goes on, asked before the disclosure, asked in all
    ['android', true, ['fine'], ['fine', 'background', 'coarse']],
    ['android', false, ['fine'], ['fine', 'coarse']],
    ['ios', true, [], ['always']],
    ['ios', false, [], ['whenInUse']],
  ])('%s, going on %p: comes before the question', async (platformName, goOn, before, all) => {
    const told = disclosure(goOn);
    const { services, permissions } = setUp({
      platformName,
      permissionSet: platformName === 'ios' ? IOS_PERMISSION_SET : ANDROID_PERMISSION_SET,
      explainBackground: told.explainBackground,
    });
    // Has to happen before the request below, or the disclosure would note the empty placeholder
    // and the Android rows, which expect `fine`, would fail.
    told.watch(permissions);
    // The person allows whatever the system asks.
    permissions.answers = Object.fromEntries(
      (['fine', 'background', 'coarse', 'always', 'whenInUse'] as const).map((p) => [p, 'granted']),
    );

    // Since every question asked is answered with a grant, the result turns on the one held back.
    // Going on leaves all permissions granted; declining leaves the background one missing, and
    // the final check wants every state granted.
    await expect(services.requestLocationPermission()).resolves.toBe(goOn);
    expect(told.shown).toEqual([{ byPerson: false, requestsBefore: before }]);
    expect(permissions.requests).toEqual(all);
    // Kept back or not, the app may locate the device while it is open.
    await expect(services.checkForegroundPermission()).resolves.toBe(true);
  });

  it('is not shown when location was refused altogether, nor when background use is granted', async () => {
    const refused = disclosure(true);
    const first = setUp({ explainBackground: refused.explainBackground });
    // No answers are scripted, so `fine` is not granted. The background question and its
    // disclosure are then skipped, while `coarse` is still asked.
    await first.services.requestLocationPermission();
    expect(refused.shown).toEqual([]);
    expect(first.permissions.requests).toEqual(['fine', 'coarse']);

    const granted = disclosure(true);
    const second = setUp({ explainBackground: granted.explainBackground });
    // Granted beforehand, so there is no background question left for a disclosure to precede.
    second.permissions.grant('background');
    second.permissions.answers = { fine: 'granted' };
    await second.services.requestLocationPermission();
    expect(granted.shown).toEqual([]);
  });

  // The result is false in both rows. Declining ends the call, and going on starts a request whose
  // answer the call does not wait for; the list of requests is what tells the two apart.
  it.each([
    [true, ['background']],
    [false, []],
  ])('Android, forced: shown first, asked by the person (going on %p)', async (goOn, asked) => {
    const told = disclosure(goOn);
    const { services, permissions } = setUp({ explainBackground: told.explainBackground });
    // Leaves `background` as the one missing permission, so the opening check fails and the forced
    // path is reached.
    permissions.grant('fine', 'coarse');

    await expect(services.requestLocationPermission({ force: true })).resolves.toBe(false);
    expect(told.shown).toEqual([{ byPerson: true, requestsBefore: [] }]);
    expect(permissions.requests).toEqual(asked);
  });
});

describe('permissions', () => {
  // The check for existing grants comes before any look at the platform or at `force`, so all four
  // rows end there.
  it.each<[PlatformName, readonly LocationPermission[], boolean]>([
    ['android', ANDROID_PERMISSION_SET, false],
    ['android', ANDROID_PERMISSION_SET, true],
    ['ios', IOS_PERMISSION_SET, false],
    ['ios', IOS_PERMISSION_SET, true],
  ])('all granted on %s (forced %p): true, with no dialog', async (platformName, set, force) => {
    const { services, permissions, launcher } = setUp({ platformName, permissionSet: set });
    // Called without names, it grants the whole set.
    permissions.grant();

    await expect(services.requestLocationPermission({ force })).resolves.toBe(true);
    expect(permissions.requests).toEqual([]);
    expect(launcher.settingsOpened).toBe(0);
  });

  it('Android, forced: false at once, with the background request left running', async () => {
    const { services, permissions } = setUp();
    permissions.grant('fine', 'coarse');
    // The background request now stays pending. If the service waited for it, the call below would
    // not settle and the test would time out.
    permissions.holdAnswers = true;
    permissions.answers = { background: 'granted' };

    await expect(services.requestLocationPermission({ force: true })).resolves.toBe(false);
    expect(permissions.requests).toEqual(['background']);

    permissions.answerPending();
    // Gives the released answer a turn of the event loop to take effect before the state is
    // checked again.
    await new Promise(setImmediate);
    await expect(services.checkLocationPermission()).resolves.toBe(true);
  });

  it('Android, forced: a failing background request is logged', async () => {
    const { services, permissions, logError } = setUp();
    const failure = new Error('no activity');
    // Replaces the fake's method with one that rejects. Nobody awaits that promise in the service,
    // so its `catch` is what leads the failure to the logger.
    permissions.request = async () => {
      throw failure;
    };

    await expect(services.requestLocationPermission({ force: true })).resolves.toBe(false);
    // The result arrives without waiting for the request, so the rejection gets a turn to reach
    // the logger first.
    await new Promise(setImmediate);
    expect(logError).toHaveBeenCalledWith(failure);
  });

  it('iOS, forced: opens the settings page and gives false', async () => {
    const { services, permissions, launcher } = setUp({
      platformName: 'ios',
      permissionSet: IOS_PERMISSION_SET,
    });

    // The grant would be made on the settings page, outside this call, so false means "not yet"
    // and a later check has to find the outcome.
    await expect(services.requestLocationPermission({ force: true })).resolves.toBe(false);
    expect(launcher.settingsOpened).toBe(1);
    expect(permissions.requests).toEqual([]);
  });

  it('unforced: asks for each permission in order, each after the previous answer', async () => {
    const { services, permissions, positionService } = setUp();
    permissions.holdAnswers = true;
    permissions.answers = { fine: 'granted', background: 'granted', coarse: 'granted' };

    // Not awaited here: the promise cannot settle while the answers are held, and the loop below
    // is what releases them.
    const result = services.requestLocationPermission();
    // In round `asked`, exactly that many requests may exist: `fine` in round 1, `fine` and
    // `background` in round 2, all three in round 3. Requests sent together would already show
    // three in round 1.
    for (let asked = 1; asked <= 3; asked++) {
      await new Promise(setImmediate);
      expect(permissions.requests).toEqual(ANDROID_PERMISSION_SET.slice(0, asked));
      permissions.answerPending();
    }

    await expect(result).resolves.toBe(true);
    // Requesting does not configure the position service, even when everything ends up granted;
    // that is left to `checkLocationPermission`.
    expect(positionService.configs).toEqual([]);
  });

  // `force` has its own branches for Android and iOS alone, so a forced call on the web falls
  // through to the ordinary questions. The Android row also shows that an ungranted `background`
  // does not stop `coarse` from being asked.
  it.each<[PlatformName, readonly LocationPermission[]]>([
    ['android', ['fine', 'background', 'coarse']],
    ['web', ['fine']],
  ])('unforced, or forced on the web: asks in order (%s)', async (platformName, set) => {
    const { services, permissions } = setUp({ platformName, permissionSet: set });
    permissions.answers = { fine: 'granted' };

    await services.requestLocationPermission({ force: platformName === 'web' });
    expect(permissions.requests).toEqual(set);
  });

  it('precise granted, background refused: every check and request gives false', async () => {
    const { services, permissions, positionService } = setUp();
    // One state other than `granted` is enough for false, however many of the others are granted.
    permissions.answers = { fine: 'granted', background: 'blocked', coarse: 'granted' };

    await expect(services.requestLocationPermission()).resolves.toBe(false);
    await expect(services.checkPermissions()).resolves.toBe(false);
    await expect(services.checkLocationPermission()).resolves.toBe(false);
    expect(permissions.requests).toEqual(['fine', 'background', 'coarse']);
    // `checkLocationPermission` returns before configuring when a permission is missing.
    expect(positionService.configs).toEqual([]);
  });

  it('a successful check configures the position service for background use, every time', async () => {
    const { services, permissions, positionService } = setUp();
    permissions.grant();

    await services.checkLocationPermission();
    await services.checkLocationPermission();
    // Two calls give two entries. The first is spelled out, so a changed field in `BACKGROUND_USE`
    // fails here; comparing with the constant alone would let it pass.
    expect(positionService.configs).toEqual([
      {
        skipPermissionRequests: true,
        authorizationLevel: 'always',
        enableBackgroundLocationUpdates: true,
        locationProvider: 'auto',
      },
      BACKGROUND_USE,
    ]);
  });
});

describe('getCurrentFinePosition', () => {
  it('asks for one high-accuracy fix', async () => {
    const { services, positionService } = setUp();
    positionService.nextFix = aPosition(40.4, -3.7);

    await expect(services.getCurrentFinePosition()).resolves.toEqual(aPosition(40.4, -3.7));
    expect(positionService.fixRequests).toEqual([{ highAccuracy: true }]);
  });

  it("fails with the service's message and code, flagged as a failed fix", async () => {
    const { services, positionService } = setUp();
    positionService.nextFix = aPositionError('Timed out', 3);

    // The flag lets a caller tell a failed fix from a failed server call. The code is copied
    // because it is a number; any other type would be left off.
    await expect(services.getCurrentFinePosition()).rejects.toMatchObject({
      message: 'Timed out',
      code: 3,
      finePositionFailed: true,
    });
  });
});

describe('getCurrentPosition (coarse)', () => {
  // The two coordinates are judged separately: `['48.85', 2.35]` loses its latitude, a text, and
  // keeps the longitude. A reply whose `ll` is not a list gives an empty position instead of an
  // error.
  it.each([
    ['both', { ll: [48.85, 2.35] }, { latitude: 48.85, longitude: 2.35 }],
    ['no ll', { country: 'FR' }, {}],
    ['ll not a list', { ll: '48.85,2.35' }, {}],
    ['only the latitude', { ll: [48.85] }, { latitude: 48.85 }],
    ['a text where a number belongs', { ll: ['48.85', 2.35] }, { longitude: 2.35 }],
    ['null', null, {}],
  ])('reads `ll`: %s', (_case, reply, expected) => {
    expect(coarsePositionOf(reply)).toEqual(expected);
  });

  it('asks "/lookup/" and ignores the status', async () => {
    const { services, fetch } = setUp({
      replies: { 'https://ip.test/lookup/': { status: 500, body: '{"ll":[-33.9,18.4]}' } },
    });

    await expect(services.getCurrentPosition()).resolves.toEqual({
      latitude: -33.9,
      longitude: 18.4,
    });
    // The whole list is compared, which also proves that the 500 was not asked again and that no
    // header was sent along.
    expect(fetch.requests).toEqual([
      {
        url: 'https://ip.test/lookup/',
        init: { method: 'GET', headers: undefined, body: undefined },
      },
    ]);
  });
});

describe('reverse', () => {
  // Plain conversion to text would write 1e-7 in exponent form; the query has to carry 0.0000001.
  // Negative zero loses its sign.
  it.each([
    [48.8566, 2.3522, 'lat=48.8566&lon=2.3522&format=json'],
    [-33.92, -0.0000001, 'lat=-33.92&lon=-0.0000001&format=json'],
    [1e-7, -0, 'lat=0.0000001&lon=0&format=json'],
  ])('writes %p, %p as plain decimals', async (latitude, longitude, query) => {
    // No reply is scripted, so the answer is the 404 page. `reverse` turns that into an empty
    // result, which leaves the address as the thing tested.
    const { services, fetch } = setUp();

    await services.reverse({ latitude, longitude });
    expect(fetch.requests).toEqual([
      {
        url: `https://geo.test/reverse?${query}`,
        init: { method: 'GET', headers: undefined, body: undefined },
      },
    ]);
  });

  // The empty results come about in two ways. The HTML page and the cut-off body fail to parse and
  // are caught; the other three parse, but hold no `display_name` that is a text.
  it.each<[string, Reply, { address?: string }]>([
    [
      'an address',
      { body: '{"display_name":"Rue de Rivoli, Paris"}' },
      { address: 'Rue de Rivoli, Paris' },
    ],
    ['an HTML error page', { status: 502, body: HTML_PAGE }, {}],
    ['an error reply', { body: '{"error":"Unable to geocode"}' }, {}],
    ['a cut-off body', { body: '{"display_na' }, {}],
    ['JSON null', { body: 'null' }, {}],
    ['a name that is not a text', { body: '{"display_name":42}' }, {}],
  ])('%s', async (_case, reply, expected) => {
    const { services } = setUp({
      replies: { 'https://geo.test/reverse?lat=1.5&lon=2.5&format=json': reply },
    });

    const result = await services.reverse({ latitude: 1.5, longitude: 2.5 });
    expect(result).toEqual(expected);
    // `toEqual` treats a key set to undefined like a missing one, so the keys are compared too:
    // `address` must be absent.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });
});

describe('getCountryData', () => {
  const france: CountryData = { iso2: 'fr', dialCode: '33', image: flagUrl('fr'), xml: FLAG_XML };

  // An empty code counts as none given, so the last two rows take the device's country. 'FR' is
  // lowered to 'fr' before it enters the address.
  it.each([['FR'], ['fr'], [undefined], ['']])('%p on a device set to France', async (code) => {
    const { services, fetch } = setUp({ replies: { [flagUrl('fr')]: { body: FLAG_SVG } } });

    await expect(services.getCountryData(code)).resolves.toEqual(france);
    expect(fetch.urls()).toEqual([flagUrl('fr')]);
  });

  it('a code missing from the country table: no dialling code, still the picture', async () => {
    const { services } = setUp({ replies: { [flagUrl('zz')]: { body: FLAG_SVG } } });

    const data = await services.getCountryData('ZZ');
    expect(data).toEqual({ iso2: 'zz', image: flagUrl('zz'), xml: FLAG_XML });
    // Needed beside `toEqual`, which would accept `dialCode: undefined`.
    expect(data).not.toHaveProperty('dialCode');
  });

  // The picture text needs both a success status and an SVG body. The second and third rows each
  // miss one of them, the first misses both; the flag's address is given regardless.
  it.each<[string, Reply]>([
    ['a 404 page', { status: 404, body: HTML_PAGE }],
    ['an HTML page with a success status', { body: HTML_PAGE }],
    ['an SVG with an error status', { status: 500, body: FLAG_SVG }],
  ])('%s gives no picture text', async (_case, reply) => {
    const { services } = setUp({ replies: { [flagUrl('es')]: reply } });

    const data = await services.getCountryData('ES');
    expect(data).toEqual({ iso2: 'es', dialCode: '34', image: flagUrl('es') });
    expect(data).not.toHaveProperty('xml');
  });

  it('no code and no device country: fails without a request', async () => {
    const { services, fetch } = setUp({ region: null });

    // The missing country is noticed before the flag's address is built, so nothing is fetched.
    await expect(services.getCountryData()).rejects.toThrow('No country code');
    expect(fetch.requests).toEqual([]);
  });

  it('keeps the code inside the flag path', async () => {
    const { services, fetch } = setUp();

    await services.getCountryData('../../api/me?');
    // Slashes and the question mark are escaped, so the code remains a single path segment and
    // cannot begin a query.
    expect(fetch.urls()).toEqual([flagUrl('..%2F..%2Fapi%2Fme%3F')]);
  });
});

describe('getPhoneNumberInformations', () => {
  const flags = {
    [flagUrl('fr')]: { body: FLAG_SVG },
    [flagUrl('us')]: { body: '<svg id="us"/>' },
  };

  // The flag follows the number and not the device: `setUp` stays in France, yet +1 202 555 0143
  // fetches the US flag alone.
  it.each([
    [
      'a French number on a French device',
      '+33 6 12 34 56 78',
      'FR',
      { iso2: 'fr', dialCode: '33', image: flagUrl('fr'), xml: FLAG_XML },
    ],
    [
      'a US number on a French device',
      '+1 202 555 0143',
      'US',
      { iso2: 'us', dialCode: '1', image: flagUrl('us'), xml: '<svg id="us"/>' },
    ],
  ])('%s: valid, with its own country and flag', async (_case, text, countryIso2, country) => {
    const { services, fetch } = setUp({ replies: flags });

    const info = await services.getPhoneNumberInformations(text);
    expect(info).toMatchObject({ isValid: true, countryIso2, country });
    expect(fetch.urls()).toEqual([country.image]);
  });

  // Country data takes a number that is valid and has a country. '+3361' has the country but is
  // not valid, '+800 1234 5678' is valid but has no country, and the rest have neither.
  it.each([
    ['too short, though French', '+3361', { isValid: false, countryIso2: 'FR' }],
    ['national form, no country given', '06 12 34 56 78', { isValid: false }],
    ['not a number', 'call me', { isValid: false }],
    ['empty', '', { isValid: false }],
    ['valid but of no single country', '+800 1234 5678', { isValid: true }],
  ])('%s: no country and no request', async (_case, text, expected) => {
    const { services, fetch } = setUp({ replies: flags });

    const info = await services.getPhoneNumberInformations(text);
    expect(info).toMatchObject(expected);
    expect(info).not.toHaveProperty('country');
    expect(fetch.requests).toEqual([]);
  });

  // What the phone-number library answered before its unused parts left the web build; a
  // change of library, entry point or metadata must give the same. The refusals came with the
  // number types of the full metadata.
  type Row = [
    text: string,
    isValid: boolean,
    country: string | undefined,
    callingCode: string | undefined,
    national: string | undefined,
    refusal: PhoneRefusal | undefined,
  ];
  // Validity and refusal are separate answers: +33 1 23 45 67 89 is valid, yet refused as
  // `fixedLine`. A zero after the calling code stays in the national number, as in 0612345678 for
  // +39, and an extension is dropped.
  it.each<Row>([
    ['+33 6 12 34 56 78', true, 'FR', '33', '612345678', undefined],
    ['+33 1 23 45 67 89', true, 'FR', '33', '123456789', 'fixedLine'],
    ['+33 6 12 34 56', false, 'FR', '33', '6123456', 'incomplete'],
    ['+33 6 12 34 56 78 9', false, 'FR', '33', '6123456789', 'tooLong'],
    ['+33 0 12 34 56 78', false, 'FR', '33', '012345678', 'invalid'],
    ['+33612345678 ext. 12', true, 'FR', '33', '612345678', undefined],
    ['+34 612 34 56 78', true, 'ES', '34', '612345678', undefined],
    ['+34 912 345 678', true, 'ES', '34', '912345678', 'fixedLine'],
    ['+34 61234', false, 'ES', '34', '61234', 'incomplete'],
    ['+52 55 1234 5678', true, 'MX', '52', '5512345678', undefined],
    ['+52 1 55 1234 5678', false, 'MX', '52', '15512345678', 'tooLong'],
    ['+52 5512', false, 'MX', '52', '5512', 'incomplete'],
    ['+1 (202) 555-0143', true, 'US', '1', '2025550143', undefined],
    ['+1 416 555 0199', true, 'CA', '1', '4165550199', undefined],
    ['+1 876 555 0123', true, 'JM', '1', '8765550123', undefined],
    ['+1 202 555', false, undefined, '1', '202555', 'incomplete'],
    ['+44 7400 123456', true, 'GB', '44', '7400123456', undefined],
    ['+44 1481 123456', false, undefined, '44', '1481123456', 'invalid'],
    ['+44 7400 1234', false, undefined, '44', '74001234', 'invalid'],
    ['+49 1512 3456789', true, 'DE', '49', '15123456789', undefined],
    ['+49 15', false, 'DE', '49', '15', 'incomplete'],
    ['+39 06 1234 5678', true, 'IT', '39', '0612345678', 'fixedLine'],
    ['+55 11 91234 5678', true, 'BR', '55', '11912345678', undefined],
    ['+54 9 11 1234 5678', true, 'AR', '54', '91112345678', undefined],
    ['+91 98765 43210', true, 'IN', '91', '9876543210', undefined],
    ['+86 138 0013 8000', true, 'CN', '86', '13800138000', undefined],
    ['+81 90 1234 5678', true, 'JP', '81', '9012345678', undefined],
    ['+61 412 345 678', true, 'AU', '61', '412345678', undefined],
    ['+7 912 345 67 89', true, 'RU', '7', '9123456789', undefined],
    ['+7 701 234 5678', true, 'KZ', '7', '7012345678', undefined],
    ['+800 1234 5678', true, undefined, '800', '12345678', 'notPersonal'],
    ['+999 123456', false, undefined, undefined, undefined, 'invalid'],
    ['0033612345678', false, undefined, undefined, undefined, 'invalid'],
    ['+', false, undefined, undefined, undefined, 'incomplete'],
  ])(
    '%s: the same answer as before',
    async (text, isValid, country, callingCode, national, refusal) => {
      // With no replies scripted every flag download is a 404, so the expected country data has no
      // `xml`.
      const { services } = setUp();

      const info = await services.getPhoneNumberInformations(text);

      const iso2 = country?.toLowerCase();
      // Compares the whole object, so an extra field with a value fails as well. The spreads leave
      // out what a row does not have; for the first row, `number` is put together as + 33
      // 612345678.
      expect(info).toEqual({
        isValid,
        ...(refusal && { refusal }),
        ...(country && { countryIso2: country }),
        ...(callingCode && {
          number: `+${callingCode}${national}`,
          countryCallingCode: callingCode,
          nationalNumber: national,
        }),
        ...(isValid && iso2 && { country: { iso2, dialCode: callingCode, image: flagUrl(iso2!) } }),
      });
    },
  );
});
