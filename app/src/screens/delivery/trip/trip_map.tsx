import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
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
  /** The camera of the map now shown; what it returns is called when that map goes. */
  onReady: (camera: TripCamera) => void | (() => void);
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

/**
 * The trip's map: tiles, the phase's route and target, and the driver's arrow.
 * Each layer is made and removed by one effect, on the map of the current
 * mount: React's development build removes the first map and makes another.
 */
export function TripMap({ tileUrl, initialCenter, route, routeColor, target, marker, rotation, faded, onUserMove, onReady }: TripMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const moved = useRef(onUserMove);
  moved.current = onUserMove;
  const ready = useRef(onReady);
  ready.current = onReady;
  const start = useRef({ tileUrl, initialCenter });
  const position = useRef(marker);
  position.current = marker;
  // Set and cleared by the effect that owns the arrow.
  const arrow = useRef<L.Marker | null>(null);

  useEffect(() => {
    if (!host.current) return;
    const { tileUrl: url, initialCenter: c } = start.current;
    // No gesture turns the map; only dragging and zooming.
    const m = L.map(host.current, { zoomControl: false, attributionControl: false, center: [c.lat, c.lng], zoom: FIRST_ZOOM, maxZoom: 20 });
    L.tileLayer(url, { maxZoom: 20, tileSize: 512, zoomOffset: -1, crossOrigin: true }).addTo(m);
    m.on('dragstart', () => moved.current());
    const resize = new ResizeObserver(() => m.invalidateSize({ debounceMoveend: true }));
    resize.observe(host.current);
    setMap(m);
    const forget = ready.current({
      moveTo: (p, zoom) => m.setView([p.lat, p.lng], zoom ?? m.getZoom(), { animate: false }),
      fit: (points) => m.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), { padding: [FIT_MARGIN, FIT_MARGIN], animate: false }),
    });
    return () => {
      forget?.();
      resize.disconnect();
      m.remove();
      setMap(null);
    };
  }, []);

  useEffect(() => {
    if (!map || route.length === 0) return;
    const line = L.polyline(route.map((p) => [p.lat, p.lng] as [number, number]), { color: routeColor, weight: 5, className: 'vm-trip-route' }).addTo(map);
    return () => void line.remove();
  }, [map, route, routeColor]);

  useEffect(() => {
    if (!map) return;
    const pin = L.marker([target.point.lat, target.point.lng], { icon: targetIcon(target.kind), interactive: false, keyboard: false }).addTo(map);
    return () => void pin.remove();
  }, [map, target.point.lat, target.point.lng, target.kind]);

  // One arrow while there is a position, moved rather than made again, so its turn stays animated.
  const hasMarker = marker !== null;
  useEffect(() => {
    const at = position.current;
    if (!map || !at) return;
    const a = L.marker([at.lat, at.lng], { icon: arrowIcon(), interactive: false, keyboard: false }).addTo(map);
    arrow.current = a;
    return () => {
      a.remove();
      arrow.current = null;
    };
  }, [map, hasMarker]);

  useEffect(() => {
    const a = arrow.current;
    if (!a || !marker) return;
    a.setLatLng([marker.lat, marker.lng]);
    const el = a.getElement()?.querySelector<HTMLElement>('.vm-trip-arrow');
    if (el) {
      el.style.transform = `rotate(${rotation}deg)`;
      el.style.opacity = faded ? '0.5' : '1';
    }
  }, [map, marker, rotation, faded]);

  return (
    <>
      <div ref={host} data-testid="trip-map" style={{ position: 'absolute', inset: 0 }} />
      {marker ? <span data-testid="trip-marker" data-lat={marker.lat} data-lng={marker.lng} hidden /> : null}
    </>
  );
}
