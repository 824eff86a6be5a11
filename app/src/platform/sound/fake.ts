import type { SoundPlayerApi } from './index';

export class FakeSoundPlayer implements SoundPlayerApi {
  prefix = '';
  /** Every call in order: "stop" or "play:<prefix><path>". */
  readonly calls: string[] = [];
  failPlay = false;

  setAssetPrefix(prefix: string): void {
    this.prefix = prefix;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async playAsset(path: string): Promise<void> {
    if (this.failPlay) throw new Error('NotAllowedError: play() failed');
    this.calls.push(`play:${this.prefix}${path}`);
  }
}

/**
 * Just enough of an audio element for `WebSoundPlayer`, behaving as browsers
 * do: a play() still loading is rejected with an AbortError by pause() or a
 * new source.
 */
export class FakeAudioElement {
  currentTime = 0;
  private _src = '';
  /** The next play() keeps loading until paused. */
  holdNextPlay = false;
  /** Every play() is refused with a DOMException of this name (e.g. "NotAllowedError"). */
  refuseWith: string | null = null;
  private _loading: ((err: DOMException) => void) | null = null;

  get src(): string {
    return this._src;
  }
  set src(value: string) {
    this._src = value;
    this._interrupt('The play() request was interrupted by a new load request.');
  }

  get loading(): boolean {
    return this._loading !== null;
  }

  play(): Promise<void> {
    if (this.refuseWith) return Promise.reject(new DOMException('play() failed', this.refuseWith));
    if (!this.holdNextPlay) return Promise.resolve();
    this.holdNextPlay = false;
    return new Promise((_resolve, reject) => (this._loading = reject));
  }

  pause(): void {
    this._interrupt('The play() request was interrupted by a call to pause().');
  }

  private _interrupt(message: string): void {
    this._loading?.(new DOMException(message, 'AbortError'));
    this._loading = null;
  }

  /** As the element, for the player's factory. */
  asElement(): HTMLAudioElement {
    return this as unknown as HTMLAudioElement;
  }
}
