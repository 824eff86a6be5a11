import type { BackButtonApi } from './index';

/**
 * The browser's back stands in for the phone's: one guard entry sits on the
 * history, each popstate is one press, and the guard is put back at once so
 * the page itself is never left.
 */
export class WebBackButton implements BackButtonApi {
  listen(onBack: () => boolean): () => void {
    history.pushState({ vmBackGuard: true }, '');
    const handler = () => {
      onBack();
      history.pushState({ vmBackGuard: true }, '');
    };
    addEventListener('popstate', handler);
    return () => removeEventListener('popstate', handler);
  }
}
