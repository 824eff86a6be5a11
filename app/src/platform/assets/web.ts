import type { AssetsApi } from './index';

export class WebAssets implements AssetsApi {
  private readonly early = new Map<string, Promise<string>>();

  prefetch(name: string): void {
    if (this.early.has(name)) return;
    const text = this.read(name);
    // Awaited by `loadText`; until then a failure must not count as unhandled.
    text.catch(() => undefined);
    this.early.set(name, text);
  }

  async loadText(name: string): Promise<string> {
    const early = this.early.get(name);
    // An early read answers once; a later load reads the file again.
    this.early.delete(name);
    return early ?? this.read(name);
  }

  private async read(name: string): Promise<string> {
    const url = new URL(name, document.baseURI);
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok) throw new Error(`FileNotFoundError: asset "${name}" (${res.status})`);
    return res.text();
  }
}
