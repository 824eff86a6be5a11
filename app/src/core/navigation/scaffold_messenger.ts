import { BehaviorSubject } from 'rxjs';

/** Snack-bar colours (ARGB) shared by every screen and service. */
export const SnackColors = {
  success: 0xff10b981,
  error: 0xffef4444,
  /** The validation screen's account deletion uses a deeper red. */
  errorDeep: 0xffd32f2f,
  warning: 0xfff59e0b,
  info: 0xff3b82f6,
} as const;

/**
 * The strip at the bottom of a screen that a floating snack bar of up to
 * three lines may cover; a screen keeps what must stay readable or
 * tappable above it.
 */
export const SNACK_BAND_PX = 112;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarRequest {
  message: string;
  /** ARGB background; the theme's default snack bar when absent. */
  backgroundColor?: number;
  durationMs?: number;
  action?: SnackBarAction;
  /**
   * What the bar must not cover (a sheet's total and buttons): it floats
   * above this element's top instead of at the screen's bottom.
   */
  above?: Element | null;
}

export interface ShownSnackBar extends SnackBarRequest {
  id: number;
}

/** Queue of snack bars: one shown at a time, the others waiting in order. */
export class ScaffoldMessenger {
  private _nextId = 1;
  private readonly _queue$ = new BehaviorSubject<ShownSnackBar[]>([]);

  get queue$() {
    return this._queue$.asObservable();
  }

  get current(): ShownSnackBar | undefined {
    return this._queue$.value[0];
  }

  showSnackBar(request: SnackBarRequest): number {
    const shown = { ...request, id: this._nextId++ };
    this._queue$.next([...this._queue$.value, shown]);
    return shown.id;
  }

  /** Closes the shown snack bar; the next one in the queue appears. */
  hideCurrentSnackBar(): void {
    this._queue$.next(this._queue$.value.slice(1));
  }

  /** Closes the shown one and drops the queue. */
  clearSnackBars(): void {
    this._queue$.next([]);
  }

  dismiss(id: number): void {
    this._queue$.next(this._queue$.value.filter((s) => s.id !== id));
  }
}
