// The history screen with a long past: 10 000 entries gathered and sorted by the screen's own
// function, then the screen drawn over fake services holding them, to its first rows.
// npm run bench:history
import { screen, waitFor } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CIRCLE_INVITATION_CREATED,
  CIRCLE_USER_JOINED,
  CIRCLE_USER_LEFT,
  type CircleRecord,
  type LocationRecord,
  type LocationRequestRecord,
  type LocationShareRecord,
} from '../src/api/records';
import { init as initTexts } from '../src/i18n';
import { History } from '../src/screens/history/History';
import { gatherHistory, type HistorySources } from '../src/screens/history/historyEvents';
import { aCircle } from '../src/test/records';
import { renderWithStores } from '../src/test/renderWithStores';
import { createFakeServices } from '../src/test/services';
import type { Handed } from './history.plain';

const ENTRIES = 10_000;
const GATHER_WARM_UPS = 3;
const GATHER_RUNS = 11;
const RENDER_RUNS = 5;
/** The newest entry carries a number no other has, so that its row is found on screen. */
const NEWEST_PHONE = '+34600000001';

/** A fixed sequence, so that every run measures the same past. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * A year of use: requests to some fifty numbers, most answered once (some twice, some
 * refused, some whose request has gone), shares, and the events of six circles with a few
 * codes the list leaves out; a few entries share their instant, a few dates are unreadable.
 */
function aLongPast(): HistorySources {
  const random = seeded(20_261_220);
  const now = Date.parse('2026-12-20T12:00:00.000Z');
  const yearMs = 365 * 24 * 3600 * 1000;
  let previous = new Date(now).toISOString();
  const dateOf = (after = now - yearMs): string => {
    const roll = random();
    if (roll < 0.02) return previous;
    if (roll < 0.0225) return 'not a date';
    previous = new Date(after + Math.floor(random() * (now - after))).toISOString();
    return previous;
  };
  const phones = Array.from({ length: 50 }, (_, i) => `+3361234${String(5600 + i)}`);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;

  const requests: LocationRequestRecord[] = Array.from({ length: 3_400 }, (_, i) => ({
    id: i + 1,
    phone: pick(phones),
    createdAt: dateOf(),
  }));
  requests.push({ id: 'newest', phone: NEWEST_PHONE, createdAt: new Date(now).toISOString() });

  const locations: LocationRecord[] = Array.from({ length: 3_600 }, () => {
    const roll = random();
    // Some answers come for requests that are no longer listed.
    const locationRequestId =
      roll < 0.05 ? `gone-${Math.floor(random() * 1000)}` : pick(requests).id;
    const success = random() < 0.75;
    return {
      locationRequestId,
      success,
      ...(success ? { latitude: 40 + random() * 10, longitude: -4 + random() * 10 } : {}),
      createdAt: dateOf(),
    };
  });

  const shares: LocationShareRecord[] = Array.from({ length: 1_500 }, () => ({
    createdAt: dateOf(),
  }));

  const circleEvents = ENTRIES - requests.length - locations.length - shares.length;
  const circles: CircleRecord[] = Array.from({ length: 6 }, (_, i) =>
    aCircle({ id: `circle-${i + 1}`, name: `Circle ${i + 1}`, histories: [] }),
  );
  for (let i = 0; i < circleEvents; i++) {
    const roll = random();
    const code =
      roll < 0.5 ? CIRCLE_USER_JOINED : roll < 0.7 ? CIRCLE_USER_LEFT : CIRCLE_INVITATION_CREATED;
    pick(circles).histories!.push({
      code,
      createdAt: dateOf(),
      ...(code === CIRCLE_USER_JOINED ? { userId: `user-${Math.floor(random() * 40)}` } : {}),
      ...(code === CIRCLE_INVITATION_CREATED ? { invitationCode: `C${i}` } : {}),
    });
  }
  for (let i = 0; i < 200; i++) {
    pick(circles).histories!.push({ code: 'CIRCLE_RENAMED', createdAt: dateOf() });
  }
  return { requests, locations, shares, circles };
}

/**
 * The shared report helper reads `import.meta`, which this runner's transform leaves empty:
 * a plain Node process takes the figures over, adds its own timing and reports them all.
 */
function handOver(handed: Handed): void {
  const folder = mkdtempSync(join(tmpdir(), 'kinvue-bench-history-'));
  try {
    const file = join(folder, 'measured.json');
    writeFileSync(file, JSON.stringify(handed));
    execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, 'history.plain.ts'), file], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

beforeAll(() => initTexts());

it('gathers and draws a history of 10 000 entries', async () => {
  const sources = aLongPast();
  expect(gatherHistory(sources)).toHaveLength(ENTRIES);

  for (let i = 0; i < GATHER_WARM_UPS; i++) gatherHistory(sources);
  const gatherMs: number[] = [];
  for (let i = 0; i < GATHER_RUNS; i++) {
    const started = performance.now();
    gatherHistory(sources);
    gatherMs.push(performance.now() - started);
  }

  // The first drawing also compiles the views: it is a warm-up, not counted.
  const renderMs: number[] = [];
  for (let run = 0; run <= RENDER_RUNS; run++) {
    const services = createFakeServices();
    services.api.getLocationRequests.mockResolvedValue(sources.requests);
    services.api.getLocations.mockResolvedValue(sources.locations);
    services.api.getLocationShares.mockResolvedValue(sources.shares);
    services.api.getCircles.mockResolvedValue(sources.circles);
    const started = performance.now();
    const shown = renderWithStores(History, { route: 'History', services });
    await waitFor(() => expect(screen.getByText(NEWEST_PHONE)).toBeOnTheScreen(), {
      interval: 1,
      timeout: 60_000,
    });
    const elapsed = performance.now() - started;
    if (run > 0) renderMs.push(elapsed);
    shown.unmount();
  }

  handOver({
    entries: ENTRIES,
    sources,
    jestGatherMs: gatherMs,
    firstRowsMs: renderMs,
    detail: {
      mix: {
        requests: sources.requests.length,
        locations: sources.locations.length,
        shares: sources.shares.length,
        circleEvents:
          ENTRIES - sources.requests.length - sources.locations.length - sources.shares.length,
      },
    },
  });
});
