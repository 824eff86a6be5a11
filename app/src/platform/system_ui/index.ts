import { Adapter, isNativeShell } from '../adapter';
import { CapacitorSystemUi } from './capacitor';
import { WebSystemUi } from './web';

/** ARGB colours as 32-bit numbers (0xFF0D2033). */
export interface SystemBarStyle {
  statusBarColor: number;
  navigationBarColor: number;
  navigationBarDividerColor?: number;
  /** True when the bars' icons are light (on a dark bar). */
  lightIcons: boolean;
  enforceNavigationBarContrast: boolean;
}

/** Orientation, system bars and text scaling of the phone. */
export interface SystemUiApi {
  lockPortrait(): Promise<void>;
  showSystemBars(): Promise<void>;
  setBarStyle(style: SystemBarStyle): Promise<void>;
  /** The system font size never enlarges the application's text. */
  disableTextScaling(): Promise<void>;
}

export const systemUiAdapter = new Adapter<SystemUiApi>(() =>
  isNativeShell() ? new CapacitorSystemUi() : new WebSystemUi(),
);

export const systemUi = {
  lockPortrait: () => systemUiAdapter.get().lockPortrait(),
  showSystemBars: () => systemUiAdapter.get().showSystemBars(),
  setBarStyle: (s: SystemBarStyle) => systemUiAdapter.get().setBarStyle(s),
  disableTextScaling: () => systemUiAdapter.get().disableTextScaling(),
};

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}
