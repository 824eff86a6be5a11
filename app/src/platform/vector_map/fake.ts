import type { MapPoint, OwnPosition, VectorMapApi, VectorMapOptions, VectorMapView } from './index';

/** A map without drawing: tests move its camera and it reports the rest at once. */
export class FakeVectorMap implements VectorMapApi {
  readonly views: FakeMapView[] = [];

  create(_container: HTMLElement, options: VectorMapOptions): VectorMapView {
    const view = new FakeMapView(options.center, options);
    this.views.push(view);
    return view;
  }
}

export class FakeMapView implements VectorMapView {
  private readonly _listeners = new Set<(center: MapPoint) => void>();
  removed = false;
  /** The device's mark as last drawn. */
  ownPosition: OwnPosition | null = null;
  /** Every mark drawn, in order. */
  readonly ownPositions: (OwnPosition | null)[] = [];

  constructor(
    private _center: MapPoint,
    readonly options: VectorMapOptions,
  ) {}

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

  showOwnPosition(own: OwnPosition | null): void {
    this.ownPosition = own;
    this.ownPositions.push(own);
  }

  remove(): void {
    this.removed = true;
    this._listeners.clear();
  }
}
