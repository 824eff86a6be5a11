import type { BackButtonApi } from './index';

/**
 * The browser's history stands in for the back button: every screen pushed
 * adds one history entry, and a popstate is one press. A press that nothing
 * handles re-arms the entry so the page is not left.
 */
export class WebBackButton implements BackButtonApi {
  listen(onBack: () => boolean): () => void {
    history.replaceState({ vm: 0 }, '');
    const handler = () => {
      if (!onBack()) history.pushState({ vm: 1 }, '');
    };
    addEventListener('popstate', handler);
    return () => removeEventListener('popstate', handler);
  }

  screenPushed(): void {
    history.pushState({ vm: 1 }, '');
  }
}
