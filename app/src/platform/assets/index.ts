import { Adapter } from '../adapter';
import { WebAssets } from './web';

/** Files shipped with the application. */
export interface AssetsApi {
  /** The text of an asset; rejects when it is missing. */
  loadText(name: string): Promise<string>;
}

export const assetsAdapter = new Adapter<AssetsApi>(() => new WebAssets());
