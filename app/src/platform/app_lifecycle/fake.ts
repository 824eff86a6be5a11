/*
 * Keeps listeners in a set and calls them synchronously when a test emits a state.
 */
import type { AppLifecycleApi, AppState } from './index';

/** The app's foreground state moved by the test. */
export class FakeAppLifecycle implements AppLifecycleApi {
  private readonly _listeners = new Set<(state: AppState) => void>();

  onChange(listener: (state: AppState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(state: AppState): void {
    // The copy keeps listeners added during an emit out of that round.
    for (const l of [...this._listeners]) l(state);
  }

  get listeners(): number {
    return this._listeners.size;
  }
}
