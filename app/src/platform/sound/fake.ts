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
