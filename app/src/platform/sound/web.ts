import type { SoundPlayerApi } from './index';

/** A play() that a later pause() or new source interrupted: the browser rejects it with an AbortError. */
const isInterrupted = (err: unknown) => (err as { name?: unknown } | null)?.name === 'AbortError';

/** An HTML audio element (works in the browser and in the Android web view). */
export class WebSoundPlayer implements SoundPlayerApi {
  private _prefix = '';
  private _audio: HTMLAudioElement | null = null;
  /** Bumped by every stop and play: a play whose turn has passed was replaced on purpose. */
  private _turn = 0;

  constructor(private readonly _newAudio: () => HTMLAudioElement = () => new Audio()) {}

  setAssetPrefix(prefix: string): void {
    this._prefix = prefix;
  }

  async stop(): Promise<void> {
    this._turn++;
    if (!this._audio) return;
    this._audio.pause();
    this._audio.currentTime = 0;
  }

  /** A sound that a later stop or play cuts short has not failed: it resolves then. */
  async playAsset(path: string): Promise<void> {
    const turn = ++this._turn;
    const src = `${this._prefix}${path}`;
    this._audio ??= this._newAudio();
    if (!this._audio.src.endsWith(src)) this._audio.src = src;
    try {
      await this._audio.play();
    } catch (err) {
      if (isInterrupted(err) && turn !== this._turn) return;
      throw err;
    }
  }
}
