/*
 * Checks that addresses and screens translate both ways and that the navigator's linking holds an
 * address back during the start-up. One table drives the round trip: routeFromPath must turn a
 * path into its route, and pathOfRoute must turn that route back into the same path. Further
 * tables feed it unknown paths, query strings and surplus params, which must open Home or be
 * dropped. The last group calls createLinking, whose held address lives in module variables, so
 * each test there that reads it starts from a fresh linking.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import {
  appLinkPrefixes,
  createLinking,
  LINKING_CONFIG,
  pathOfRoute,
  routeFromPath,
  type AddressedRoute,
} from './linking';
import { ROUTES } from './routes';

// A texted acceptance link's token, as the server makes them.
const LINK_TOKEN = 'q8Zr0x_Vw3-KpLm2NnB7tYcE5fGhJ1sD4uIoPaQeWkX';

// Every screen's address, with the params its path carries.
const ADDRESSES: [path: string, route: AddressedRoute][] = [
  ['/', { name: 'Home' }],
  ['/settings', { name: 'Profile' }],
  ['/settings/profile', { name: 'ProfileUser' }],
  ['/history', { name: 'History' }],
  ['/history/r-9', { name: 'History', params: { requestId: 'r-9' } }],
  ['/locate', { name: 'Message' }],
  ['/contacts', { name: 'ProfileContacts' }],
  ['/contacts/edit', { name: 'ProfileEditContact' }],
  ['/contacts/import', { name: 'ProfileImportContact' }],
  ['/share', { name: 'ProfileShareContact' }],
  ['/sms', { name: 'PersonalisedSMS' }],
  ['/battery', { name: 'BatteryAlert' }],
  ['/emergency', { name: 'Emergency' }],
  ['/tutorial', { name: 'Tutorial' }],
  ['/join', { name: 'CircleJoin' }],
  ['/join/TSQ55S', { name: 'CircleJoin', params: { code: 'TSQ55S' } }],
  ['/circle/new', { name: 'CircleCreate' }],
  ['/circle/c-12/invite', { name: 'CircleInvite', params: { circleId: 'c-12' } }],
  ['/member/u7', { name: 'CircleUser', params: { userId: 'u7' } }],
  ['/member/a%20b%2Fc', { name: 'CircleUser', params: { userId: 'a b/c' } }],
  [`/l/${LINK_TOKEN}`, { name: 'LocationAnswer', params: { token: LINK_TOKEN } }],
  ['/circle/c-12/place', { name: 'PlaceEdit', params: { circleId: 'c-12' } }],
  ['/circle/c-12/place/p-3', { name: 'PlaceEdit', params: { circleId: 'c-12', placeId: 'p-3' } }],
  ['/circle/c-12/places', { name: 'Places', params: { circleId: 'c-12' } }],
];

describe('screen addresses', () => {
  // Both directions run on the same row, so escaping must survive the round trip:
  // "/member/a%20b%2Fc" is read as the userId "a b/c" and must be written back with its space and
  // slash escaped.
  it.each(ADDRESSES)('%s opens its screen and is its address', (path, route) => {
    expect(routeFromPath(path)).toEqual(route);
    expect(pathOfRoute(route.name, route.params)).toBe(path);
  });

  // Guards the table itself: a route added to ROUTES without a row in ADDRESSES fails here, unless
  // its fromAddress is "never", since such a route opens Home instead.
  it('gives every screen but the splash an address of its own, the table above each one it opens', () => {
    expect(ROUTES.filter((route) => route.path === null).map((route) => route.name)).toEqual([
      'Splash',
    ]);
    const opened = new Set(ADDRESSES.map(([, route]) => route.name));
    const missing = ROUTES.filter(
      (route) => route.fromAddress !== 'never' && !opened.has(route.name),
    );
    expect(missing.map((route) => route.name)).toEqual([]);
    // Two routes sharing a path would leave the set smaller than the list, and an address could
    // then stand for either screen.
    const paths = ROUTES.flatMap((route) => (route.path === null ? [] : [route.path]));
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('builds a config the navigator reads the same way, each screen over Home', () => {
    // Goes straight to the library, past routeFromPath and its filtering, to show that
    // LINKING_CONFIG alone puts Home beneath the screen through its initialRouteName.
    const state = getStateFromPath('/member/u7', LINKING_CONFIG);
    expect(state?.routes.map((route) => [route.name, route.params])).toEqual([
      ['Home', undefined],
      ['CircleUser', { userId: 'u7' }],
    ]);
    expect(getPathFromState(state!, LINKING_CONFIG)).toBe('/member/u7');
  });

  // The last row ends in a cut-off percent escape, which cannot be decoded: routeFromPath catches
  // the error and falls back to Home like the rest.
  it.each([
    '/nowhere',
    '/SETTINGS',
    '/settings/nowhere',
    '/Splash',
    '/splash',
    '/member',
    '/member/',
    '/api/me',
    '/l',
    '/l/',
    '/join/%E0%A4%A',
  ])('opens Home for the unknown address %s', (path) => {
    expect(routeFromPath(path)).toEqual({ name: 'Home' });
  });

  // The library reads a query into the params, so routeFromPath copies just those its path names.
  // "/history?circleCode=ABC123" yields circleCode, the path names requestId, nothing is copied,
  // and the route comes out with no params.
  it.each<[string, AddressedRoute]>([
    // Screens that work on what the app hands them.
    ['/share/countdown', { name: 'Home' }],
    ['/share/countdown?message=Help&contactIds=c1&kind=emergency', { name: 'Home' }],
    ['/circle/invite', { name: 'Home' }],
    ['/circle/invite?circleName=Family', { name: 'Home' }],
    // Params outside a screen's path are dropped, whatever they name.
    ['/history?circleCode=ABC123', { name: 'History' }],
    ['/locate?routePhoneNumber=%2B33612345678', { name: 'Message' }],
    ['/contacts/edit?id=c1&name=Eve&phone=%2B33612345678', { name: 'ProfileEditContact' }],
    ['/share?contactIds=c1', { name: 'ProfileShareContact' }],
    ['/settings?backRoute=ProfileShareTimer', { name: 'Profile' }],
    [
      '/circle/c-12/invite?circleName=Family',
      { name: 'CircleInvite', params: { circleId: 'c-12' } },
    ],
  ])('refuses what %s would feed the app', (path, route) => {
    expect(routeFromPath(path)).toEqual(route);
  });

  // Left in, the other params would be appended by the library as a query, putting phone numbers
  // and messages in the address bar. Splash has no path and gets "/" before the library is asked.
  it.each<[string, object, string]>([
    [
      'ProfileShareTimer',
      { contactIds: ['c1'], message: 'Help', backRoute: 'Emergency', kind: 'emergency' },
      '/share/countdown',
    ],
    ['Message', { routePhoneNumber: '+33612345678' }, '/locate'],
    ['ProfileEditContact', { id: 'c1', name: 'Eve', phone: '+33612345678' }, '/contacts/edit'],
    ['History', { circleCode: 'ABC123' }, '/history'],
    ['History', { circleCode: 'ABC123', requestId: 'r1' }, '/history/r1'],
    ['CircleInvite', { circleId: 12, circleName: 'Family' }, '/circle/12/invite'],
    ['CircleInvite', { circleName: 'Family' }, '/circle/invite'],
    ['PlaceEdit', { circleId: 'c-1', latitude: 48.85, longitude: 2.35 }, '/circle/c-1/place'],
    ['Splash', {}, '/'],
  ])('writes %s with %j as %s, never its other params', (name, params, path) => {
    expect(pathOfRoute(name, params)).toBe(path);
  });
});

describe('the navigator linking', () => {
  it('keeps an address for the start-up: the splash shows it until the app lets the person in', () => {
    const linking = createLinking();
    const state = linking.getStateFromPath!('/settings?x=1', linking.config);
    expect(state).toEqual({ routes: [{ name: 'Splash' }] });
    // What is held is the parsed route, not the text that was opened, so the address comes back
    // without "?x=1".
    expect(linking.getPathFromState!(state!, linking.config)).toBe('/settings');
  });

  it('starts again with each new navigator', () => {
    // Leaves the settings screen held in the module; the second createLinking must clear it, or
    // the splash would report "/settings" instead of "/".
    createLinking().getStateFromPath!('/settings', undefined);
    const linking = createLinking();
    expect(linking.getPathFromState!({ routes: [{ name: 'Splash' }] }, linking.config)).toBe('/');
  });

  // The web origin comes first when there is one, and duplicates collapse onto their first place:
  // an origin equal to the public address gives two prefixes instead of three.
  it.each<[string, string | undefined, string[]]>([
    [
      'https://kinvue.example',
      'http://localhost:8081',
      ['http://localhost:8081', 'kinvue://', 'https://kinvue.example'],
    ],
    ['https://kinvue.example', 'https://kinvue.example', ['https://kinvue.example', 'kinvue://']],
    ['https://kinvue.example', undefined, ['kinvue://', 'https://kinvue.example']],
  ])('takes links of %s (web origin %s)', (publicUrl, webOrigin, prefixes) => {
    expect(appLinkPrefixes(publicUrl, webOrigin)).toEqual(prefixes);
  });
});
