/**
 * Stand-in for react-native-maps in Jest, which cannot draw a native map.
 *
 * What tests can use:
 * - `MapView` is a `View` that receives every prop it was given (`testID`, `initialRegion`,
 *   `provider`, …) and calls `onMapReady` once mounted.
 * - `fireEvent(map, 'regionChangeComplete', region)` reports a finished move;
 *   `fireEvent.press(map)` is a tap on the map, reaching `onPress` with a press event.
 * - `animateToRegion(region, duration)` on its handle is recorded: `mapMoves()` lists the
 *   moves of every map since the test began, `lastMapMove()` is the latest. A move is only
 *   recorded, so it reports no region change by itself.
 * - `Marker` is a `View` with its props (`coordinate`, `accessibilityLabel`,
 *   `accessibilityRole`, `testID`, …) around its children, found by role and label; `fireEvent.press(marker)` calls its
 *   `onPress` and does not reach the map. A marker without `onPress` lets the tap through to
 *   the map, as a marker that cannot be tapped does.
 * - `Circle` is a `View` with its props (`center`, `radius`, `strokeColor`, `fillColor`,
 *   `zIndex`, `accessibilityLabel`, `testID`, …), found by role and label.
 *
 * Import the helpers from this file, never from 'react-native-maps'.
 */
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { View as NativeView, type ViewProps } from 'react-native';

// The real components take map props a plain View does not declare.
const View = NativeView as unknown as ComponentType<Record<string, unknown>>;

interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMove {
  testID?: string;
  region: Region;
  duration?: number;
}

const moves: MapMove[] = [];

export function mapMoves(): readonly MapMove[] {
  return moves;
}

export function lastMapMove(): MapMove | undefined {
  return moves[moves.length - 1];
}

/** Forgets the recorded moves; the test setup does this before every test. */
export function resetMapMoves(): void {
  moves.length = 0;
}

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;

interface MockMapProps extends ViewProps {
  initialRegion?: Region;
  onMapReady?(): void;
  onPress?(event: unknown): void;
  onRegionChangeComplete?(region: Region, details: { isGesture?: boolean }): void;
  children?: ReactNode;
}

interface MockMapHandle {
  animateToRegion(region: Region, duration?: number): void;
}

const MapView = forwardRef<MockMapHandle, MockMapProps>(function MapView(props, ref) {
  const { onMapReady, onPress, onRegionChangeComplete, initialRegion, testID, children } = props;
  const ready = useRef(onMapReady);
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, duration) => {
      moves.push({ testID, region, duration });
    },
  }));
  useEffect(() => {
    ready.current?.();
  }, []);

  return (
    <View
      {...props}
      onPress={(event?: unknown) =>
        onPress?.(
          event ?? {
            nativeEvent: {
              action: 'press',
              coordinate: {
                latitude: initialRegion?.latitude ?? 0,
                longitude: initialRegion?.longitude ?? 0,
              },
            },
          },
        )
      }
      // A test hands over the region only; the device adds whether a gesture moved the map.
      onRegionChangeComplete={(region: Region) =>
        onRegionChangeComplete?.(region, { isGesture: true })
      }
    >
      {children}
    </View>
  );
});

interface MockMarkerProps extends ViewProps {
  coordinate: { latitude: number; longitude: number };
  onPress?(event: unknown): void;
  children?: ReactNode;
}

export function Marker(props: MockMarkerProps) {
  const { onPress, coordinate, accessibilityLabel, accessibilityRole, children } = props;
  const press = onPress
    ? () => onPress({ nativeEvent: { action: 'marker-press', coordinate } })
    : undefined;
  return (
    <View
      accessible={accessibilityLabel !== undefined || accessibilityRole !== undefined}
      {...props}
      onPress={press}
    >
      {children}
    </View>
  );
}

interface MockCircleProps extends ViewProps {
  center: { latitude: number; longitude: number };
  radius: number;
}

export function Circle(props: MockCircleProps) {
  return <View accessible={props.accessibilityLabel !== undefined} {...props} />;
}

export default MapView;
