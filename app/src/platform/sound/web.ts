import type { SoundPlayerApi } from './index';

/** An HTML audio element (works in the browser and in the Android web view). */
export class WebSoundPlayer implements SoundPlayerApi {
  private _prefix = '';
  private _audio: HTMLAudioElement | null = null;

  setAssetPrefix(prefix: string): void {
    this._prefix = prefix;
  }

  async stop(): Promise<void> {
    if (!this._audio) return;
    this._audio.pause();
    this._audio.currentTime = 0;
  }

  async playAsset(path: string): Promise<void> {
    const src = `${this._prefix}${path}`;
    this._audio ??= new Audio();
    if (!this._audio.src.endsWith(src)) this._audio.src = src;
    await this._audio.play();
  }
}
