/// <reference types="expo/types" />
import 'leaflet/dist/leaflet.css';

import type * as Leaflet from 'leaflet';
import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type ReactPortal,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { MapTileAttribution, MapTileUrl } from '../config';
import { boundsToRegion, regionToView } from './mapRegion';
import type {
  MapCircleProps,
  MapHandle,
  MapMarkerProps,
  MapRegion,
  MapSurfaceProps,
} from './mapTypes';
import type { ErrorSink } from './ports';
import { afterTileEvent, FIRST_TILE_MS, startWatch, type TileEvent } from './tileFallback';

// react-dom comes without types in this project; the markers need only this of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactPortal;
};

const ZOOM = { minZoom: 1, maxZoom: 19 };
/** The keys with which Leaflet pans and zooms the focused map. */
const MOVING_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  '+',
  '-',
  '=',
  '_',
]);
/** The phones' map moves in about this long when no duration is given. */
const DEFAULT_MOVE_MS = 500;

type LeafletModule = typeof Leaflet;
type LeafletMap = Leaflet.Map;

let leaflet: Promise<LeafletModule> | undefined;
function loadLeaflet(): Promise<LeafletModule> {
  leaflet ??= import('leaflet').catch((failure: unknown) => {
    // A chunk that did not arrive (offline) may arrive for the next map.
    leaflet = undefined;
    throw failure;
  });
  return leaflet;
}

let basemap: Promise<typeof import('./basemap.web')> | undefined;
function loadBasemap(): Promise<typeof import('./basemap.web')> {
  basemap ??= import('./basemap.web').catch((failure: unknown) => {
    basemap = undefined;
    throw failure;
  });
  return basemap;
}

/**
 * The map library is a chunk of its own, fetched as soon as the app starts and evaluated
 * apart from the page's script: the splash screen paints without waiting for it, and by
 * the time the home map mounts it has mostly arrived.
 */
export function preloadMapLibrary(onError: ErrorSink): void {
  loadLeaflet().catch(onError);
}

interface LoadedMap {
  L: LeafletModule;
  map: LeafletMap;
}

const MapContext = createContext<LoadedMap | null>(null);

function hasSize(map: LeafletMap): boolean {
  const { x, y } = map.getSize();
  return x > 0 && y > 0;
}

function show(L: LeafletModule, map: LeafletMap, region: MapRegion, durationMs: number): void {
  const { x, y } = map.getSize();
  const view = regionToView(region, { width: x, height: y }, ZOOM);
  const centre = L.latLng(view.latitude, view.longitude);
  if (durationMs > 0 && hasSize(map)) {
    map.flyTo(centre, view.zoom, { duration: durationMs / 1000 });
  } else {
    map.setView(centre, view.zoom, { animate: false });
  }
}

function regionShown(map: LeafletMap): MapRegion {
  const bounds = map.getBounds();
  return boundsToRegion({
    north: bounds.getNorth(),
    south: bounds.getSouth(),
    east: bounds.getEast(),
    west: bounds.getWest(),
  });
}

/** Puts the map's bottom corners above what covers the map, hidden while that is unknown. */
function placeCredits(map: HTMLElement, coveredBottom: number | undefined): void {
  map.querySelectorAll<HTMLElement>('.leaflet-bottom').forEach((corner) => {
    corner.style.visibility = coveredBottom === undefined ? 'hidden' : 'visible';
    corner.style.bottom = `${coveredBottom ?? 0}px`;
  });
}

/**
 * The web build's map: tiles in a Leaflet map, over a coarse world of its own when they fail,
 * markers drawn by the app's own views.
 */
