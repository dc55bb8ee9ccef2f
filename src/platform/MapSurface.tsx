import {
  Children,
  forwardRef,
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import MapView, {
  Circle,
  Marker,
  PROVIDER_GOOGLE,
  type MapPressEvent,
  type Region,
} from 'react-native-maps';

import type {
  MapCircleProps,
  MapHandle,
  MapMarkerProps,
  MapRegion,
  MapSurfaceProps,
} from './mapTypes';
import type { ErrorSink } from './ports';

/** The phones' map is built into the app: there is nothing to fetch ahead of it. */
export function preloadMapLibrary(_onError: ErrorSink): void {}

/** The map of the phones, drawn by Google's map on Android and iOS alike. */
export const MapSurface = forwardRef<MapHandle, MapSurfaceProps>(function MapSurface(
  { initialRegion, onRegionChangeComplete, onPress, onMapReady, style, testID, children },
  ref,
) {
  const map = useRef<MapView>(null);
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
    }),
    [],
  );

  const handlePress = useCallback(
    (event?: MapPressEvent) => {
      // Android also reports a marker tap to the map; the marker has handled it.
      if (event?.nativeEvent?.action === 'marker-press') return;
      onPress?.();
    },
    [onPress],
  );

  const handleRegionChangeComplete = useCallback(
    (region: Region, details?: { isGesture?: boolean }) =>
      onRegionChangeComplete?.(toMapRegion(region), details?.isGesture === true),
    [onRegionChangeComplete],
  );

  return (
    <MapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={[styles.map, style]}
      testID={testID}
      initialRegion={initialRegion}
      onRegionChangeComplete={handleRegionChangeComplete}
      onPress={handlePress}
      onMapReady={onMapReady}
      // A tap on a marker opens a screen; moving the map under the finger first looks broken.
      moveOnMarkerPress={false}
      toolbarEnabled={false}
    >
      {children}
    </MapView>
  );
});

/**
 * How long a marker keeps redrawing its view after its look changed. The native map paints a
 * custom marker as a still picture; redrawing it all the time is costly with many markers,
 * but a photo loaded from the network only appears while it redraws.
 */
const REDRAW_MS = 2000;

export function MapMarker({
  latitude,
  longitude,
  onPress,
  accessibilityLabel,
  testID,
  offset,
  children,
}: MapMarkerProps) {
  const look = lookOf(children);
  const [size, setSize] = useState<{ width: number; height: number }>();
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((known) =>
      known?.width === width && known.height === height ? known : { width, height },
    );
  }, []);
  const [settledLook, setSettledLook] = useState<string>();
  const tracksViewChanges = settledLook !== look;
  useEffect(() => {
    const timer = setTimeout(() => setSettledLook(look), REDRAW_MS);
    return () => clearTimeout(timer);
  }, [look]);

  const tappable = onPress !== undefined;
  return (
    <Marker
      coordinate={{ latitude, longitude }}
      // The app's view stands on the point with the middle of its lower edge, or as far off
      // it as asked: the anchor is a fraction of the view.
      anchor={anchorOf(offset, size)}
      tracksViewChanges={tracksViewChanges}
      tappable={tappable}
      stopPropagation={tappable}
      onPress={onPress ? () => onPress() : undefined}
      accessible={tappable || accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={tappable ? 'button' : 'image'}
      testID={testID}
    >
      <View onLayout={onLayout}>{children}</View>
    </Marker>
  );
}

/** Circles lie under the markers, so that a person inside a place stays in sight. */
const CIRCLE_Z = -1;

export function MapCircle({
  latitude,
  longitude,
  radius,
  strokeColor,
  fillColor,
  accessibilityLabel,
  testID,
}: MapCircleProps) {
  return (
    <Circle
      center={{ latitude, longitude }}
      radius={radius}
      strokeColor={strokeColor}
      fillColor={fillColor}
      strokeWidth={2}
      zIndex={CIRCLE_Z}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      testID={testID}
    />
  );
}

function anchorOf(
  offset: MapMarkerProps['offset'],
  size: { width: number; height: number } | undefined,
): { x: number; y: number } {
  if (!offset || !size || size.width <= 0 || size.height <= 0) return { x: 0.5, y: 1 };
  return { x: 0.5 - offset.x / size.width, y: 1 - offset.y / size.height };
}

function toMapRegion({ latitude, longitude, latitudeDelta, longitudeDelta }: Region): MapRegion {
  return { latitude, longitude, latitudeDelta, longitudeDelta };
}

/**
 * A key that changes when the drawn look does: element types and plain props, down the
 * tree. Callbacks are left out, as they are new on every render of the owner.
 */
function lookOf(node: ReactNode): string {
  const parts: string[] = [];
  const visit = (child: ReactNode) => {
    if (child === null || child === undefined || typeof child === 'boolean') return;
    if (typeof child === 'string' || typeof child === 'number') {
      parts.push(JSON.stringify(child));
      return;
    }
    if (!isValidElement(child)) return;
    const type = child.type;
    const name =
      typeof type === 'string'
        ? type
        : ((type as { displayName?: string; name?: string }).displayName ??
          (type as { name?: string }).name ??
          '?');
    parts.push(`<${name}`);
    const props = child.props as Record<string, unknown>;
    for (const key of Object.keys(props).sort()) {
      if (key === 'children' || typeof props[key] === 'function') continue;
      parts.push(`${key}=${safeJson(props[key])}`);
    }
    Children.forEach(props.children as ReactNode, visit);
    parts.push('>');
  };
  Children.forEach(node, visit);
  return parts.join(' ');
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
