/** The colour the app's Material 3 palette is generated from. */
export const SEED_COLOR = 0xff3b82f6;

/** The roles of the tonal scheme that the theme uses, as ARGB. */
export interface SeedPalette {
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  surface: number;
  surfaceContainerLow: number;
  onSurface: number;
  onSurfaceVariant: number;
  outlineVariant: number;
}

/**
 * The Material 3 tonal-spot scheme of `SEED_COLOR` (contrast 0), written
 * out: generating it at start cost the colour library's code in the first
 * download and a noticeable share of the start on a slow phone. A test
 * regenerates both tables with the library and compares.
 */
export const SEED_PALETTES: Record<'light' | 'dark', SeedPalette> = {
  light: {
    primary: 0xff445e91,
    onPrimary: 0xffffffff,
    secondary: 0xff575e71,
    onSecondary: 0xffffffff,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    surface: 0xfff9f9ff,
    surfaceContainerLow: 0xfff3f3fa,
    onSurface: 0xff1a1b20,
    onSurfaceVariant: 0xff44474f,
    outlineVariant: 0xffc4c6d0,
  },
  dark: {
    primary: 0xffadc6ff,
    onPrimary: 0xff112f60,
    secondary: 0xffbfc6dc,
    onSecondary: 0xff293041,
    error: 0xffffb4ab,
    onError: 0xff690005,
    surface: 0xff111318,
    surfaceContainerLow: 0xff1a1b20,
    onSurface: 0xffe2e2e9,
    onSurfaceVariant: 0xffc4c6d0,
    outlineVariant: 0xff44474f,
  },
};
