import { useContext } from 'react';

import { TourControlContext } from './tourContext';
import type { TourControls } from './tourTypes';

/** Starts the guided tour of the nearest `TourHost` and tells whether it is on screen. */
export function useTour(): TourControls {
  return useContext(TourControlContext);
}
