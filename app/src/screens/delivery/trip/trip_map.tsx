import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { rotationOptions } from '#/widgets/maps/map_rotation';
import { addServiceTiles } from '#/widgets/maps/service_tiles';
import { TRIP_COLORS } from './trip_dialogs';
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
  /** The arrow's heading, in degrees clockwise from north. */
  rotation: number;
  /** The map's own turn, clockwise in degrees (0: north up). */
  bearing: number;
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

// Drawn inline (no emoji font nor image to fetch), outlined in white so they read on dark and light tiles.
const TARGETS = {
  // A person in a pin; its tip marks the client's door.
  client: {
    anchorY: 46,
    svg: `<path fill="${TRIP_COLORS.green}" stroke="#fff" stroke-width="1.2" d="M12 1.5C7.86 1.5 4.5 4.86 4.5 9c0 5.6 7.5 13.5 7.5 13.5S19.5 14.6 19.5 9c0-4.14-3.36-7.5-7.5-7.5z"/><circle fill="#fff" cx="12" cy="7" r="2.3"/><path fill="#fff" d="M7.9 13.1c.3-1.9 2.2-3 4.1-3s3.8 1.1 4.1 3c-1 1.3-2.5 2.1-4.1 2.1s-3.1-.8-4.1-2.1z"/>`,
  },
  // A shop front with its awning; it stands on the store's position.
  store: {
    anchorY: 42,
    svg: `<path fill="${TRIP_COLORS.red}" stroke="#fff" stroke-width="1.2" stroke-linejoin="round" d="M3.2 4h17.6v2.2H3.2zM21.4 13.6v-2.2l-1.2-5.2H3.8l-1.2 5.2v2.2h1.1v6.6h10.9v-6.6h4.4v6.6h2.2v-6.6zM12.4 18H5.9v-4.4h6.5z"/>`,
  },
} as const;

const targetIcon = (kind: 'store' | 'client') =>
  L.divIcon({
    className: 'vm-trip-target',
    iconSize: [50, 50],
    iconAnchor: [25, TARGETS[kind].anchorY],
    html: `<svg data-kind="${kind}" width="50" height="50" viewBox="0 0 24 24" aria-hidden="true">${TARGETS[kind].svg}</svg>`,
  });

/**
 * The trip's map: tiles, the phase's route and target, and the driver's arrow.
 * Each layer is made and removed by one effect, on the map of the current
 * mount: React's development build removes the first map and makes another.
 */
export function TripMap({ tileUrl, initialCenter, route, routeColor, target, marker, rotation, bearing, faded, onUserMove, onReady }: TripMapProps) {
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
    // No gesture turns the map (only dragging and zooming); the driver's camera is turned by code.
    const m = L.map(host.current, {
      zoomControl: false,
      attributionControl: false,
      center: [c.lat, c.lng],
      zoom: FIRST_ZOOM,
      maxZoom: 20,
      ...rotationOptions(false),
    });
    addServiceTiles(m, url);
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
    map?.setBearing(bearing);
  }, [map, bearing]);

  useEffect(() => {
    const a = arrow.current;
    if (!a || !marker) return;
    a.setLatLng([marker.lat, marker.lng]);
    const el = a.getElement()?.querySelector<HTMLElement>('.vm-trip-arrow');
    if (el) {
      // The arrow stands upright on screen while the map turns under it: it turns by the heading and the map's turn.
      el.style.transform = `rotate(${rotation + bearing}deg)`;
      el.style.opacity = faded ? '0.5' : '1';
    }
  }, [map, marker, rotation, bearing, faded]);

  return (
    <>
      <div ref={host} data-testid="trip-map" style={{ position: 'absolute', inset: 0 }} />
      {marker ? <span data-testid="trip-marker" data-lat={marker.lat} data-lng={marker.lng} hidden /> : null}
    </>
  );
}
