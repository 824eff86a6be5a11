import { Adapter } from '../adapter';
import { WebSoundPlayer } from './web';

/** One audio player for short sounds shipped with the app. */
export interface SoundPlayerApi {
  /** The folder of the app's assets that `playAsset` paths are relative to. */
  setAssetPrefix(prefix: string): void;
  /** Stops the sound playing now, if any. */
  stop(): Promise<void>;
  /** Starts an asset; resolves once it plays or once a later stop or play cuts it short, rejects when it cannot. */
  playAsset(path: string): Promise<void>;
}

export const soundPlayerAdapter = new Adapter<SoundPlayerApi>(() => new WebSoundPlayer());
