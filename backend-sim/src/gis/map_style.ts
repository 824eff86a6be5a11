/*
 * The vector style of the streets map, its data carried inside the style
 * itself (GeoJSON sources): the dataset is small, and a style that needs no
 * second request draws wherever the style document arrived from. No text
 * layers: labels would need glyphs from a font server.
 */
import { PALETTES, type Rgb } from './tile_drawing';
import { AREAS, type LatLng, STREETS } from './street_map';

/** The layer that draws the streets; each feature carries the street's `name` and `kind`. */
export const STREET_LAYER_ID = 'street';

const hex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
// GeoJSON orders a position longitude first.
const lngLat = (path: readonly LatLng[]) => path.map(([lat, lng]) => [lng, lat]);

// Street widths by zoom, in pixels (about the raster tiles' widths).
const widths = (avenida: number[], calle: number[]) => [
  'interpolate',
  ['exponential', 2],
  ['zoom'],
  12,
  ['match', ['get', 'kind'], 'avenida', avenida[0]!, calle[0]!],
  18,
  ['match', ['get', 'kind'], 'avenida', avenida[1]!, calle[1]!],
];

/** The style document (MapLibre style version 8). */
export function streetsStyle(): Record<string, unknown> {
  const p = PALETTES.streets;
  const streets = {
    type: 'FeatureCollection',
    features: STREETS.map((s) => ({
      type: 'Feature',
      properties: { name: s.name, kind: s.kind, colonia: s.colonia },
      geometry: { type: 'LineString', coordinates: lngLat(s.path) },
    })),
  };
  const areas = {
    type: 'FeatureCollection',
    features: AREAS.map((a) => ({
      type: 'Feature',
      properties: { name: a.name, kind: a.kind },
      geometry: { type: 'Polygon', coordinates: [lngLat(a.ring)] },
    })),
  };
  return {
    version: 8,
    name: 'Velmora streets',
    sources: {
      areas: { type: 'geojson', data: areas, attribution: 'Velmora (simulador)' },
      streets: { type: 'geojson', data: streets },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': hex(p.ground) } },
      {
        id: 'park',
        type: 'fill',
        source: 'areas',
        filter: ['==', ['get', 'kind'], 'park'],
        paint: { 'fill-color': hex(p.park) },
      },
      {
        id: 'block',
        type: 'fill',
        source: 'areas',
        filter: ['==', ['get', 'kind'], 'block'],
        paint: { 'fill-color': hex(p.block) },
      },
      {
        id: 'colonia',
        type: 'line',
        source: 'areas',
        filter: ['==', ['get', 'kind'], 'colonia'],
        paint: { 'line-color': hex(p.coloniaOutline), 'line-width': 1.5, 'line-dasharray': [3, 2] },
      },
      {
        id: 'street-casing',
        type: 'line',
        source: 'streets',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': hex(p.casing), 'line-width': widths([5, 44], [3.5, 24]) },
      },
      {
        id: STREET_LAYER_ID,
        type: 'line',
        source: 'streets',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['match', ['get', 'kind'], 'avenida', hex(p.avenida), hex(p.calle)],
          'line-width': widths([3, 40], [2, 21]),
        },
      },
    ],
  };
}
