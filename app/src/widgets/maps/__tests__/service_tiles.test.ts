// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { addServiceTiles } from '../service_tiles';

/**
 * Every map a test opens is kept here, so that it can be removed afterwards.
 */
const maps: L.Map[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its maps, so none is removed twice.
  for (const m of maps.splice(0)) m.remove();
});

/** The tile templates a fresh map holds after `addServiceTiles(template)`. */
function tileLayersFor(template: string): string[] {
  const map = L.map(document.createElement('div'), { center: [19.4195, -99.1605], zoom: 15 });
  maps.push(map);
  addServiceTiles(map, template);
  const templates: string[] = [];
  map.eachLayer((layer) => {
    // Leaflet has no public getter for a layer's template, hence the cast to its internal `_url`.
    if (layer instanceof L.TileLayer) templates.push((layer as unknown as { _url: string })._url);
  });
  return templates;
}

describe('addServiceTiles', () => {
  // The hosted service gets a tile layer only when its template ends in a key, whatever the style.
  // A template for another host gets one even with the key left empty.
  it.each([
    { template: 'https://api.maptiler.com/maps/streets-v2/{z}/{x}/{y}.png?key=', asked: false },
    { template: 'https://api.maptiler.com/maps/openstreetmap-dark/{z}/{x}/{y}.png?key=', asked: false },
    { template: 'https://api.maptiler.com/maps/openstreetmap-dark/{z}/{x}/{y}.png?key=k1', asked: true },
    { template: 'http://127.0.0.1:8080/maps/streets-v2/{z}/{x}/{y}.png?key=', asked: true },
  ])('$template → tiles asked: $asked', ({ template, asked }) => {
    expect(tileLayersFor(template)).toEqual(asked ? [template] : []);
  });
});
