import { argbToCss, type SystemBarStyle, type SystemUiApi } from './index';

/**
 * In a browser the "status bar" is the theme-color of the page; orientation
 * and text scaling are fixed by the page's own CSS.
 */
export class WebSystemUi implements SystemUiApi {
  lastStyle: SystemBarStyle | null = null;

  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Browsers only lock in fullscreen; a refusal is expected and harmless.
    await orientation.lock?.('portrait-primary').catch(() => undefined);
  }

  async showSystemBars(): Promise<void> {}

  async setBarStyle(style: SystemBarStyle): Promise<void> {
    this.lastStyle = style;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = argbToCss(style.statusBarColor);
    document.documentElement.dataset.statusBar = argbToCss(style.statusBarColor);
  }

  async disableTextScaling(): Promise<void> {
    document.documentElement.style.setProperty('-webkit-text-size-adjust', '100%');
    document.documentElement.style.setProperty('text-size-adjust', '100%');
  }
}
