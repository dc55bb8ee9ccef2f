import { createStore } from 'zustand/vanilla';

import type { ApiClient } from '../api/apiClient';
import type { CircleRecord, Identifier, MemberRecord } from '../api/records';
import { logError as reportFailure } from '../diagnostics';
import { t } from '../i18n';
import type { KeyValueStore } from '../platform/ports';
import {
  ACTIVE_CIRCLE_KEY,
  parseStoredCircleId,
  pickActiveCircle,
  storedCircleIdText,
} from './activeCircle';
import type { AppStore } from './appStore';
import { createWatchedPoll } from './watchedPoll';

export const CIRCLE_POLL_INTERVAL_MS = 10_000;
/** The longest a watched member list goes without a reload. */
export const MEMBER_POLL_INTERVAL_MS = 30_000;

/** The id the app gives its one made-up circle, shown while the server has none. */
export const DEFAULT_CIRCLE_ID = 0;

/** Where the last circle list shown is kept, so that the next start can show it at once. */
export const CIRCLES_KEY = 'CIRCLES';

export interface CircleState {
  circles: CircleRecord[];
  activeCircleId?: Identifier;
  activeCircle?: CircleRecord;
  /** Members of the active circle as last loaded; kept as they are under the default circle. */
  users: MemberRecord[];
  /** The circle whose members `users` holds once a load answered; absent before. */
  usersOf?: Identifier;
  /** The first load attempt has finished, whatever its outcome. */
  circlesLoaded: boolean;
  /** A list the device kept was shown at this start before any answer of the server. */
  keptShown: boolean;
  /** Where the circle menu's member panel is heading: several views open and fold it. */
  memberPanelOpen: boolean;
  /** Where the circle selector's list is heading. */
  circleListOpen: boolean;
}

export interface CircleStore extends AppStore<CircleState> {
  /** The list it set, or undefined when the load failed (the failure is reported). */
  loadCircles(): Promise<CircleRecord[] | undefined>;
  /** Reloads the active circle's members now; the next poll is counted from here. */
  loadUsers(): Promise<void>;
  /**
   * Keeps the active circle's members fresh until the returned release is called: while
   * anyone watches, they reload at least every 30 s.
   */
  watchMembers(): () => void;
  /** Picks the active circle, and keeps the choice for the next start. */
  setActiveCircleId(id: Identifier): void;
  setMemberPanelOpen(open: boolean): void;
  setCircleListOpen(open: boolean): void;
}

export interface CircleStoreDeps {
  api: Pick<ApiClient, 'getCircles' | 'getCircleUsers'>;
  storage: KeyValueStore;
  logError?: (failure: unknown) => void;
}

function isCircle(value: unknown): value is CircleRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name } = value as Record<string, unknown>;
  return (typeof id === 'string' || typeof id === 'number') && typeof name === 'string';
}

function parseKeptCircles(raw: string): CircleRecord[] {
  const circles: unknown = JSON.parse(raw);
  if (!Array.isArray(circles) || !circles.every(isCircle)) {
    throw new Error(`${CIRCLES_KEY} holds no circle list`);
  }
  return circles;
}

function defaultCircle(): CircleRecord {
  // Not a server record: the oldest possible date keeps it behind any real circle.
  return {
    id: DEFAULT_CIRCLE_ID,
    name: t('circle.defaultName'),
    createdAt: new Date(0).toISOString(),
  };
}

