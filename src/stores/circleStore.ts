import { Animated } from 'react-native';
import { createStore } from 'zustand/vanilla';

import type { ApiClient } from '../api/apiClient';
import type { CircleRecord, Identifier, MemberRecord } from '../api/records';
import { logError as reportFailure } from '../diagnostics';
import { t } from '../i18n';
import { trackedValue } from '../util/animate';
import { pickActiveCircle } from './activeCircle';
import type { AppStore } from './appStore';

export const CIRCLE_POLL_INTERVAL_MS = 10_000;
const MENU_ANIMATION_MS = 500;

/** The id the app gives its one made-up circle, shown while the server has none. */
export const DEFAULT_CIRCLE_ID = 0;

export interface CircleState {
  circles: CircleRecord[];
  activeCircleId?: Identifier;
  activeCircle?: CircleRecord;
  /** Members of the active circle as last loaded; kept as they are under the default circle. */
  users: MemberRecord[];
  /** The first load attempt has finished, whatever its outcome. */
  circlesLoaded: boolean;
}

export interface CircleStore extends AppStore<CircleState> {
  /** 0 hidden, 1 shown: the circle menu. */
  readonly menuAnim: Animated.Value;
  /** 0 closed, 1 open: the circle menu's list. */
  readonly scrollViewAnim: Animated.Value;
  /** Where `scrollViewAnim` stands now, mid-animation included. */
  scrollViewValue(): number;
  /** 0 closed, 1 open: the circle selector's list. */
  readonly selectAnim: Animated.Value;
  /** Where `selectAnim` stands now. */
  selectValue(): number;
  /** The list it set, or undefined when the load failed (the failure is reported). */
  loadCircles(): Promise<CircleRecord[] | undefined>;
  loadUsers(): Promise<void>;
  setActiveCircleId(id: Identifier): void;
}

export interface CircleStoreDeps {
  api: Pick<ApiClient, 'getCircles' | 'getCircleUsers'>;
  logError?: (failure: unknown) => void;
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
  const { api } = deps;
  const logError = deps.logError ?? reportFailure;
  const state = createStore<CircleState>(() => ({
    circles: [],
    activeCircleId: undefined,
    activeCircle: undefined,
    users: [],
    circlesLoaded: false,
  }));
  const menuAnim = new Animated.Value(0);
  const scrollView = trackedValue(0);
  const select = trackedValue(0);
  let poll: ReturnType<typeof setInterval> | undefined;

  async function loadUsers(): Promise<void> {
    const circle = state.getState().activeCircle;
    if (circle === undefined || circle.id === DEFAULT_CIRCLE_ID || circle.id === undefined) return;
    try {
      const users = await api.getCircleUsers(circle.id);
      // An answer for a circle that is no longer active would show the wrong members.
      if (state.getState().activeCircle?.id === circle.id) state.setState({ users });
    } catch (failure) {
      logError(failure);
    }
  }

  function onActiveCircleChange(): void {
    Animated.timing(menuAnim, {
      toValue: 1,
      duration: MENU_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
    void loadUsers();
  }

  function changeSelection(
    changes: Pick<CircleState, 'circles'> | Pick<CircleState, 'activeCircleId'>,
  ) {
    const before = state.getState().activeCircle;
    const next = { ...state.getState(), ...changes };
    const activeCircle = pickActiveCircle(next.circles, next.activeCircleId);
    state.setState({ ...changes, activeCircle });
    if (activeCircle !== undefined && activeCircle !== before) onActiveCircleChange();
  }

  async function loadCircles(): Promise<CircleRecord[] | undefined> {
    try {
      const loaded = await api.getCircles();
      if (!Array.isArray(loaded)) throw new Error('The circle list is not a list');
      const circles = loaded.length > 0 ? loaded : [defaultCircle()];
      changeSelection({ circles });
      return circles;
    } catch (failure) {
      logError(failure);
      return undefined;
    }
  }

  async function pollStep(): Promise<void> {
    await loadCircles();
    state.setState({ circlesLoaded: true });
  }

  return {
    state,
    menuAnim,
    scrollViewAnim: scrollView.value,
    scrollViewValue: scrollView.current,
    selectAnim: select.value,
    selectValue: select.current,
    start() {
      void pollStep();
      poll = setInterval(() => void pollStep(), CIRCLE_POLL_INTERVAL_MS);
    },
    dispose() {
      clearInterval(poll);
      poll = undefined;
      menuAnim.stopAnimation();
      scrollView.value.stopAnimation();
      select.value.stopAnimation();
    },
    loadCircles,
    loadUsers,
    setActiveCircleId(id) {
      changeSelection({ activeCircleId: id });
    },
  };
}
