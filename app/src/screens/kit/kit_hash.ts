/** The address of the development kit page. */
export const KIT_HASH = '#/kit';

const hashOf = (url: string): string => {
  try {
    return new URL(url).hash;
  } catch {
    return '';
  }
};

/**
 * Development builds only: the kit page and the app are chosen once, at
 * start, by the address's hash. Typing "/#/kit" into a tab that already
 * shows the app (or leaving the kit for another address) changes only the
 * hash, so the page starts again to show what the address now names.
 */
export function followKitHash(target: Pick<Window, 'addEventListener'> = window, reload: () => void = () => window.location.reload()): void {
  target.addEventListener('hashchange', (event) => {
    const { oldURL, newURL } = event as HashChangeEvent;
    if ((hashOf(oldURL) === KIT_HASH) !== (hashOf(newURL) === KIT_HASH)) reload();
  });
}
