/*
 * These tests drive `nextPresence` through a sequence of fixes and check which events it tells,
 * then check `distanceM` against known distances. Each track is replayed in its listed order, and
 * the state returned for a place is fed into that place's next call, since `nextPresence` keeps
 * nothing between calls. The separate margin test fixes the distance at which a fix starts to
 * count as away.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { distanceM, nextPresence, type Presence } from './presence.ts';

/**
 * Three minutes of dwell and one minute of confirmation. The seconds in the tracks sit on or just
 * beside these limits, so changing either value moves the expected events.
 */
const TIMING = { dwellMs: 180_000, leaveConfirmMs: 60_000 };

/**
 * Tracks as a phone records them, along a straight street: each fix is
 * [seconds, metres along the street, stated accuracy in metres (none: an older app)].
 * A place is a centre on that street and a radius.
 */
interface Track {
  name: string;
  places: Record<string, { at: number; radius: number }>;
  fixes: [number, number, number?][];
  /** "arrived Home@30": the event, its place and the second of the fix that told it. */
  events: string[];
}

/**
 * With radius 100 the margin is max(100, 25) = 100 m. A fix is inside up to 100 m and counts as
 * away only beyond 200 m; between the two it neither arrives nor leaves.
 */
const HOME = { Home: { at: 0, radius: 100 } };

/**
 * In the slow walk, 150 m is still within the margin, so the time away starts at second 230 with
 * 220 m. Second 289 is 59 s later and tells nothing; second 290 makes the full 60 s. In the dwell
 * track the absence starts at 40 and is confirmed by 100, but the departure waits until 190, which
 * is 180 s after the arrival at 10.
 */
const tracks: Track[] = [
  {
    name: 'the first fix sets the state without an event, inside or out',
    places: { Home: { at: 0, radius: 100 }, Far: { at: 5000, radius: 100 } },
    fixes: [
      [0, 20],
      [30, 25],
    ],
    events: [],
  },
  {
    name: 'walking in arrives at once',
    places: HOME,
    fixes: [
      [0, 600],
      [30, 300],
      [60, 80],
      [90, 10],
    ],
    events: ['arrived Home@60'],
  },
  {
    name: 'jitter across the edge gives one arrival and nothing more',
    places: HOME,
    fixes: [
      [0, 130],
      [20, 95],
      [40, 110],
      [60, 98],
      [80, 140],
      [200, 190],
      [230, 150],
      [265, 195],
      [300, 105],
      [320, 199],
      [400, 99],
      [600, 160],
    ],
    events: ['arrived Home@20'],
  },
  {
    name: 'a jump out and back gives nothing, even twice',
    places: HOME,
    fixes: [
      [0, 10],
      [300, 2500],
      [330, 20],
      [400, 2000],
      [450, 2100],
      [455, 30],
    ],
    events: [],
  },
  {
    name: 'a slow walk out leaves once the fixes away last the confirmation time',
    places: HOME,
    fixes: [
      [0, 10],
      [200, 150],
      [230, 220],
      [260, 260],
      [289, 300],
      [290, 310],
      [350, 600],
    ],
    events: ['left Home@290'],
  },
  {
    name: 'a departure waits for the dwell since the arrival',
    places: HOME,
    fixes: [
      [0, 600],
      [10, 50],
      [40, 400],
      [100, 400],
      [150, 400],
      [190, 400],
      [400, 50],
    ],
    events: ['arrived Home@10', 'left Home@190', 'arrived Home@400'],
  },
  {
    name: 'a fix with 800 m accuracy neither arrives nor leaves a small place',
    places: HOME,
    fixes: [
      [0, 600],
      [30, 40, 800],
      [60, 40, 20],
      [300, 900, 800],
      [400, 900, 800],
      [500, 40, 800],
    ],
    events: ['arrived Home@60'],
  },
  {
    name: 'the same accuracy counts at a place wider than it',
    places: { Town: { at: 0, radius: 1000 } },
    fixes: [
      [0, 3000, 800],
      [30, 900, 800],
    ],
    events: ['arrived Town@30'],
  },
  {
    name: 'two places that overlap are decided each on its own',
    places: { Home: { at: 0, radius: 100 }, Park: { at: 150, radius: 100 } },
    fixes: [
      [0, 400],
      [30, 75],
      [60, 20],
      [300, 300],
      [360, 320],
      [400, 420],
      [460, 430],
    ],
    events: ['arrived Home@30', 'arrived Park@30', 'left Home@360', 'left Park@460'],
  },
  {
    name: 'a fix older than the last change changes nothing',
    places: HOME,
    fixes: [
      [0, 10],
      [300, 400],
      [250, 20],
      [360, 400],
    ],
    events: ['left Home@360'],
  },
];

describe('arrivals and departures', () => {
  for (const track of tracks) {
    it(track.name, () => {
      // One state per place name. A place not yet in the map gives `undefined`, which makes its
      // first fix set the state silently.
      const states = new Map<string, Presence | undefined>();
      const told: string[] = [];
      for (const [seconds, along, accuracy] of track.fixes) {
        for (const [name, place] of Object.entries(track.places)) {
          // The accuracy key is left out when the track states none, as a fix from an older app
          // would be.
          const fix = {
            distanceM: Math.abs(along - place.at),
            at: seconds * 1000,
            ...(accuracy !== undefined ? { accuracyM: accuracy } : {}),
          };
          const { next, event } = nextPresence(states.get(name), fix, place, TIMING);
          // Stored even without an event, because the start or the cancelling of an absence
          // changes the state and tells nothing.
          states.set(name, next);
          if (event) told.push(`${event} ${name}@${seconds}`);
        }
      }
      // Order counts too: by fix first, then by the order in which the track declares its places,
      // so Home comes before Park at second 30.
      assert.deepEqual(told, track.events);
    });
  }

  it('leaves a margin of a quarter of the radius, and at least 100 m', () => {
    // Radius 100 gives the 100 m minimum, so the limit is 200 m. Radius 2000 gives a quarter, 500
    // m, so the limit is 2500 m. Each limit is tried from both sides.
    for (const [radius, away, events] of [
      [100, 201, 1],
      [100, 199, 0],
      [2000, 2499, 0],
      [2000, 2501, 1],
    ] as const) {
      // A first fix at the centre puts the member inside from time 0, so the dwell is long over by
      // 300 s.
      let state = nextPresence(undefined, { distanceM: 0, at: 0 }, { radius }, TIMING).next;
      let left = 0;
      // Two fixes are needed: the first beyond the margin only starts the absence, and the second,
      // exactly 60 s later, confirms it.
      for (const at of [300_000, 360_000]) {
        const outcome = nextPresence(state, { distanceM: away, at }, { radius }, TIMING);
        state = outcome.next;
        if (outcome.event === 'left') left += 1;
      }
      assert.equal(left, events, `radius ${radius}, ${away} m away`);
    }
  });

  it('measures great-circle distances in metres', () => {
    const paris = { latitude: 48.8566, longitude: 2.3522 };
    const london = { latitude: 51.5074, longitude: -0.1278 };
    assert.ok(Math.abs(distanceM(paris, london) - 343_500) < 1000);
    const north = { latitude: paris.latitude + 0.001, longitude: paris.longitude };
    // A thousandth of a degree of latitude is 6,371,008.8 × π / 180 / 1000, about 111.2 m,
    // whatever the longitude.
    assert.ok(Math.abs(distanceM(paris, north) - 111.2) < 0.5);
    assert.equal(distanceM(paris, paris), 0);
  });
});
