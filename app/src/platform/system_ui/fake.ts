/*
 * Records system UI requests in memory instead of touching a device: `calls` keeps method names in
 * order, `styles` the objects passed to `setBarStyle`, for tests to inspect.
 */
import type { SystemBarStyle, SystemUiApi } from './index';

export class FakeSystemUi implements SystemUiApi {
  readonly calls: string[] = [];
  styles: SystemBarStyle[] = [];
  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }
  async showSystemBars(): Promise<void> {
    this.calls.push('showSystemBars');
  }
  async setBarStyle(style: SystemBarStyle): Promise<void> {
    this.calls.push('setBarStyle');
    this.styles.push(style);
  }
  async disableTextScaling(): Promise<void> {
    this.calls.push('disableTextScaling');
  }
}
