import type { MapPoint, VectorMapApi, VectorMapOptions, VectorMapView } from './index';

/** A map without drawing: tests move its camera and it reports the rest at once. */
export class FakeVectorMap implements VectorMapApi {
  readonly views: FakeMapView[] = [];

  create(_container: HTMLElement, options: VectorMapOptions): VectorMapView {
    const view = new FakeMapView(options.center);
    this.views.push(view);
    return view;
  }
}

export class FakeMapView implements VectorMapView {
  private readonly _listeners = new Set<(center: MapPoint) => void>();
  removed = false;

  constructor(private _center: MapPoint) {}

  center(): MapPoint {
    return this._center;
  }

  moveTo(point: MapPoint): void {
    this.drag(point);
  }

  /** The user drags the map there and lets go. */
  drag(point: MapPoint): void {
    this._center = point;
    for (const l of this._listeners) l(point);
  }

  onCameraRest(listener: (center: MapPoint) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  remove(): void {
    this.removed = true;
    this._listeners.clear();
  }
}
