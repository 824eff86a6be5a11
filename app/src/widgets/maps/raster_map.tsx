import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { type CSSProperties, useEffect, useRef } from 'react';
import { rotationOptions } from './map_rotation';
import { addServiceTiles } from './service_tiles';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** What a screen may do to the map it shows. */
export interface RasterMapController {
  /** Moves the camera at once; reported to nobody (the screen already knows where it went). */
  moveTo(point: MapPoint, zoom: number): void;
  center(): MapPoint;
  /** Moves the camera to the point, keeping the zoom the user chose. */
  follow(point: MapPoint): void;
  /**
   * Pins `element` (its content drawn by the screen) centred on a point; the
   * pin turns with the map when the map is rotated.
   */
  pin(element: HTMLElement, point: MapPoint, size: number): MapPin;
}

export interface MapPin {
  moveTo(point: MapPoint): void;
  remove(): void;
}

export interface RasterMapProps {
  /** Where the map opens; later changes are ignored (move it through the controller). */
  initialCenter: MapPoint;
  initialZoom: number;
  /** XYZ tile template ("…/{z}/{x}/{y}.png"). */
  tileUrl: string;
  /** The end of a move the user made (drag, fling, pinch, double tap), with the new centre. */
  onCameraIdle?: (center: MapPoint) => void;
  /** The controller of the map now shown; what it returns is called when that map goes (pins made on it, refs to it). */
  onReady?: (controller: RasterMapController) => void | (() => void);
  /** The map can be turned with two fingers (it opens facing north). */
  rotate?: boolean;
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * A raster tile map (Leaflet) that tells its screen when the user ends a
 * move. Camera moves the screen makes itself are not reported back.
 */
export function RasterMap({ initialCenter, initialZoom, tileUrl, onCameraIdle, onReady, rotate = false, style, ...rest }: RasterMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const idle = useRef(onCameraIdle);
  idle.current = onCameraIdle;
  const ready = useRef(onReady);
  ready.current = onReady;
  // Read once: the map is created with the first values.
  const start = useRef({ initialCenter, initialZoom, tileUrl, rotate });

  useEffect(() => {
    if (!host.current) return;
    const { initialCenter: c, initialZoom: z, tileUrl: url, rotate: rotatable } = start.current;
    const rotation = rotatable ? rotationOptions(true) : {};
    const map = L.map(host.current, {
      zoomControl: false,
      attributionControl: false,
      center: [c.latitude, c.longitude],
      zoom: z,
      maxZoom: 20,
      ...rotation,
    } as L.MapOptions);
    addServiceTiles(map, url);

    // A move is reported only when the centre really moved and the screen did not move it itself:
    // resizes (which keep the centre) and `moveTo` end in "moveend" too.
    let programmatic = false;
    let last = map.getCenter();
    const onMoveEnd = () => {
      const at = map.getCenter();
      const moved = Math.abs(at.lat - last.lat) + Math.abs(at.lng - last.lng) > 1e-9;
      last = at;
      if (moved && !programmatic) idle.current?.({ latitude: at.lat, longitude: at.lng });
    };
    map.on('moveend', onMoveEnd);

    // The container may get its final size after the first frame (route transitions).
    const resize = new ResizeObserver(() => map.invalidateSize({ debounceMoveend: true }));
    resize.observe(host.current);

    const forget = ready.current?.({
      moveTo: (p, zoom) => {
        // Without animation the move ends inside setView.
        programmatic = true;
        map.setView([p.latitude, p.longitude], zoom, { animate: false });
        programmatic = false;
      },
      center: () => {
        const at = map.getCenter();
        return { latitude: at.lat, longitude: at.lng };
      },
      follow: (p) => {
        programmatic = true;
        map.setView([p.latitude, p.longitude], map.getZoom(), { animate: false });
        programmatic = false;
      },
      pin: (element, p, size) => {
        const icon = L.divIcon({ html: element, className: '', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
        const marker = L.marker([p.latitude, p.longitude], { icon, interactive: false, keyboard: false, rotateWithView: true } as L.MarkerOptions).addTo(map);
        return {
          moveTo: (to) => void marker.setLatLng([to.latitude, to.longitude]),
          remove: () => void marker.remove(),
        };
      },
    });

    return () => {
      forget?.();
      resize.disconnect();
      map.off('moveend', onMoveEnd);
      map.remove();
    };
  }, []);

  return <div ref={host} data-testid={rest['data-testid']} style={{ width: '100%', height: '100%', ...style }} />;
}
