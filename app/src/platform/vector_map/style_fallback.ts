import { LOCAL_STYLE_URL } from './index';

/** What the fallback needs of a map: its error events, whether a style is drawn, and a way to load another. */
export interface StyledMap {
  on(event: 'error', listener: () => void): unknown;
  isStyleLoaded(): boolean | void;
  setStyle(url: string): unknown;
}

/**
 * A style that cannot load (no key, offline) leaves a blank map whose camera
 * never comes to rest, so the picker could never confirm: the map then
 * draws the style the app carries itself, once. Errors after a style has
 * loaded (a missing tile) keep the style.
 */
export function fallBackToLocalStyle(map: StyledMap, styleUrl: string): void {
  let fellBack = styleUrl === LOCAL_STYLE_URL;
  map.on('error', () => {
    if (fellBack || map.isStyleLoaded()) return;
    fellBack = true;
    map.setStyle(LOCAL_STYLE_URL);
  });
}
