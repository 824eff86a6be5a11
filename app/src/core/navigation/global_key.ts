/** A handle to an object that the widget tree creates (the navigator, the snack-bar host). */
export class GlobalKey<T> {
  private _state: T | null = null;

  constructor(readonly debugLabel: string) {}

  get currentState(): T | null {
    return this._state;
  }

  /** Called by the owner when it mounts (state) and unmounts (null). */
  attach(state: T | null): void {
    this._state = state;
  }
}
