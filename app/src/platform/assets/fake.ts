/*
 * Answers asset loads from an in-memory map; prefetching does nothing.
 */
import type { AssetsApi } from './index';

export class FakeAssets implements AssetsApi {
  readonly files = new Map<string, string>();

  prefetch(): void {}

  async loadText(name: string): Promise<string> {
    const text = this.files.get(name);
    // Compares with undefined so that an empty text still loads.
    if (text === undefined) throw new Error(`FileNotFoundError: asset "${name}"`);
    return text;
  }
}
