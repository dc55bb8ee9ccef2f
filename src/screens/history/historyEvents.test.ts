/*
 * Checks how gatherHistory merges requests, answers, shares and circle events into one list, and
 * how indexOfRequest finds an entry in it. The builders make small records and fill the sources a
 * case leaves out with empty lists. Most lists are compared as short strings made of the kind and
 * a few fields, so one expectation covers order, filtering and the link between an answer and its
 * request. Nothing is mocked: the gathering takes its input as a value and the cases share no
 * changing state.
 */
import type { CircleRecord, LocationRecord, LocationRequestRecord } from '../../api/records';
import { aCircle } from '../../test/records';
import {
  gatherHistory,
  historyKind,
  indexOfRequest,
  type HistoryEvent,
  type HistorySources,
} from './historyEvents';

/**
 * The id ends the default number, so request 1 has +33612345671 and request 2 has +33612345672,
 * and a line of output tells which request it came from.
 */
const request = (id: number, createdAt: string, phone = `+3361234567${id}`) =>
  ({ id, phone, createdAt }) satisfies LocationRequestRecord;
/**
 * A failed answer has no position fields at all, rather than undefined ones.
 */
const answer = (locationRequestId: number, createdAt: string, success = true) =>
  ({
    locationRequestId,
    success,
    createdAt,
    ...(success ? { latitude: 48.8566, longitude: 2.3522 } : {}),
  }) satisfies LocationRecord;

/**
 * The overrides are spread last, so a case names just the sources it is about.
 */
const sources = (overrides: Partial<HistorySources>): HistorySources => ({
  requests: [],
  locations: [],
  shares: [],
  circles: [],
  ...overrides,
});

/** The entries as short lines, in list order, to compare whole lists at a glance. */
const lines = (events: HistoryEvent[]) =>
  events.map((event) => {
    // Taken from historyKind, so these lists check the kind rules along with the gathering.
    const kind = historyKind(event);
    switch (event.type) {
      case 'locationRequests':
        return `${kind} ${event.phone}`;
      case 'location':
        // The dash marks an answer that found no request to take a number from.
        return `${kind} ${event.locationRequest?.phone ?? '-'}`;
      case 'locationShare':
        return kind;
      default:
        // The remaining types are circle events. Trimming removes the blank left when there is no
        // invitation code, as in "circleLeft Friends".
        return `${kind} ${event.circleName}${event.first ? ' first' : ''} ${event.invitationCode ?? ''}`.trim();
    }
  });