export function createCircleStore(deps: CircleStoreDeps): CircleStore {
  const { api, storage } = deps;
  const logError = deps.logError ?? reportFailure;
  const state = createStore<CircleState>(() => ({
    circles: [],
    activeCircleId: undefined,
    activeCircle: undefined,
    users: [],
    circlesLoaded: false,
    keptShown: false,
    memberPanelOpen: false,
    circleListOpen: false,
  }));
  let circlePoll: ReturnType<typeof setInterval> | undefined;
  let disposed = false;
  let restored: Promise<void> = Promise.resolve();

  const memberPoll = createWatchedPoll(MEMBER_POLL_INTERVAL_MS, () => void loadUsers(), {
    running: () => !disposed,
  });

  async function loadUsers(): Promise<void> {
    memberPoll.reschedule();
    const circle = state.getState().activeCircle;
    if (circle === undefined || circle.id === DEFAULT_CIRCLE_ID || circle.id === undefined) return;
    try {
      const users = await api.getCircleUsers(circle.id);
      // An answer for a circle that is no longer active would show the wrong members.
      if (state.getState().activeCircle?.id === circle.id) {
        state.setState({ users, usersOf: circle.id });
      }
    } catch (failure) {
      logError(failure);
    }
  }

  function changeSelection(
    changes: Pick<CircleState, 'circles'> | Pick<CircleState, 'activeCircleId'>,
    loadMembers = true,
  ) {
    const before = state.getState().activeCircle;
    const next = { ...state.getState(), ...changes };
    const activeCircle = pickActiveCircle(next.circles, next.activeCircleId);
    state.setState({ ...changes, activeCircle });
    // Each load brings new records, so the members follow every successful poll of the circles.
    if (loadMembers && activeCircle !== undefined && activeCircle !== before) void loadUsers();
  }

  // The text last written, so that a poll that brings the same list writes nothing.
  let keptText: string | undefined;

  function keepCircles(circles: readonly CircleRecord[]): void {
    // The frame needs names and ids; the histories come with the next answer.
    const text = JSON.stringify(circles.map(({ histories: _histories, ...circle }) => circle));
    if (text === keptText) return;
    keptText = text;
    storage.setItem(CIRCLES_KEY, text).catch((failure: unknown) => {
      keptText = undefined;
      logError(failure);
    });
  }

  async function loadCircles(): Promise<CircleRecord[] | undefined> {
    try {
      const loaded = await api.getCircles();
      if (!Array.isArray(loaded)) throw new Error('The circle list is not a list');
      const circles = loaded.length > 0 ? loaded : [defaultCircle()];
      changeSelection({ circles });
      if (!disposed) keepCircles(circles);
      return circles;
    } catch (failure) {
      logError(failure);
      return undefined;
    }
  }

  async function restoreActiveCircleId(read: Promise<string | null>): Promise<void> {
    try {
      const raw = await read;
      // A circle picked while the storage was read is the newer choice.
      if (raw !== null && state.getState().activeCircleId === undefined) {
        // Circles here came from the server, whose list the members follow.
        const loaded = state.getState().circles.length > 0;
        changeSelection({ activeCircleId: parseStoredCircleId(raw) }, loaded);
      }
    } catch (failure) {
      logError(failure);
    }
  }

  async function restoreCircles(read: Promise<string | null>): Promise<void> {
    try {
      const raw = await read;
      if (raw === null) return;
      const circles = parseKeptCircles(raw);
      keptText = raw;
      // A list loaded meanwhile is the newer one.
      if (state.getState().circles.length > 0 || circles.length === 0) return;
      changeSelection({ circles }, false);
      state.setState({ keptShown: true });
    } catch (failure) {
      logError(failure);
    }
  }

  // Both reads at once, applied in turn; the members come with the server's list.
  async function restore(): Promise<void> {
    const activeId = storage.getItem(ACTIVE_CIRCLE_KEY);
    const list = storage.getItem(CIRCLES_KEY);
    // Its failure is reported below, once the choice is applied.
    list.catch(() => {});
    await restoreActiveCircleId(activeId);
    await restoreCircles(list);
  }

  async function pollStep(): Promise<void> {
    // The first list is matched against the kept choice, not against none.
    await restored;
    await loadCircles();
    state.setState({ circlesLoaded: true });
  }

  return {
    state,
    start() {
      // A root view that remounts starts its stores again after disposing them.
      disposed = false;
      restored = restore();
      void pollStep();
      circlePoll = setInterval(() => void pollStep(), CIRCLE_POLL_INTERVAL_MS);
    },
    dispose() {
      disposed = true;
      clearInterval(circlePoll);
      circlePoll = undefined;
      memberPoll.reschedule();
    },
    loadCircles,
    loadUsers,
    // The members came with the last circle record; the timer covers polls that fail.
    watchMembers: memberPoll.watch,
    setActiveCircleId(id) {
      changeSelection({ activeCircleId: id });
      storage.setItem(ACTIVE_CIRCLE_KEY, storedCircleIdText(id)).catch(logError);
    },
    setMemberPanelOpen(open) {
      state.setState({ memberPanelOpen: open });
    },
    setCircleListOpen(open) {
      state.setState({ circleListOpen: open });
    },
  };
}
