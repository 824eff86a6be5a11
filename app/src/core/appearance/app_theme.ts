import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from '#/platform/system_ui';
import { SEED_PALETTES } from './seed_palette';

/** The smallest touch target, each way. */
const TOUCH = 48;

/** A transparent area centred on its element, 48 px tall and as wide as the element (which must be positioned). */
export const touchBand = {
  content: '""',
  position: 'absolute',
  left: 0,
  right: 0,
  top: `calc(50% - ${TOUCH / 2}px)`,
  bottom: `calc(50% - ${TOUCH / 2}px)`,
} as const;

/** Themes made so far, by look: making one takes tens of milliseconds on a slow phone. */
const made = new Map<string, Theme>();

/** The application theme for the palette and the glass look (made once per look). */
export function appTheme(dark: boolean, glass: boolean): Theme {
  const key = `${dark}-${glass}`;
  let theme = made.get(key);
  if (!theme) made.set(key, (theme = makeTheme(dark, glass)));
  return theme;
}

/**
 * Makes the theme of the look just loaded in a task of its own, so that it
 * is done while start-up waits on the network and the core instead of
 * before the first render.
 */
export function prepareAppTheme(dark: boolean, glass: boolean): void {
  setTimeout(() => appTheme(dark, glass), 0);
}

/** The palette's accent (navy, a clear blue in the dark palette) under white text; muted but still legible when disabled. */
export const PRIMARY_FILL = { light: 0xff0d2033, dark: 0xff1a74c7 } as const;

function primaryFill(dark: boolean) {
  const fill = argbToCss(dark ? PRIMARY_FILL.dark : PRIMARY_FILL.light);
  const ink = dark ? '255, 255, 255' : '2, 21, 38';
  return {
    backgroundColor: fill,
    color: '#fff',
    '&:hover': { backgroundColor: fill },
    '&.Mui-disabled': { backgroundColor: `rgba(${ink}, 0.12)`, color: `rgba(${ink}, 0.5)` },
  };
}

/** Text and outlined actions: the palette's sky (selection and focus), readable on both backgrounds. */
export const PRIMARY_LINE = { light: 0xff1a74c7, dark: 0xff73c2fb } as const;

function primaryLine(dark: boolean) {
  const line = argbToCss(dark ? PRIMARY_LINE.dark : PRIMARY_LINE.light);
  return { color: line, borderColor: line, '&:hover': { borderColor: line } };
}

function makeTheme(dark: boolean, glass: boolean): Theme {
  const s = SEED_PALETTES[dark ? 'dark' : 'light'];
  const c = (argb: number) => argbToCss(argb);
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: c(s.primary), contrastText: c(s.onPrimary) },
      secondary: { main: c(s.secondary), contrastText: c(s.onSecondary) },
      error: { main: c(s.error), contrastText: c(s.onError) },
      // Amber deep enough to carry white text (the toolkit's own orange is too light under it).
      warning: { main: '#B45309', contrastText: '#fff' },
      background: { default: c(s.surface), paper: c(s.surfaceContainerLow) },
      text: { primary: c(s.onSurface), secondary: c(s.onSurfaceVariant) },
      divider: c(s.outlineVariant),
    },
    typography: {
      fontFamily: '"Roboto", "Noto Sans", system-ui, -apple-system, "Segoe UI", sans-serif',
      // A fixed root size: the system font size never enlarges the app's text.
      htmlFontSize: 16,
      h1: { fontWeight: 700 },
      h2: { fontWeight: 700 },
      h3: { fontWeight: 700 },
    },
    transitions: {
      duration: { standard: 200 },
      easing: { easeInOut: 'linear' },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { boxShadow: 'none' } },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: 'center' } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: glass
            ? {
                backgroundColor: 'rgba(21, 46, 76, 0.92)',
                boxShadow: 'none',
                border: '0.8px solid rgba(255, 255, 255, 0.18)',
                borderRadius: 18,
                color: '#fff',
              }
            : // The toolkit's own snack bar, one step flatter than its default elevation 6.
              ({ theme }) => ({ borderRadius: 18, boxShadow: theme.shadows[4] }),
        },
      },

      MuiSnackbar: {
        styleOverrides: { root: { left: 14, right: 14, bottom: 14 } },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 24 } } },
      MuiMenu: { styleOverrides: { paper: { borderRadius: 16 } } },
      MuiPopover: { styleOverrides: { paper: { borderRadius: 16 } } },
      MuiCard: { styleOverrides: { root: { borderRadius: 18, overflow: 'hidden' } } },
      // The house rule: every touch target is at least 48 px each way.
      MuiButton: {
        styleOverrides: { root: { borderRadius: 14, textTransform: 'none', minHeight: TOUCH } },
        // One primary action look on every screen (a screen that is given a colour of its own sets it itself).
        variants: [
          { props: { variant: 'contained', color: 'primary' }, style: primaryFill(dark) },
          { props: { variant: 'outlined', color: 'primary' }, style: primaryLine(dark) },
          { props: { variant: 'text', color: 'primary' }, style: { color: argbToCss(dark ? PRIMARY_LINE.dark : PRIMARY_LINE.light) } },
        ],
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
      // A chip keeps its drawn height; a transparent band above and below makes it 48 px tall to the finger.
      MuiChip: { styleOverrides: { root: { position: 'relative', '&::after': touchBand } } },
      MuiInputBase: { styleOverrides: { root: { minHeight: TOUCH } } },
      // The drawn thumb stays small; its transparent touch area is 48 px wide.
      MuiSlider: { styleOverrides: { thumb: { '&::after': { width: TOUCH, height: TOUCH } } } },
      MuiFab: { styleOverrides: { root: { borderRadius: 18 } } },
      MuiDrawer: {
        styleOverrides: {
          // Bottom sheets: rounded top corners, square bottom ones.
          paper: ({ ownerState }) =>
            ownerState.anchor === 'bottom'
              ? { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' }
              : {},
        },
      },
    },
  });
}
