import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { logError } from '../diagnostics';
import { createMeasurer, type Measurer } from './measureInWindow';
import { placeTooltip } from './tooltipPlacement';
import { TourControlContext, TourRegistryContext } from './tourContext';
import { TourMask } from './TourMask';
import { TourTooltip } from './TourTooltip';
import type { TourControls, TourRect, TourRegistry, TourStep, TourTargetHandle } from './tourTypes';

export interface TourHostProps {
  /**
   * How far the window's origin, as views measure themselves, lies below the overlay's
   * top (the status bar). Stands in only while the host cannot measure its own place.
   */
  verticalOffset?: number;
  children?: ReactNode;
}

interface ShownStep extends TourStep {
  handle: TourTargetHandle;
}

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

/** A first guess of the tooltip's height, until it has been laid out once. */
const TOOLTIP_HEIGHT_GUESS = 140;

const NOWHERE: TourRect = { x: 0, y: 0, width: 0, height: 0 };

/** The registered target of the lowest order above `order`, the first one registered on a tie. */
function firstAfter(targets: Iterable<TourTargetHandle>, order: number): TourTargetHandle | null {
  let found: TourTargetHandle | null = null;
  for (const target of targets) {
    if (target.order > order && (!found || target.order < found.order)) found = target;
  }
  return found;
}

function samePlace(a: TourRect, b: TourRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Holds the guided tour's steps and, while the tour runs, covers the whole screen with
 * the darkened mask and the tooltip. The overlay swallows every touch and is left only
 * through the tooltip.
 */
export function TourHost({ verticalOffset = 0, children }: TourHostProps) {
  const window = useWindowDimensions();
  const hostView = useRef<View>(null);
  const targets = useRef(new Set<TourTargetHandle>());
  const measurer = useRef<Measurer | null>(null);
  const alive = useRef(false);
  const offset = useRef(verticalOffset);
  const shownRef = useRef<ShownStep | null>(null);
  // Bumped by every move and by stopping, so that a slower measurement cannot win.
  const moves = useRef(0);
  const waiters = useRef<Waiter[]>([]);
  const [shown, setShown] = useState<ShownStep | null>(null);
  const [canvas, setCanvas] = useState<{ width: number; height: number } | null>(null);
  const [tooltipHeight, setTooltipHeight] = useState(TOOLTIP_HEIGHT_GUESS);

  useEffect(() => {
    offset.current = verticalOffset;
  }, [verticalOffset]);

  useEffect(() => {
    const own = createMeasurer();
    const waiting = waiters.current;
    measurer.current = own;
    alive.current = true;
    return () => {
      alive.current = false;
      measurer.current = null;
      own.dispose();
      waiting
        .splice(0)
        .forEach((waiter) => waiter.reject(new Error('The tour host has been removed')));
    };
  }, []);

  // Whoever waits for a step sees it once it is on screen, not merely asked for.
  useEffect(() => {
    waiters.current.splice(0).forEach((waiter) => waiter.resolve());
  }, [shown]);

  const present = useCallback((next: ShownStep | null) => {
    // Nothing to draw, so no commit would ever resolve the wait.
    if (next === null && shownRef.current === null) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      waiters.current.push({ resolve, reject });
      shownRef.current = next;
      setShown(next);
    });
  }, []);

  /** The target's place in the overlay's coordinates. */
  const locate = useCallback(async (handle: TourTargetHandle): Promise<TourRect> => {
    const measure = (view: View | null, fallback: TourRect | null) =>
      measurer.current ? measurer.current.measure(view, fallback) : Promise.resolve(fallback);
    const [target, host] = await Promise.all([
      measure(handle.view.current, handle.lastLayout()),
      measure(hostView.current, null),
    ]);
    // Measuring the host too cancels whatever inset the platform puts before the window;
    // only when the host cannot tell is the given offset taken on trust.
    const origin = host ?? { x: 0, y: -offset.current };
    const place = target ?? NOWHERE;
    return { ...place, x: place.x - origin.x, y: place.y - origin.y };
  }, []);

  const show = useCallback(
    async (handle: TourTargetHandle) => {
      const move = ++moves.current;
      const target = await locate(handle);
      if (!alive.current) throw new Error('The tour host has been removed');
      if (move !== moves.current) return;
      await present({ name: handle.name, order: handle.order, target, handle });
    },
    [locate, present],
  );

  const refresh = useCallback(
    async (handle: TourTargetHandle) => {
      if (shownRef.current?.handle !== handle) return;
      const move = moves.current;
      const target = await locate(handle);
      const current = shownRef.current;
      if (!alive.current || move !== moves.current || current?.handle !== handle) return;
      if (samePlace(current.target, target)) return;
      await present({ ...current, target });
    },
    [locate, present],
  );

  const stop = useCallback(() => {
    moves.current++;
    return present(null);
  }, [present]);

  const next = useCallback(() => {
    const current = shownRef.current;
    if (!current) return;
    const following = firstAfter(targets.current, current.order);
    (following ? show(following) : stop()).catch(logError);
  }, [show, stop]);

  const start = useCallback(async () => {
    const first = firstAfter(targets.current, -Infinity);
    if (!first) throw new Error('The tour has no steps to show');
    await show(first);
  }, [show]);

  const registry = useMemo<TourRegistry>(
    () => ({
      register(handle) {
        targets.current.add(handle);
        return () => {
          targets.current.delete(handle);
        };
      },
      layoutChanged(handle) {
        refresh(handle).catch(logError);
      },
    }),
    [refresh],
  );

  const running = shown !== null;
  const controls = useMemo<TourControls>(() => ({ start, running }), [start, running]);

  // The back key must not slip past the overlay to the screen beneath it.
  useEffect(() => {
    if (!running) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [running]);

  const onHostLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setCanvas({ width, height });
    const current = shownRef.current;
    if (current) refresh(current.handle).catch(logError);
  };

  const size = canvas ?? { width: window.width, height: window.height };

  return (
    <TourRegistryContext.Provider value={registry}>
      <TourControlContext.Provider value={controls}>
        <View ref={hostView} collapsable={false} style={styles.fill} onLayout={onHostLayout}>
          <View style={styles.fill} aria-hidden={running}>
            {children}
          </View>
          {shown && (
            <View
              testID="tour-overlay"
              accessibilityViewIsModal
              style={StyleSheet.absoluteFill}
              onStartShouldSetResponder={() => true}
            >
              <TourMask
                stepName={shown.name}
                hole={shown.target}
                width={size.width}
                height={size.height}
              />
              <TourTooltip
                stepName={shown.name}
                onNext={next}
                onSkip={() => {
                  stop().catch(logError);
                }}
                onLayout={(event) => setTooltipHeight(event.nativeEvent.layout.height)}
                style={[styles.tooltip, placeTooltip(shown.target, size.height, tooltipHeight)]}
              />
            </View>
          )}
        </View>
      </TourControlContext.Provider>
    </TourRegistryContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tooltip: { position: 'absolute', left: 20, right: 20 },
});
