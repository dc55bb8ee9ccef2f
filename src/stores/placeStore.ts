import { createStore } from 'zustand/vanilla';

import type { NewPlace, PlaceAlert, PlaceChange, PlacePause } from '../../contract/places';
import type { ApiClient, PlaceRefusal } from '../api/apiClient';
import {
  sameId,
  type CircleRecord,
  type Identifier,
  type PlaceRecord,
  type PlaceSettingsRecord,
} from '../api/records';
import { logError as reportFailure } from '../diagnostics';
import type { AppStore } from './appStore';
import { DEFAULT_CIRCLE_ID, type CircleStore } from './circleStore';
import { createWatchedPoll } from './watchedPoll';

/** The longest shown places go without a reload. */
export const PLACE_POLL_INTERVAL_MS = 30_000;

export interface PlaceStoreState {
  /**
   * The circle the lists below are of; undefined until the active circle's first load
   * answers, so that no other circle's places are ever shown as its own.
   */
  circleId?: Identifier;
  places: PlaceRecord[];
  settings?: PlaceSettingsRecord;
  loading: boolean;
  /** The last load failed; the lists are those of the load before. */
  failed: boolean;
}

export interface PlaceStore extends AppStore<PlaceStoreState> {
  /** Loads the active circle's places and the caller's settings, or joins the load under way. */
  load(): Promise<void>;
  /** Loads now, then at least every 30 s until the returned release is called. */
  watch(): () => void;
  /** Into the active circle; the list has it once made. */
  add(place: NewPlace): Promise<PlaceRecord | PlaceRefusal>;
  change(placeId: Identifier, change: PlaceChange): Promise<PlaceRecord | PlaceRefusal>;
  /** True once the place is gone, deleted now or before. */
  remove(placeId: Identifier): Promise<boolean>;
  /** Shown at once; undone and raised again when the server refuses it. */
  setAlert(alert: PlaceAlert): Promise<void>;
  /** Shown at once; undone and raised again when the server refuses it. */
  setPaused(pause: PlacePause): Promise<void>;
}

export type PlaceApi = Pick<
  ApiClient,
  | 'getPlaces'
  | 'createPlace'
  | 'changePlace'
  | 'deletePlace'
  | 'getPlaceSettings'
  | 'setPlaceAlert'
  | 'setPlacePause'
>;

export interface PlaceStoreDeps {
  api: PlaceApi;
  circles: Pick<CircleStore, 'state'>;
  logError?: (failure: unknown) => void;
}

/** A circle the server knows: the app's own default circle has no places. */
function serverCircleId(circle: CircleRecord | undefined): Identifier | undefined {
  return circle === undefined || circle.id === DEFAULT_CIRCLE_ID ? undefined : circle.id;
}

/** One choice the caller can flip: an alert about a person at a place, or a pause. */
type Choice =
  { kind: 'alert'; placeId: string; aboutUserId: string } | { kind: 'pause'; placeId: string };

function choiceKey(circleId: Identifier, choice: Choice): string {
  const about = choice.kind === 'alert' ? choice.aboutUserId : '';
  return JSON.stringify([String(circleId), choice.kind, choice.placeId, about]);
}

/** The choice as the settings hold it; undefined for an alert pair they do not list. */
function choiceIn(settings: PlaceSettingsRecord, choice: Choice): boolean | undefined {
  if (choice.kind === 'pause') return settings.paused.includes(choice.placeId);
  return settings.alerts.find(
    (alert) => alert.placeId === choice.placeId && alert.aboutUserId === choice.aboutUserId,
  )?.on;
}

function withChoice(
  settings: PlaceSettingsRecord,
  choice: Choice,
  value: boolean | undefined,
): PlaceSettingsRecord {
  if (choice.kind === 'pause') {
    const others = settings.paused.filter((placeId) => placeId !== choice.placeId);
    return { ...settings, paused: value ? [...others, choice.placeId] : others };
  }
  const { placeId, aboutUserId } = choice;
  const matches = (alert: PlaceSettingsRecord['alerts'][number]) =>
    alert.placeId === placeId && alert.aboutUserId === aboutUserId;
  if (value === undefined)
    return { ...settings, alerts: settings.alerts.filter((a) => !matches(a)) };
  const alerts = settings.alerts.some(matches)
    ? settings.alerts.map((alert) => (matches(alert) ? { ...alert, on: value } : alert))
    : [...settings.alerts, { placeId, aboutUserId, on: value }];
  return { ...settings, alerts };
}

