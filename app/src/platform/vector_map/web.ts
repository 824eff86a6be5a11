import { Map as MapLibreMap, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { LOCAL_STYLE_URL, type MapPoint, type VectorMapApi, type VectorMapOptions, type VectorMapView } from './index';

// The library looks for its worker beside its own file, which bundling moves: point it at the bundled one.
setWorkerUrl(workerUrl);

/** The vector map over MapLibre GL. */
export class WebVectorMap implements VectorMapApi {
  create(container: HTMLElement, options: VectorMapOptions): VectorMapView {
    const map = new MapLibreMap({
      container,
      style: options.styleUrl,
      center: [options.center.lng, options.center.lat],
      zoom: options.zoom,
      bearing: 0,
      pitch: 0,
      attributionControl: { compact: true },
    });
    let fellBack = options.styleUrl === LOCAL_STYLE_URL;
    // A style that cannot load (no key, offline) leaves a blank map that never rests: draw our own.
    map.on('error', () => {
      if (fellBack || map.isStyleLoaded()) return;
      fellBack = true;
      map.setStyle(LOCAL_STYLE_URL);
    });
    const listeners = new Set<(center: MapPoint) => void>();
    const centre = (): MapPoint => {
      const c = map.getCenter();
      return { lat: c.lat, lng: c.lng };
    };
    // "idle" needs a loaded style; "moveend" also comes without one.
    const rest = () => {
      for (const l of listeners) l(centre());
    };
    map.on('moveend', rest);
    return {
      center: centre,
      moveTo: (point, zoom) => map.easeTo({ center: [point.lng, point.lat], zoom: zoom ?? map.getZoom() }),
      onCameraRest: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      remove: () => {
        listeners.clear();
        map.remove();
      },
    };
  }
}