describe('history gathering', () => {
  // Each row gives a name, the sources and the expected lines, newest first. In the first one the
  // answers of 10:09 and 10:05 both come before the request of 10:00, and both carry its number.
  it.each<[string, Partial<HistorySources>, string[]]>([
    [
      'a request answered twice lists both answers with its number',
      {
        requests: [request(1, '2026-12-20T10:00:00.000Z', '+33612345678')],
        locations: [
          answer(1, '2026-12-20T10:05:00.000Z', false),
          answer(1, '2026-12-20T10:09:00.000Z'),
        ],
      },
      ['located +33612345678', 'failed +33612345678', 'sent +33612345678'],
    ],
    [
      'an answer to a request not among those read has no number',
      {
        requests: [request(1, '2026-12-20T10:00:00.000Z', '+33612345678')],
        locations: [
          answer(7, '2026-12-21T10:00:00.000Z', false),
          answer(8, '2026-12-19T10:00:00.000Z'),
        ],
      },
      ['failed -', 'sent +33612345678', 'located -'],
    ],
    [
      'an id sent as text finds its request, and of two requests with one id the first',
      {
        requests: [
          request(4, '2026-12-20T10:00:00.000Z', '+33600000004'),
          request(4, '2026-12-20T09:00:00.000Z', '+33600000099'),
        ],
        locations: [{ ...answer(4, '2026-12-20T10:05:00.000Z'), locationRequestId: '4' }],
      },
      ['located +33600000004', 'sent +33600000004', 'sent +33600000099'],
    ],
    [
      'arrivals and departures are circle entries; one that names no place is left out',
      {
        circles: [
          aCircle({
            name: 'Family',
            histories: [
              { code: 'PLACE_ARRIVED', createdAt: '2026-12-20T08:12:00.000Z', placeName: 'School' },
              { code: 'PLACE_LEFT', createdAt: '2026-12-20T08:40:00.000Z', placeName: 'School' },
              { code: 'PLACE_LEFT', createdAt: '2026-12-20T09:00:00.000Z', placeName: ' ' },
              { code: 'PLACE_ARRIVED', createdAt: '2026-12-20T09:10:00.000Z' },
              { code: 'PLACE_RENAMED', createdAt: '2026-12-20T09:20:00.000Z', placeName: 'School' },
            ],
          }),
        ],
      },
      ['placeLeft Family', 'placeArrived Family'],
    ],
    [
      'only the default circle: no circle entry',
      {
        shares: [{ createdAt: '2026-12-20T10:00:00.000Z' }],
        circles: [{ id: 0, name: 'Main', createdAt: new Date(0).toISOString() }],
      },
      ['share'],
    ],
  ])('%s', (_case, given, expected) => {
    expect(lines(gatherHistory(sources(given)))).toEqual(expected);
  });

  // The mark follows the order of the circles and of their entries, before any sorting by date.
  // AAA111 of 12 December is met first and takes it, although BBB222 is a day older and CCC333 of
  // the second circle older still.
  it("marks as first the viewer's first invitation met in the store order, not the oldest", () => {
    // OTHER1 is met before AAA111 but belongs to u2, so it must not use up the mark. The two
    // unknown codes are the newest entries, so they would head the list if they were not dropped,
    // and the last circle has no events to add.
    const circles: CircleRecord[] = [
      aCircle({
        id: 'c1',
        name: 'Family',
        histories: [
          { code: 'CIRCLE_USER_JOINED', createdAt: '2026-12-10T10:00:00.000Z', userId: 'u1' },
          {
            code: 'CIRCLE_INVITATION_CREATED',
            createdAt: '2026-12-10T11:00:00.000Z',
            userId: 'u2',
            invitationCode: 'OTHER1',
          },
          {
            code: 'CIRCLE_INVITATION_CREATED',
            createdAt: '2026-12-12T10:00:00.000Z',
            userId: 'u1',
            invitationCode: 'AAA111',
          },
          {
            code: 'CIRCLE_INVITATION_CREATED',
            createdAt: '2026-12-11T10:00:00.000Z',
            userId: 'u1',
            invitationCode: 'BBB222',
          },
        ],
      }),
      aCircle({
        id: 'c2',
        name: 'Friends',
        histories: [
          {
            code: 'CIRCLE_INVITATION_CREATED',
            createdAt: '2026-12-01T10:00:00.000Z',
            userId: 'u1',
            invitationCode: 'CCC333',
          },
          { code: 'CIRCLE_USER_LEFT', createdAt: '2026-12-13T10:00:00.000Z' },
          { code: 'CIRCLE_RENAMED', createdAt: '2026-12-14T10:00:00.000Z' },
          { code: 'SOMETHING_ELSE', createdAt: '2026-12-15T10:00:00.000Z' },
        ],
      }),
      aCircle({ id: 'c3', name: 'No events' }),
    ];
    // Sorted across circles, from 13 December down to 1 December; the entry marked first comes
    // second here.
    expect(lines(gatherHistory(sources({ circles, userId: 'u1' })))).toEqual([
      'circleLeft Friends',
      'invitationCreated Family first AAA111',
      'invitationCreated Family BBB222',
      'invitationCreated Family OTHER1',
      'circleJoin Family',
      'invitationCreated Friends CCC333',
    ]);
  });

  // The sort is stable and compares times alone, so entries of one instant stay as gathered:
  // requests, answers, shares, then circle events.
  it('keeps the gathering order for equal dates and puts unreadable dates last', () => {
    const same = '2026-12-20T10:00:00.000Z';
    // The request with the unreadable date is gathered first on purpose: it can end up last only
    // by being sorted there.
    const events = gatherHistory(
      sources({
        requests: [request(1, 'not a date'), request(2, same)],
        locations: [answer(2, same)],
        shares: [{ createdAt: same }],
        circles: [aCircle({ histories: [{ code: 'CIRCLE_USER_LEFT', createdAt: same }] })],
      }),
    );
    expect(events.map((event) => event.type)).toEqual([
      'locationRequests',
      'location',
      'locationShare',
      'CIRCLE_USER_LEFT',
      'locationRequests',
    ]);
    // Two entries have the type of a request, so the id is what proves that the unreadable one is
    // at the end.
    expect(events.at(-1)).toMatchObject({ id: 1 });
  });

  it('gives every entry a key of its own, the same on the next gathering', () => {
    // The two answers are identical, and so are the two shares. The second of each pair gets the
    // same base key with #1 added, which keeps them apart.
    const twice = sources({
      requests: [request(1, '2026-12-20T10:00:00.000Z')],
      locations: [answer(1, '2026-12-20T10:05:00.000Z'), answer(1, '2026-12-20T10:05:00.000Z')],
      shares: [
        { createdAt: '2026-12-20T10:00:00.000Z' },
        { createdAt: '2026-12-20T10:00:00.000Z' },
      ],
    });
    const keys = gatherHistory(twice).map((event) => event.key);
    // A set drops repeats, so equal sizes mean that no key occurs twice.
    expect(new Set(keys).size).toBe(keys.length);
    // The counters behind the suffixes start afresh in each gathering. Were they kept between
    // calls, the second list would carry other suffixes and its rows would count as new ones.
    expect(gatherHistory(twice).map((event) => event.key)).toEqual(keys);
  });

  it('fails on a source that is not a list, so that the list shown stays', () => {
    // An undefined or null source counts as empty; a value of another shape throws and names the
    // source. The cast lets an object through where the type asks for a list, as an unexpected
    // answer of the server could.
    expect(() =>
      gatherHistory(sources({ locations: { message: 'oops' } as unknown as LocationRecord[] })),
    ).toThrow('The locations are not a list');
  });
});

describe('the entry a notification points at', () => {
  // Gathered once for the group and then just read. Request 1 has an answer, request 2 has none.
  const entries = gatherHistory(
    sources({
      requests: [request(1, '2026-12-20T10:00:00.000Z'), request(2, '2026-12-20T11:00:00.000Z')],
      locations: [answer(1, '2026-12-20T10:05:00.000Z')],
    }),
  );
  // Takes the id as text although the records hold numbers, since indexOfRequest compares both as
  // strings. It fits ids that have an entry: an index of -1 would give lines an undefined event.
  const at = (requestId: string) => lines([entries[indexOfRequest(entries, requestId)]!]);

  it('is the answer once the history has it, else the request, else none', () => {
    // Pins the order first: the answer to request 1 sits at index 1 and the request itself at 2.
    expect(lines(entries)).toEqual([
      'sent +33612345672',
      'located +33612345671',
      'sent +33612345671',
    ]);
    // Both entries belong to request 1, and the answer is looked for before the request.
    expect(at('1')).toEqual(['located +33612345671']);
    expect(at('2')).toEqual(['sent +33612345672']);
    // Asked of the index directly, as there is no entry to turn into a line.
    expect(indexOfRequest(entries, '3')).toBe(-1);
  });
});
