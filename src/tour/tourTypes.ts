import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The tour's steps; each name picks its tooltip texts and the shape of its hole. */
export type TourStepName = 'step1' | 'step2' | 'step3' | 'step4';

/** A place on screen, in points. */
export interface TourRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One step as the tour shows it: the target's place is in the overlay's coordinates. */
export interface TourStep {
  name: TourStepName;
  order: number;
  target: TourRect;
}

/** What a mounted `TourTarget` hands the host so that it can be found and measured. */
export interface TourTargetHandle {
  readonly name: TourStepName;
  readonly order: number;
  readonly view: RefObject<View | null>;
  /** The last layout the view reported, for when it cannot be measured on screen. */
  lastLayout(): TourRect | null;
}

export interface TourRegistry {
  /** Adds a target; the returned function takes it out again. */
  register(target: TourTargetHandle): () => void;
  layoutChanged(target: TourTargetHandle): void;
}

export interface TourControls {
  /** Shows the registered step of the lowest order; rejects when there is none. */
  start(): Promise<void>;
  running: boolean;
}
