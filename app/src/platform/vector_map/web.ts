import { Map as MapLibreMap, Marker, NavigationControl, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { usableMapUrl } from '#/core/config/map_service';
import { LOCAL_STYLE_URL, type MapPoint, type OwnPosition, type VectorMapApi, type VectorMapOptions, type VectorMapView } from './index';
import { fallBackToLocalStyle } from './style_fallback';
import { offerTestReading } from './test_reading';

// The library looks for its worker beside its own file, which bundling moves: point it at the bundled one.
setWorkerUrl(workerUrl);

/** The library's own control labels, in the app's language. */
const MAP_LOCALE = {
  'AttributionControl.ToggleAttribution': 'Mostrar créditos del mapa',
  'AttributionControl.MapFeedback': 'Comentarios sobre el mapa',
  'Map.Title': 'Mapa',
  'Marker.Title': 'Marcador del mapa',
  'NavigationControl.ResetBearing': 'Brújula: arrastra para girar el mapa, toca para volver al norte',
};

/** The device's mark: a blue dot with a light cone towards where the phone faces. */
function ownPositionElement(): { root: HTMLElement; cone: HTMLElement } {
  const root = document.createElement('div');
  root.dataset.testid = 'map-own-position';
  root.setAttribute('aria-hidden', 'true');
  root.style.cssText = 'width:64px;height:64px;pointer-events:none;';
  const cone = document.createElement('div');
  cone.style.cssText =
    'position:absolute;left:12px;top:0;width:40px;height:32px;clip-path:polygon(50% 100%,0 0,100% 0);' +
    'background:linear-gradient(to top,rgba(25,118,210,0.55),rgba(25,118,210,0));';
  const dot = document.createElement('div');
  dot.style.cssText =
    'position:absolute;left:23px;top:23px;width:18px;height:18px;border-radius:50%;background:#1976D2;' +
    'border:3px solid #fff;box-sizing:border-box;box-shadow:0 0 4px rgba(0,0,0,0.35);';
  root.append(cone, dot);
  return { root, cone };
}

/** The vector map over MapLibre GL. */
export class WebVectorMap implements VectorMapApi {
  create(container: HTMLElement, options: VectorMapOptions): VectorMapView {
    // A style the service cannot answer is not asked for: the app's own style is drawn at once.
    const styleUrl = usableMapUrl(options.styleUrl) ?? LOCAL_STYLE_URL;
    const map = new MapLibreMap({
      container,
      style: styleUrl,
      center: [options.center.lng, options.center.lat],
      zoom: options.zoom,
      bearing: 0,
      pitch: 0,
      attributionControl: { compact: true },
      locale: MAP_LOCALE,
    });
    fallBackToLocalStyle(map, styleUrl);
    const withdrawReading = offerTestReading({
      featuresAtCentre: (radiusPx) => {
        const { x, y } = map.project(map.getCenter());
        const box: [[number, number], [number, number]] = [
          [x - radiusPx, y - radiusPx],
          [x + radiusPx, y + radiusPx],
        ];
        return map.queryRenderedFeatures(box).map((f) => ({ layer: f.layer.id, properties: { ...f.properties } }));
      },
    });
    if (options.compass) map.addControl(new NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true }), 'top-right');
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
    let own: { marker: Marker; cone: HTMLElement } | null = null;
    const showOwnPosition = (next: OwnPosition | null) => {
      if (!next) {
        own?.marker.remove();
        own = null;
        return;
      }
      if (!own) {
        const { root, cone } = ownPositionElement();
        // Turned with the map: the heading is measured from north, as the map's bearing is.
        own = { marker: new Marker({ element: root, rotationAlignment: 'map', pitchAlignment: 'map' }), cone };
        own.marker.setLngLat([next.point.lng, next.point.lat]).addTo(map);
      }
      own.marker.setLngLat([next.point.lng, next.point.lat]);
      own.marker.setRotation(next.heading ?? 0);
      own.cone.style.visibility = next.heading === null ? 'hidden' : 'visible';
      own.marker.getElement().dataset.heading = next.heading === null ? '' : String(Math.round(next.heading));
    };
    return {
      center: centre,
      moveTo: (point, zoom) => map.easeTo({ center: [point.lng, point.lat], zoom: zoom ?? map.getZoom() }),
      onCameraRest: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      showOwnPosition,
      remove: () => {
        withdrawReading();
        listeners.clear();
        own?.marker.remove();
        own = null;
        map.remove();
      },
    };
  }
}
