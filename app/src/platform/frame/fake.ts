import type { FramesApi } from './index';

/** Frames advance only when the test calls `flush` (each call draws one frame of `stepMs`). */
export class FakeFrames implements FramesApi {
  private _now = 0;
  private _before: ((t: number) => void)[] = [];
  private _after: (() => void)[] = [];

  get pending(): number {
    return this._before.length + this._after.length;
  }

  afterNextFrame(callback: () => void): () => void {
    this._after.push(callback);
    return () => {
      this._after = this._after.filter((c) => c !== callback);
    };
  }

  onNextFrame(callback: (timeMs: number) => void): () => void {
    this._before.push(callback);
    return () => {
      this._before = this._before.filter((c) => c !== callback);
    };
  }

  /** Draws frames until nothing is pending (at most `maxFrames`). */
  flush(stepMs = 16, maxFrames = 200): void {
    for (let i = 0; i < maxFrames && this.pending > 0; i++) {
      this._now += stepMs;
      const before = this._before;
      const after = this._after;
      this._before = [];
      this._after = [];
      for (const c of before) c(this._now);
      for (const c of after) c();
    }
  }
}
