import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { type CSSProperties, useEffect, useRef } from 'react';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** What a screen may do to the map it shows. */
export interface RasterMapController {
  /** Moves the camera at once; reported to nobody (the screen already knows where it went). */
  moveTo(point: MapPoint, zoom: number): void;
  center(): MapPoint;
}

export interface RasterMapProps {
  /** Where the map opens; later changes are ignored (move it through the controller). */
  initialCenter: MapPoint;
  initialZoom: number;
  /** XYZ tile template ("…/{z}/{x}/{y}.png"). */
  tileUrl: string;
  /** The end of a move the user made (drag, fling, pinch, double tap), with the new centre. */
  onCameraIdle?: (center: MapPoint) => void;
  onReady?: (controller: RasterMapController) => void;
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * A raster tile map (Leaflet) that tells its screen when the user ends a
 * move. Camera moves the screen makes itself are not reported back.
 */
export function RasterMap({ initialCenter, initialZoom, tileUrl, onCameraIdle, onReady, style, ...rest }: RasterMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const idle = useRef(onCameraIdle);
  idle.current = onCameraIdle;
  const ready = useRef(onReady);
  ready.current = onReady;
  // Read once: the map is created with the first values.
  const start = useRef({ initialCenter, initialZoom, tileUrl });

  useEffect(() => {
    if (!host.current) return;
    const { initialCenter: c, initialZoom: z, tileUrl: url } = start.current;
    const map = L.map(host.current, { zoomControl: false, attributionControl: false, center: [c.latitude, c.longitude], zoom: z, maxZoom: 20 });
    L.tileLayer(url, { maxZoom: 20, tileSize: 512, zoomOffset: -1, crossOrigin: true }).addTo(map);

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

    ready.current?.({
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
    });

    return () => {
      resize.disconnect();
      map.off('moveend', onMoveEnd);
      map.remove();
    };
  }, []);

  return <div ref={host} data-testid={rest['data-testid']} style={{ width: '100%', height: '100%', ...style }} />;
}
