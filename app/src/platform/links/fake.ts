import type { LinksApi } from './index';

/** Records every address; `succeed` decides what the phone reports. */
export class FakeLinks implements LinksApi {
  readonly opened: string[] = [];
  succeed = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.succeed;
  }
}
