import type { LinksApi } from './index';

export class WebLinks implements LinksApi {
  async openExternal(url: string): Promise<boolean> {
    // "noopener" would make open() answer null even on success, so the
    // opener link is cut by hand instead.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
