import L from 'leaflet';
import { usableMapUrl } from '#/core/config/map_service';

/**
 * The map service's 512-pixel raster tiles of `template` on a map, unless the
 * service cannot answer (its own host without a key): then the map asks for
 * nothing and keeps its plain ground.
 */
export function addServiceTiles(map: L.Map, template: string): void {
  const tiles = usableMapUrl(template);
  if (tiles) L.tileLayer(tiles, { maxZoom: 20, tileSize: 512, zoomOffset: -1, crossOrigin: true }).addTo(map);
}
