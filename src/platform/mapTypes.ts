import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ErrorSink } from './ports';

/** A map region: its centre and the degrees of latitude and longitude it spans. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** What the owner of a map may do with it. */
export interface MapHandle {
  /** Moves the map to the region; without a duration, with the map's own default animation. */
  animateToRegion(region: MapRegion, durationMs?: number): void;
}

export interface MapSurfaceProps {
  /** The region shown first; later changes are ignored (move the map through its handle). */
  initialRegion: MapRegion;
  /**
   * After the user (or an animation) has finished moving or zooming the map; `byPerson` when
   * the person's own gesture moved it.
   */
  onRegionChangeComplete?(region: MapRegion, byPerson: boolean): void;
  /** A tap on the map itself, not on a marker. */
  onPress?(): void;
  onMapReady?(): void;
  /** Told of failures of the map itself, such as its library not arriving on the web. */
  onError: ErrorSink;
  style?: StyleProp<ViewStyle>;
  /**
   * How much of the map's lower edge the screen's own panels cover: the web map's credits
   * stand above it, and wait unseen while it is undefined. Phones' maps place their own.
   */
  coveredBottom?: number;
  testID?: string;
  /** `MapMarker` and `MapCircle` elements. */
  children?: ReactNode;
}

/** A circle of the ground drawn under the markers; it takes no taps, which reach the map. */
export interface MapCircleProps {
  latitude: number;
  longitude: number;
  /** Metres on the ground. */
  radius: number;
  strokeColor: string;
  fillColor: string;
  /** Screen reader label of the circle. */
  accessibilityLabel?: string;
  testID?: string;
}

export interface MapMarkerProps {
  latitude: number;
  longitude: number;
  /** Without it, the marker does not react to taps. */
  onPress?(): void;
  /** Screen reader label of the marker; with `onPress` it is announced as a button. */
  accessibilityLabel?: string;
  testID?: string;
  /** Pixels the look is drawn away from its point, right and down, to clear other markers. */
  offset?: { x: number; y: number };
  /** The marker's look, drawn by the app; its lower edge sits at the point. */
  children: ReactNode;
}