export const MapSurface = forwardRef<MapHandle, MapSurfaceProps>(function MapSurface(props, ref) {
  const { style, testID, children, coveredBottom } = props;
  // Leaflet keeps the handlers it was given at creation; they read the owner's latest props.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<LoadedMap | null>(null);
  const [loaded, setLoaded] = useState<LoadedMap | null>(null);
  // A map created while its page is hidden has no size to fit a region to: the latest region
  // asked for waits until it has one.
  const waiting = useRef<MapRegion | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => {
        const current = mapRef.current;
        // Before the map exists, the region it starts on is the latest one asked for.
        if (!current) {
          waiting.current = region;
          return;
        }
        if (!hasSize(current.map)) waiting.current = region;
        show(current.L, current.map, region, durationMs ?? DEFAULT_MOVE_MS);
      },
    }),
    [],
  );

  useEffect(() => {
    const host = container.current;
    if (!host) return;
    const element: HTMLDivElement = host;
    function createMap(L: LeafletModule): () => void {
      const created = L.map(element, {
        ...ZOOM,
        zoomControl: false,
        // Fractional zoom, so that a region's span is shown as asked, not the nearest tile level.
        zoomSnap: 0,
        zoomDelta: 0.5,
        wheelPxPerZoomLevel: 120,
        worldCopyJump: true,
      });
      // Left-anchored, the credits grow rightwards as layers add theirs, moving nothing;
      // placed at once, before a frame can show them where they do not belong.
      created.attributionControl.setPrefix(false).setPosition('bottomleft');
      placeCredits(element, latest.current.coveredBottom);

      // Where the tiles do not arrive, the map draws a coarse world of its own beneath them.
      let watch = startWatch(MapTileUrl !== '');
      let removeBasemap: (() => void) | undefined;
      let basemapAsked = false;
      let gone = false;
      const drawBasemapIfDue = () => {
        if (!watch.basemap || basemapAsked) return;
        basemapAsked = true;
        loadBasemap()
          .then(({ drawBasemap }) => {
            if (!gone) removeBasemap = drawBasemap(L, created);
          })
          .catch((failure: unknown) => {
            // Tried again when the browser is back online.
            basemapAsked = false;
            latest.current.onError(failure);
          });
      };
      const tell = (event: TileEvent) => {
        watch = afterTileEvent(watch, event);
        drawBasemapIfDue();
      };
      drawBasemapIfDue();

      let tileLayer: Leaflet.TileLayer | undefined;
      let tileFailed = false;
      let firstTileTimer: ReturnType<typeof setTimeout> | undefined;
      // The tiles are asked for in a task of their own, after the one that draws the screen:
      // their requests, to another host, would otherwise go out ahead of its first paint.
      const tiles = setTimeout(() => {
        if (MapTileUrl === '') return;
        tileLayer = L.tileLayer(MapTileUrl, {
          attribution: MapTileAttribution,
          maxZoom: ZOOM.maxZoom,
        })
          .on('tileload', () => tell('load'))
          .on('tileerror', () => {
            tileFailed = true;
            tell('error');
          })
          .addTo(created);
        firstTileTimer = setTimeout(() => tell('waited'), FIRST_TILE_MS);
      }, 0);
      // Leaflet asks no failed tile again by itself.
      const backOnline = () => {
        drawBasemapIfDue();
        if (tileFailed) {
          tileFailed = false;
          tileLayer?.redraw();
        }
      };
      window.addEventListener('online', backOnline);

      const initialRegion = waiting.current ?? latest.current.initialRegion;
      waiting.current = null;
      show(L, created, initialRegion, 0);
      if (!hasSize(created)) waiting.current = initialRegion;
      const observer =
        typeof ResizeObserver === 'undefined'
          ? undefined
          : new ResizeObserver(() => {
              created.invalidateSize({ animate: false });
              if (waiting.current && hasSize(created)) {
                show(L, created, waiting.current, 0);
                waiting.current = null;
              }
            });
      observer?.observe(element);

      // Leaflet tells no move of its own from one by the person: their gestures are noted here.
      let byPerson = false;
      const personMoves = () => {
        byPerson = true;
      };
      const pinch = (event: TouchEvent) => {
        if (event.touches.length > 1) byPerson = true;
      };
      const keys = (event: KeyboardEvent) => {
        if (MOVING_KEYS.has(event.key)) byPerson = true;
      };
      created.on('dragstart', personMoves);
      element.addEventListener('wheel', personMoves, { passive: true });
      element.addEventListener('dblclick', personMoves);
      element.addEventListener('touchstart', pinch, { passive: true });
      element.addEventListener('keydown', keys);
      created.on('moveend', () => {
        const moved = byPerson;
        byPerson = false;
        if (hasSize(created)) latest.current.onRegionChangeComplete?.(regionShown(created), moved);
      });
      created.on('click', () => latest.current.onPress?.());
      created.whenReady(() => latest.current.onMapReady?.());

      mapRef.current = { L, map: created };
      setLoaded(mapRef.current);
      return () => {
        gone = true;
        clearTimeout(tiles);
        clearTimeout(firstTileTimer);
        window.removeEventListener('online', backOnline);
        removeBasemap?.();
        observer?.disconnect();
        element.removeEventListener('wheel', personMoves);
        element.removeEventListener('dblclick', personMoves);
        element.removeEventListener('touchstart', pinch);
        element.removeEventListener('keydown', keys);
        mapRef.current = null;
        created.remove();
      };
    }

    let cleanUp: (() => void) | undefined;
    let unmounted = false;
    loadLeaflet()
      .then((L) => {
        if (!unmounted) cleanUp = createMap(L);
      })
      .catch((failure: unknown) => latest.current.onError(failure));
    return () => {
      unmounted = true;
      cleanUp?.();
    };
  }, []);

  // The credits must be seen, not hidden under the screen's panels; shown only once their
  // place is known, so that they never jump there.
  useEffect(() => {
    if (loaded) placeCredits(loaded.map.getContainer(), coveredBottom);
  }, [loaded, coveredBottom]);

  return (
    <View style={[styles.map, style]} testID={testID}>
      <div ref={container} style={fill} />
      <MapContext.Provider value={loaded}>{children}</MapContext.Provider>
    </View>
  );
});

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/** Leaflet's own marker class draws a white box; this one draws nothing itself. */
const ICON_CLASS = 'kinvue-map-marker';

