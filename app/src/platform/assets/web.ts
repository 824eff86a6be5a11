import type { AssetsApi } from './index';

export class WebAssets implements AssetsApi {
  async loadText(name: string): Promise<string> {
    const url = new URL(name, document.baseURI);
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok) throw new Error(`FileNotFoundError: asset "${name}" (${res.status})`);
    return res.text();
  }
}
