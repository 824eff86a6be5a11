/*
 * Forwards orientation, status bar and text size requests to Capacitor plugins, each promise
 * settling after the native calls it awaits. Of a bar style, only `statusBarColor` and
 * `lightIcons` are used here.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { argbToCss, type SystemBarStyle, type SystemUiApi } from './index';

export class CapacitorSystemUi implements SystemUiApi {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
  async showSystemBars(): Promise<void> {
    await StatusBar.show();
    await StatusBar.setOverlaysWebView({ overlay: false });
  }
  async setBarStyle(style: SystemBarStyle): Promise<void> {
    // An opaque 0xFF0D2033 goes out as #0d2033.
    await StatusBar.setBackgroundColor({ color: argbToCss(style.statusBarColor) });
    // Style.Dark means light text/icons on a dark bar.
    await StatusBar.setStyle({ style: style.lightIcons ? Style.Dark : Style.Light });
  }
  async disableTextScaling(): Promise<void> {
    // A factor: 1 is 100 %.
    await TextZoom.set({ value: 1 });
  }
}