function setAttribute(element: Element, name: string, value: string | undefined): void {
  if (value === undefined) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

export function MapMarker({
  latitude,
  longitude,
  onPress,
  accessibilityLabel,
  testID,
  offset,
  children,
}: MapMarkerProps) {
  const loaded = useContext(MapContext);
  const tappable = onPress !== undefined;
  // The app's views are drawn into this element, inside the icon Leaflet places on the point.
  const [look] = useState(() => {
    const element = document.createElement('div');
    element.style.width = 'max-content';
    return element;
  });

  const latest = useRef({ latitude, longitude, onPress, offset });
  useLayoutEffect(() => {
    latest.current = { latitude, longitude, onPress, offset };
  });
  const markerRef = useRef<Leaflet.Marker | null>(null);
  const place = useRef<() => void>(() => {});

  useEffect(() => {
    if (!loaded) return;
    const { L, map } = loaded;
    const marker = L.marker([latest.current.latitude, latest.current.longitude], {
      // Without a size Leaflet leaves the icon as big as the look, and its offset to us.
      icon: L.divIcon({ html: look, className: ICON_CLASS, iconSize: undefined }),
      interactive: tappable,
      keyboard: tappable,
      bubblingMouseEvents: false,
    });
    marker.on('click', (event) => {
      L.DomEvent.stopPropagation(event);
      latest.current.onPress?.();
    });
    marker.addTo(map);
    markerRef.current = marker;

    const icon = marker.getElement();
    // The look stands on the point with the middle of its lower edge, or as far off as asked.
    const placeOnPoint = () => {
      if (!icon) return;
      const { x = 0, y = 0 } = latest.current.offset ?? {};
      icon.style.marginLeft = `${x - look.offsetWidth / 2}px`;
      icon.style.marginTop = `${y - look.offsetHeight}px`;
    };
    place.current = placeOnPoint;
    placeOnPoint();
    const resize =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(placeOnPoint);
    resize?.observe(look);

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      event.stopPropagation();
      latest.current.onPress?.();
    };
    if (tappable) icon?.addEventListener('keydown', onKeyDown);
    return () => {
      resize?.disconnect();
      place.current = () => {};
      icon?.removeEventListener('keydown', onKeyDown);
      markerRef.current = null;
      marker.remove();
    };
  }, [loaded, look, tappable]);

  useEffect(() => {
    markerRef.current?.setLatLng([latitude, longitude]);
  }, [latitude, longitude]);

  useEffect(() => place.current(), [offset?.x, offset?.y]);

  useEffect(() => {
    const icon = markerRef.current?.getElement();
    if (!icon) return;
    setAttribute(icon, 'role', tappable ? 'button' : accessibilityLabel ? 'img' : undefined);
    setAttribute(icon, 'aria-label', accessibilityLabel);
    setAttribute(icon, 'data-testid', testID);
  }, [loaded, tappable, accessibilityLabel, testID]);

  return createPortal(children, look);
}

/** Drawn with the colours as given: Leaflet would otherwise fade the fill to a fifth. */
function circleStyle(strokeColor: string, fillColor: string): Leaflet.PathOptions {
  return { color: strokeColor, opacity: 1, weight: 2, fillColor, fillOpacity: 1 };
}

export function MapCircle({
  latitude,
  longitude,
  radius,
  strokeColor,
  fillColor,
  accessibilityLabel,
  testID,
}: MapCircleProps) {
  const loaded = useContext(MapContext);
  const circleRef = useRef<Leaflet.Circle | null>(null);
  const latest = useRef({ latitude, longitude, radius, strokeColor, fillColor });
  useLayoutEffect(() => {
    latest.current = { latitude, longitude, radius, strokeColor, fillColor };
  });

  useEffect(() => {
    if (!loaded) return;
    const { L, map } = loaded;
    const shown = latest.current;
    // Not interactive: a drag or a tap inside a place moves or taps the map.
    const circle = L.circle([shown.latitude, shown.longitude], {
      radius: shown.radius,
      interactive: false,
      ...circleStyle(shown.strokeColor, shown.fillColor),
    }).addTo(map);
    circleRef.current = circle;
    return () => {
      circleRef.current = null;
      circle.remove();
    };
  }, [loaded]);

  useEffect(() => {
    circleRef.current?.setLatLng([latitude, longitude]);
  }, [loaded, latitude, longitude]);
  useEffect(() => {
    circleRef.current?.setRadius(radius);
  }, [loaded, radius]);
  useEffect(() => {
    circleRef.current?.setStyle(circleStyle(strokeColor, fillColor));
  }, [loaded, strokeColor, fillColor]);

  useEffect(() => {
    const path = circleRef.current?.getElement();
    if (!path) return;
    setAttribute(path, 'role', accessibilityLabel ? 'img' : undefined);
    setAttribute(path, 'aria-label', accessibilityLabel);
    setAttribute(path, 'data-testid', testID);
  }, [loaded, accessibilityLabel, testID]);

  return null;
}

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
});
