import { Adapter } from '../adapter';
import { WebAssets } from './web';

/** Files shipped with the application. */
export interface AssetsApi {
  /** Starts reading an asset that a later `loadText` of the same name will want; it then answers from this read. */
  prefetch(name: string): void;
  /** The text of an asset; rejects when it is missing. */
  loadText(name: string): Promise<string>;
}

export const assetsAdapter = new Adapter<AssetsApi>(() => new WebAssets());
