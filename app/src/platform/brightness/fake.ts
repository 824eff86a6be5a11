/*
 * Holds a dark flag in memory and tells its subscribers when `set` changes it.
 */
import type { BrightnessApi } from './index';

export class FakeBrightness implements BrightnessApi {
  private readonly _listeners = new Set<(dark: boolean) => void>();
  constructor(private _dark = false) {}
  isDark(): boolean {
    return this._dark;
  }
  onChange(listener: (dark: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** Simulates the user switching the phone's dark mode. */
  set(dark: boolean): void {
    // Setting the value it already has calls nobody, so listeners hear real changes only.
    if (dark === this._dark) return;
    this._dark = dark;
    for (const l of this._listeners) l(dark);
  }
}
