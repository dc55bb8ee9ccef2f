/*
 * Checks, without rendering anything, which kind of view placesView picks and which people makerOf
 * and watcherNames name. A view case is the normal state, SHOWN, with only the fields that differ
 * laid over it, so each reads as one departure from a loaded list. The cases on people share a
 * list of members that mixes text and number ids with blank and missing names.
 */
import { DEFAULT_CIRCLE_ID } from '../../stores/circleStore';
import { aCircle, aMember, aPlace } from '../../test/records';
import { makerOf, placesView, watcherNames, type PlacesViewInput } from './placeRules';

/**
 * Two circles, so that the active or loaded one can be another of the person's own, which must
 * give loading and not unknownCircle.
 */
const FAMILY = aCircle({ id: 'circle-1' });
const WORK = aCircle({ id: 'circle-2' });
const SCHOOL = aPlace({ circleId: 'circle-1' });

// Circle 1 is active and its places loaded, the last load fine.
const SHOWN: PlacesViewInput = {
  circleId: 'circle-1',
  circles: [FAMILY, WORK],
  circlesLoaded: true,
  activeCircleId: 'circle-1',
  placesOf: 'circle-1',
  places: [SCHOOL],
  loading: false,
  failed: false,
};

// The cases also fix what wins when flags meet: a list already loaded is still shown after a
// failure, marked stale, while without one a load under way hides the earlier failure.
describe('what the places screen shows', () => {
  it.each<[string, Partial<PlacesViewInput>, Partial<ReturnType<typeof placesView>>]>([
    ['the loaded places', {}, { kind: 'list', stale: false }],
    ['the places of the load before a failed one', { failed: true }, { kind: 'list', stale: true }],
    ['an empty list', { places: [] }, { kind: 'empty', stale: false }],
    ['circles not loaded yet', { circles: [], circlesLoaded: false }, { kind: 'loading' }],
    // A list that loaded is never empty: the app makes up one circle.
    ['circles that failed to load', { circles: [], circlesLoaded: true }, { kind: 'failed' }],
    ['a circle the person is not in', { circleId: 'circle-9' }, { kind: 'unknownCircle' }],
    [
      'its circle before it is made the active one',
      { activeCircleId: 'circle-2' },
      { kind: 'loading' },
    ],
    // The other circle's places are never shown as this one's.
    [
      'the lists of the circle before',
      { placesOf: 'circle-2', loading: true },
      { kind: 'loading' },
    ],
    ['no lists yet', { placesOf: undefined, loading: true }, { kind: 'loading' }],
    ['its first load failed', { placesOf: 'circle-2', failed: true }, { kind: 'failed' }],
    [
      'its first load tried again',
      { placesOf: undefined, failed: true, loading: true },
      { kind: 'loading' },
    ],
    [
      'the made-up circle',
      {
        circleId: String(DEFAULT_CIRCLE_ID),
        circles: [aCircle({ id: DEFAULT_CIRCLE_ID })],
        activeCircleId: DEFAULT_CIRCLE_ID,
        placesOf: undefined,
      },
      { kind: 'empty', stale: false },
    ],
    // An address carries the id as a text; a numeric id still matches.
    [
      'a numeric circle id',
      { circleId: '7', circles: [aCircle({ id: 7 })], activeCircleId: 7, placesOf: 7 },
      { kind: 'list', stale: false },
    ],
  ])('%s', (_case, changes, view) => {
    // The changes come last, so a field given as undefined, such as placesOf, replaces the default
    // too. toMatchObject compares only the fields a case lists.
    expect(placesView({ ...SHOWN, ...changes })).toMatchObject(view);
  });
});

// Roux has the number 2 as id and a first name of one space, yet is found by the text "2" and
// called by last name: ids match as text, and a blank name counts as none.
describe('who a place names', () => {
  const members = [
    aMember({ id: 'user-1', firstName: 'Ana' }),
    aMember({ id: 2, firstName: ' ', lastName: 'Roux' }),
    aMember({ id: 'user-3', firstName: undefined, lastName: undefined }),
    aMember({ id: 'user-4', firstName: 'Bea' }),
  ];

  // An id that matches no member, user-8, still counts as a member, only without a name. It takes
  // a missing createdBy to be gone.
  it.each([
    ['the person using the app', { createdBy: 'user-1' }, { kind: 'self' }],
    ['a member, by first name', { createdBy: 'user-4' }, { kind: 'member', name: 'Bea' }],
    [
      'a member without a first name, by last name',
      { createdBy: '2' },
      { kind: 'member', name: 'Roux' },
    ],
    ['a member without a name', { createdBy: 'user-3' }, { kind: 'member', name: undefined }],
    ['a member not loaded yet', { createdBy: 'user-8' }, { kind: 'member', name: undefined }],
    ['someone who has left', { createdBy: undefined }, { kind: 'gone' }],
  ])('the maker: %s', (_case, place, maker) => {
    // toEqual treats an undefined property as absent, so a maker without a name field also passes
    // as name: undefined.
    expect(makerOf(aPlace(place), members, 'user-1')).toEqual(maker);
  });

  it('lists the watchers of that place once each, unnamed ones as such', () => {
    const settings = {
      alerts: [],
      paused: [],
      watchers: [
        { placeId: 'place-1', userId: '2' },
        { placeId: 'place-2', userId: 'user-1' },
        { placeId: 'place-1', userId: 'user-3' },
        { placeId: 'place-1', userId: '2' },
      ],
    };
    // The repeated "2" is listed once, in the place of its first mention, and the entry for
    // place-2 is left out. The nameless user-3 stays as undefined, so the caller can still word
    // it.
    expect(watcherNames(aPlace({ id: 'place-1' }), members, settings)).toEqual(['Roux', undefined]);
    expect(watcherNames(aPlace({ id: 'place-3' }), members, settings)).toEqual([]);
  });
});
