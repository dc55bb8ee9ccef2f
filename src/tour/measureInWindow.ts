import type { View } from 'react-native';

import type { TourRect } from './tourTypes';

/**
 * How long a view may take to say where it is before its last known layout stands in.
 * A native view answers within a frame or two; a test renderer never answers.
 */
export const MEASURE_TIMEOUT_MS = 300;

export interface Measurer {
  /** The view's place in the window, or `fallback` when it does not answer in time. */
  measure(view: View | null, fallback: TourRect | null): Promise<TourRect | null>;
  /** Settles every pending measurement with its fallback and clears its timer. */
  dispose(): void;
}

export function createMeasurer(): Measurer {
  const pending = new Set<() => void>();
  let disposed = false;
  return {
    measure(view, fallback) {
      if (!view || disposed) return Promise.resolve(fallback);
      return new Promise((resolve) => {
        let settled = false;
        const settle = (rect: TourRect | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          pending.delete(giveUp);
          resolve(rect);
        };
        const giveUp = () => settle(fallback);
        const timer = setTimeout(giveUp, MEASURE_TIMEOUT_MS);
        pending.add(giveUp);
        try {
          view.measureInWindow((x, y, width, height) => {
            const rect = { x, y, width, height };
            settle(Object.values(rect).every(Number.isFinite) ? rect : fallback);
          });
        } catch {
          // A view that is already being taken down cannot be measured; its layout will do.
          giveUp();
        }
      });
    },
    dispose() {
      disposed = true;
      [...pending].forEach((giveUp) => giveUp());
    },
  };
}