function withoutPlace(settings: PlaceSettingsRecord, placeId: string): PlaceSettingsRecord {
  return {
    alerts: settings.alerts.filter((alert) => alert.placeId !== placeId),
    watchers: settings.watchers.filter((watcher) => watcher.placeId !== placeId),
    paused: settings.paused.filter((id) => id !== placeId),
  };
}

/** The flips of one choice still on their way to the server. */
interface PendingChoice {
  choice: Choice;
  /** What the server holds as far as the answers so far tell. */
  settled: boolean | undefined;
  /** The value of the newest flip, shown meanwhile. */
  wanted: boolean;
  newest: number;
  count: number;
}

export function createPlaceStore(deps: PlaceStoreDeps): PlaceStore {
  const { api, circles } = deps;
  const logError = deps.logError ?? reportFailure;
  const state = createStore<PlaceStoreState>(() => ({
    circleId: undefined,
    places: [],
    settings: undefined,
    loading: false,
    failed: false,
  }));
  let inFlight: { circleId: Identifier; done: Promise<void> } | undefined;
  let disposed = false;
  let stopFollowing: (() => void) | undefined;
  const pending = new Map<string, PendingChoice>();
  let flips = 0;

  const poll = createWatchedPoll(PLACE_POLL_INTERVAL_MS, () => void load(), {
    running: () => !disposed,
  });

  const activeCircleId = () => serverCircleId(circles.state.getState().activeCircle);
  const isActive = (circleId: Identifier) => sameId(activeCircleId(), circleId);
  /** The lists shown are of this circle. */
  const isShown = (circleId: Identifier) => sameId(state.getState().circleId, circleId);

  /** Choices still being sent win over a load that read the server before they reached it. */
  function withPending(circleId: Identifier, settings: PlaceSettingsRecord): PlaceSettingsRecord {
    let shown = settings;
    for (const [key, flip] of pending) {
      if (key === choiceKey(circleId, flip.choice))
        shown = withChoice(shown, flip.choice, flip.wanted);
    }
    return shown;
  }

  async function read(circleId: Identifier): Promise<void> {
    try {
      const [places, settings] = await Promise.all([
        api.getPlaces(circleId),
        api.getPlaceSettings(circleId),
      ]);
      if (!Array.isArray(places)) throw new Error('The places are not a list');
      // An answer for a circle no longer active would show the wrong places.
      if (!isActive(circleId)) return;
      state.setState({
        circleId,
        places,
        settings: withPending(circleId, settings),
        failed: false,
      });
    } catch (failure) {
      logError(failure);
      if (isActive(circleId)) state.setState({ failed: true });
    }
  }

  function load(): Promise<void> {
    poll.reschedule();
    const circleId = activeCircleId();
    if (circleId === undefined) {
      const defaultCircle = circles.state.getState().activeCircle;
      state.setState({
        circleId: defaultCircle?.id,
        places: [],
        settings: undefined,
        failed: false,
      });
      return Promise.resolve();
    }
    if (inFlight && sameId(inFlight.circleId, circleId)) return inFlight.done;
    state.setState({ loading: true });
    const current = {
      circleId,
      done: read(circleId).finally(() => {
        if (inFlight !== current) return;
        inFlight = undefined;
        state.setState({ loading: false });
      }),
    };
    inFlight = current;
    return current.done;
  }

  function follow(next: Identifier | undefined, before: Identifier | undefined): void {
    if (disposed || sameId(next, before) || (next === undefined && before === undefined)) return;
    state.setState({ circleId: undefined, places: [], settings: undefined, failed: false });
    void load();
  }

  function requireCircle(): Identifier {
    const circleId = activeCircleId();
    if (circleId === undefined) throw new Error('No circle of the server is active');
    return circleId;
  }

  function updateShown(
    circleId: Identifier,
    change: (shown: PlaceStoreState) => Partial<PlaceStoreState>,
  ): void {
    if (isShown(circleId)) state.setState(change(state.getState()));
  }

  function refreshSoon(circleId: Identifier): void {
    // Who is told about whom follows from the places: the server works it out.
    if (isActive(circleId)) void load();
  }

  /** Shows the flip at once and sends it; the circle it was sent for once the server took it. */
  async function flip(
    choice: Choice,
    value: boolean,
    send: (circleId: Identifier) => Promise<void>,
  ): Promise<Identifier> {
    const circleId = requireCircle();
    const key = choiceKey(circleId, choice);
    const settings = state.getState().settings;
    const shownBefore = isShown(circleId) && settings ? choiceIn(settings, choice) : undefined;
    flips += 1;
    const mine = flips;
    const entry = pending.get(key) ?? {
      choice,
      settled: shownBefore,
      wanted: value,
      newest: mine,
      count: 0,
    };
    entry.wanted = value;
    entry.newest = mine;
    entry.count += 1;
    pending.set(key, entry);
    const show = (shown: boolean | undefined) =>
      updateShown(circleId, ({ settings: now }) =>
        now ? { settings: withChoice(now, choice, shown) } : {},
      );
    show(value);
    try {
      await send(circleId);
      entry.settled = value;
      return circleId;
    } catch (failure) {
      if (entry.newest === mine) show(entry.settled);
      throw failure;
    } finally {
      entry.count -= 1;
      if (entry.count === 0) pending.delete(key);
    }
  }

  return {
    state,
    start() {
      disposed = false;
      stopFollowing = circles.state.subscribe((next, before) =>
        follow(next.activeCircle?.id, before.activeCircle?.id),
      );
      if (circles.state.getState().activeCircle !== undefined) void load();
    },
    dispose() {
      disposed = true;
      stopFollowing?.();
      stopFollowing = undefined;
      poll.reschedule();
    },
    load,
    watch() {
      const release = poll.watch();
      void load();
      return release;
    },

    async add(place) {
      const circleId = requireCircle();
      const made = await api.createPlace(circleId, place);
      if (typeof made === 'string') return made;
      updateShown(circleId, ({ places }) => ({
        places: [...places.filter((known) => known.id !== made.id), made],
      }));
      refreshSoon(circleId);
      return made;
    },
    async change(placeId, change) {
      const circleId = requireCircle();
      const changed = await api.changePlace(circleId, placeId, change);
      if (changed === 'gone') {
        updateShown(circleId, ({ places, settings }) => ({
          places: places.filter((known) => !sameId(known.id, placeId)),
          settings: settings && withoutPlace(settings, String(placeId)),
        }));
      } else if (typeof changed !== 'string') {
        updateShown(circleId, ({ places }) => ({
          places: places.map((known) => (sameId(known.id, changed.id) ? changed : known)),
        }));
      }
      return changed;
    },
    async remove(placeId) {
      const circleId = requireCircle();
      const gone = await api.deletePlace(circleId, placeId);
      if (gone) {
        updateShown(circleId, ({ places, settings }) => ({
          places: places.filter((known) => !sameId(known.id, placeId)),
          settings: settings && withoutPlace(settings, String(placeId)),
        }));
      }
      return gone;
    },
    async setAlert(alert) {
      const { placeId, aboutUserId, on } = alert;
      await flip({ kind: 'alert', placeId, aboutUserId }, on, (circleId) =>
        api.setPlaceAlert(circleId, alert),
      );
    },
    async setPaused(pause) {
      const circleId = await flip(
        { kind: 'pause', placeId: pause.placeId },
        pause.paused,
        (target) => api.setPlacePause(target, pause),
      );
      // A pause tells nobody about the caller there: the watchers follow.
      refreshSoon(circleId);
    },
  };
}
