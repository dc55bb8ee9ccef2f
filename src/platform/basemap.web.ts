// Reached only through `import()`: the world's outlines are a chunk of their own, fetched
// only by a map whose tiles do not arrive.
import type * as Leaflet from 'leaflet';
import { feature, mesh } from 'topojson-client';
import world from 'world-atlas/countries-110m.json';

export const BASEMAP_PANE = 'basemapPane';
export const BASEMAP_ATTRIBUTION = 'Natural Earth';
// The map's own hues, as a tile service's pictures have theirs: platform/ reaches no theme.
/* eslint-disable no-restricted-syntax */
/** Shown where there is no land: the map's own background. */
const SEA_COLOUR = '#b8d8e6';
const LAND_COLOUR = '#f1efe9';
const BORDER_COLOUR = '#a7a1b4';
/* eslint-enable no-restricted-syntax */

type Shapes = NonNullable<Parameters<typeof mesh>[1]>;
type World = Parameters<typeof mesh>[0] & { objects: { land: Shapes; countries: Shapes } };
type GeoJsonLike = ReturnType<typeof mesh> | { type: 'MultiPolygon'; coordinates: Ring[][] };

type Ring = number[][];

/**
 * The outlines keep to -180..180°, so a ring across the date line jumps from one edge of a
 * flat map to the other and would band the world; its longitudes are made to run on instead.
 * A ring that goes round a pole is closed along the pole.
 */
export function acrossDateLine(ring: Ring): Ring {
  let shift = 0;
  let previous: number | undefined;
  const ran = ring.map(([longitude, latitude, ...rest]) => {
    let shifted = longitude + shift;
    if (previous !== undefined && Math.abs(shifted - previous) > 180) {
      shift += shifted > previous ? -360 : 360;
      shifted = longitude + shift;
    }
    previous = shifted;
    return [shifted, latitude, ...rest];
  });
  const first = ran[0];
  const last = ran[ran.length - 1];
  if (!first || !last || Math.abs(last[0] - first[0]) < 180) return ran;
  const pole = first[1] < 0 ? -90 : 90;
  return [...ran, [last[0], pole], [first[0], pole], first];
}

function landAcrossDateLine(land: ReturnType<typeof feature>): GeoJsonLike {
  const geometries = 'features' in land ? land.features.map((f) => f.geometry) : [land.geometry];
  const polygons = geometries.flatMap((geometry): Ring[][] =>
    geometry.type === 'Polygon'
      ? [geometry.coordinates]
      : geometry.type === 'MultiPolygon'
        ? geometry.coordinates
        : [],
  );
  return {
    type: 'MultiPolygon',
    coordinates: polygons.map((polygon) => polygon.map(acrossDateLine)),
  };
}

function decode() {
  const topology = world as unknown as World;
  const { land, countries } = topology.objects;
  return {
    land: landAcrossDateLine(feature(topology, land)),
    // Each border once, and no coastline: the land's own edge draws that.
    borders: mesh(topology, countries, (a, b) => a !== b),
  };
}

let shapes: ReturnType<typeof decode> | undefined;

/** Draws land and borders in a pane below the tiles, so tiles that load cover them. */
export function drawBasemap(L: typeof Leaflet, map: Leaflet.Map): () => void {
  const pane = map.getPane(BASEMAP_PANE) ?? map.createPane(BASEMAP_PANE);
  // Under the tiles (200), which stay above it when they load.
  pane.style.zIndex = '150';
  pane.style.pointerEvents = 'none';
  const { land, borders } = (shapes ??= decode());
  const common = { pane: BASEMAP_PANE, interactive: false } as const;
  const layers = [
    L.geoJSON(land, {
      ...common,
      attribution: BASEMAP_ATTRIBUTION,
      style: { stroke: false, fillColor: LAND_COLOUR, fillOpacity: 1 },
    }),
    L.geoJSON(borders, {
      ...common,
      style: { color: BORDER_COLOUR, weight: 1, opacity: 1, fill: false },
    }),
  ];
  for (const layer of layers) layer.addTo(map);
  const container = map.getContainer();
  const background = container.style.backgroundColor;
  container.style.backgroundColor = SEA_COLOUR;
  return () => {
    for (const layer of layers) layer.remove();
    container.style.backgroundColor = background;
  };
}
