import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import type { TripCamera } from './trip_model';
import type { LatLng } from './trip_rules';

export interface TripMapProps {
  tileUrl: string;
  initialCenter: LatLng;
  route: readonly LatLng[];
  routeColor: string;
  /** The phase's target: the store (pickup) or the client (delivery). */
  target: { point: LatLng; kind: 'store' | 'client' };
  marker: LatLng | null;
  rotation: number;
  faded: boolean;
  /** The user dragged the map: the camera stops following. */
  onUserMove: () => void;
  onReady: (camera: TripCamera) => void;
}

const FIRST_ZOOM = 16;
const FIT_MARGIN = 50;

const arrowIcon = () =>
  L.divIcon({
    className: 'vm-trip-marker',
    iconSize: [60, 60],
    iconAnchor: [30, 30],
    html: '<div class="vm-trip-arrow" style="width:60px;height:60px;display:grid;place-items:center;transition:transform 150ms linear"><svg width="40" height="40" viewBox="0 0 24 24"><path fill="#3B82F6" stroke="#fff" stroke-width="1.5" d="M12 2 4.5 20.3l.7.7L12 18l6.8 3 .7-.7z"/></svg></div>',
  });

const targetIcon = (kind: 'store' | 'client') =>
  L.divIcon({
    className: 'vm-trip-target',
    iconSize: [50, 50],
    iconAnchor: [25, 50],
    html: `<div style="font-size:36px;line-height:50px;text-align:center">${kind === 'store' ? '🏪' : '📍'}</div>`,
  });

/** The trip's map: tiles, the phase's route and target, and the driver's arrow. */
export function TripMap({ tileUrl, initialCenter, route, routeColor, target, marker, rotation, faded, onUserMove, onReady }: TripMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const line = useRef<L.Polyline | null>(null);
  const targetMarker = useRef<L.Marker | null>(null);
  const arrow = useRef<L.Marker | null>(null);
  const moved = useRef(onUserMove);
  moved.current = onUserMove;
  const ready = useRef(onReady);
  ready.current = onReady;
  const start = useRef({ tileUrl, initialCenter });

  useEffect(() => {
    if (!host.current) return;
    const { tileUrl: url, initialCenter: c } = start.current;
    // No gesture turns the map; only dragging and zooming.
    const m = L.map(host.current, { zoomControl: false, attributionControl: false, center: [c.lat, c.lng], zoom: FIRST_ZOOM, maxZoom: 20 });
    L.tileLayer(url, { maxZoom: 20, tileSize: 512, zoomOffset: -1, crossOrigin: true }).addTo(m);
    m.on('dragstart', () => moved.current());
    map.current = m;
    const resize = new ResizeObserver(() => m.invalidateSize({ debounceMoveend: true }));
    resize.observe(host.current);
    ready.current({
      moveTo: (p, zoom) => m.setView([p.lat, p.lng], zoom ?? m.getZoom(), { animate: false }),
      fit: (points) => m.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), { padding: [FIT_MARGIN, FIT_MARGIN], animate: false }),
    });
    return () => {
      resize.disconnect();
      m.remove();
      map.current = null;
    };
  }, []);

  useEffect(() => {
    const m = map.current;
    if (!m) return;
    line.current?.remove();
    line.current = route.length > 0 ? L.polyline(route.map((p) => [p.lat, p.lng] as [number, number]), { color: routeColor, weight: 5, className: 'vm-trip-route' }).addTo(m) : null;
  }, [route, routeColor]);

  useEffect(() => {
    const m = map.current;
    if (!m) return;
    targetMarker.current?.remove();
    targetMarker.current = L.marker([target.point.lat, target.point.lng], { icon: targetIcon(target.kind), interactive: false, keyboard: false }).addTo(m);
  }, [target.point.lat, target.point.lng, target.kind]);

  useEffect(() => {
    const m = map.current;
    if (!m || !marker) return;
    if (!arrow.current) arrow.current = L.marker([marker.lat, marker.lng], { icon: arrowIcon(), interactive: false, keyboard: false }).addTo(m);
    else arrow.current.setLatLng([marker.lat, marker.lng]);
    const el = arrow.current.getElement()?.querySelector<HTMLElement>('.vm-trip-arrow');
    if (el) {
      el.style.transform = `rotate(${rotation}deg)`;
      el.style.opacity = faded ? '0.5' : '1';
    }
  }, [marker, rotation, faded]);

  return (
    <>
      <div ref={host} data-testid="trip-map" style={{ position: 'absolute', inset: 0 }} />
      {marker ? <span data-testid="trip-marker" data-lat={marker.lat} data-lng={marker.lng} hidden /> : null}
    </>
  );
}
