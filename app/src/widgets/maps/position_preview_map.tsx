import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { usableMapUrl } from '#/core/config/map_service';
import type { MapPoint } from './raster_map';

const PIN_PX = 40;
// A red location pin drawn inline, so no marker image has to be fetched.
const PIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${PIN_PX}" height="${PIN_PX}"><path fill="#e53935" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>`;

/**
 * A still raster map (standard 256-pixel tiles) centred on one point with a
 * pin on it. It takes no gestures: the screen lays its own tap over it.
 * Built anew whenever the point changes.
 */
export function PositionPreviewMap({ point, zoom, tileUrl }: { point: MapPoint; zoom: number; tileUrl: string }) {
  const host = useRef<HTMLDivElement>(null);
  const { latitude, longitude } = point;

  useEffect(() => {
    if (!host.current) return;
    const map = L.map(host.current, {
      center: [latitude, longitude],
      zoom,
      zoomControl: false,
      attributionControl: false,
      dragging: false,
      touchZoom: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
    });
    const tiles = usableMapUrl(tileUrl);
    if (tiles) L.tileLayer(tiles, { maxZoom: 19, crossOrigin: true }).addTo(map);
    const icon = L.divIcon({ html: PIN_SVG, className: '', iconSize: [PIN_PX, PIN_PX], iconAnchor: [PIN_PX / 2, PIN_PX] });
    L.marker([latitude, longitude], { icon, interactive: false, keyboard: false }).addTo(map);
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(host.current);
    return () => {
      resize.disconnect();
      map.remove();
    };
  }, [latitude, longitude, zoom, tileUrl]);

  return <div ref={host} data-testid="position-preview-map" aria-hidden style={{ width: '100%', height: '100%' }} />;
}
