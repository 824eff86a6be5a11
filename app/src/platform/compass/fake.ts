import type { CompassApi, CompassReading } from './index';

/** A scripted compass: `emit` turns the phone, `fail` breaks a reading; `present` false is a phone without one. */
export class FakeCompass implements CompassApi {
  present = true;
  private readonly _watchers = new Set<{ onReading: (r: CompassReading) => void; onError: (e: Error) => void }>();

  watchHeading(onReading: (reading: CompassReading) => void, onError: (err: Error) => void): (() => void) | null {
    if (!this.present) return null;
    const watcher = { onReading, onError };
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  emit(heading: number | null): void {
    for (const w of this._watchers) w.onReading({ heading });
  }

  fail(error: Error): void {
    for (const w of this._watchers) w.onError(error);
  }

  get watching(): number {
    return this._watchers.size;
  }
}
