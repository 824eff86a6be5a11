import { type ReactNode, useEffect } from 'react';
import { brightness } from '#/platform/brightness';
import { systemUi } from '#/platform/system_ui';
import { Appearance } from './appearance';
import { Tone } from './tone';

/**
 * Sits once above the navigator: follows the phone's brightness and
 * restyles the system bars whenever the palette changes. The root re-renders
 * the whole tree on a palette change, so every screen in the stack redraws
 * without being rebuilt from scratch.
 */
export function ToneScope({ children }: { children: ReactNode }) {
  useEffect(() => {
    void systemUi.setBarStyle(Tone.overlay).catch(() => undefined);
    const offBrightness = brightness.onChange(() => Appearance.refreshDark());
    const offDark = Appearance.dark.addListener(() => {
      void systemUi.setBarStyle(Tone.overlay).catch(() => undefined);
    });
    return () => {
      offBrightness();
      offDark();
    };
  }, []);
  return <>{children}</>;
}
