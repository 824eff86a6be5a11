/** A map point in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

export interface VectorMapOptions {
  /** Address of the style document to draw. */
  styleUrl: string;
  center: MapPoint;
  zoom: number;
  /** Shows the compass button, which turns a rotated map back to north. */
  compass?: boolean;
}

/** The device's own position as the map draws it. */
export interface OwnPosition {
  point: MapPoint;
  /** Degrees clockwise from north the phone faces; null draws the position without a heading. */
  heading: number | null;
}

/** One vector map drawn inside a page element. */
export interface VectorMapView {
  /** The camera's current target. */
  center(): MapPoint;
  /** Moves the camera there, keeping the zoom unless one is given. */
  moveTo(point: MapPoint, zoom?: number): void;
  /** Called each time the camera comes to rest after moving (by the user or by `moveTo`). */
  onCameraRest(listener: (center: MapPoint) => void): () => void;
  /** Draws the device's position with its heading, moving the mark drawn before; null takes it away. */
  showOwnPosition(own: OwnPosition | null): void;
  /** Removes the map and everything it holds. */
  remove(): void;
}

export interface VectorMapApi {
  create(container: HTMLElement, options: VectorMapOptions): VectorMapView;
}

/** The style the app carries itself: drawn when the configured style cannot load (offline, no key). */
export const LOCAL_STYLE_URL = '/map/local_style.json';

let api: VectorMapApi | null = null;

/** Creates a map; the web form (maplibre is large) loads with the first map unless a fake is installed. */
export async function createVectorMap(container: HTMLElement, options: VectorMapOptions): Promise<VectorMapView> {
  api ??= new (await import('./web')).WebVectorMap();
  return api.create(container, options);
}

/** Tests install a fake map with this; null goes back to the web form. */
export function useVectorMap(fake: VectorMapApi | null): void {
  api = fake;
}

/** Clamps the latitude into [-90, 90] and wraps the longitude into [-180, 180). */
export function normalizePoint(lat: number, lng: number): MapPoint {
  // A longitude already in range is kept as it is: the arithmetic would add rounding noise (-99.17 → -99.17000000000002).
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}
