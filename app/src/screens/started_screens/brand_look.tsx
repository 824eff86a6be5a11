import { Box, ButtonBase } from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { systemUi } from '#/platform/system_ui';

/** The look shared by the start, initial and register screens. */
export const BRAND = {
  statusBar: 0xff041a2f,
  navigationBar: 0xff73c2fb,
  gradient: 'linear-gradient(180deg, #041a2f 0%, #0a497b 50%, #73c2fb 100%)',
} as const;

/**
 * Colours the system bars for the brand pages when the screen opens. After
 * the first frame, so that the palette's own bar style, applied when the
 * root mounts, does not overwrite it.
 */
export function useBrandBars(): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void systemUi
        .setBarStyle({
          statusBarColor: BRAND.statusBar,
          navigationBarColor: BRAND.navigationBar,
          lightIcons: true,
          enforceNavigationBarContrast: false,
        })
        .catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}

/**
 * A brand page: the gradient fills the screen behind a transparent top bar.
 * Gaps inside are given in `cqh` (hundredths of the screen's height).
 */
export function BrandScreen({ testId, topBar, children }: { testId: string; topBar?: ReactNode; children: ReactNode }) {
  useBrandBars();
  return (
    <Box
      data-testid={`screen-${testId}`}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: '100%',
        containerType: 'size',
        background: BRAND.gradient,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background:
            'radial-gradient(120% 60% at 50% 0%, rgba(115,194,251,0.18) 0%, rgba(115,194,251,0) 60%), radial-gradient(90% 40% at 50% 100%, rgba(255,255,255,0.22) 0%, rgba(255,255,255,0) 70%)',
        }}
      />
      {topBar ? <Box sx={{ position: 'relative', zIndex: 1, flex: '0 0 auto' }}>{topBar}</Box> : null}
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          pb: 'env(safe-area-inset-bottom, 0px)',
          overflowY: 'auto',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A vertical gap of `percent` of the screen's height. */
export const Gap = ({ percent }: { percent: number }) => <Box sx={{ height: `${percent}cqh`, flex: '0 0 auto' }} />;

/** A full-width choice button of the brand pages (55 high, label in the ink colour). */
export function BrandButton({ label, onClick }: { label: string; onClick: () => void }) {
  const dark = useValue(Appearance.dark);
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        height: 55,
        flex: '0 0 auto',
        borderRadius: '16px',
        bgcolor: dark ? css(0xff0a2850) : css(0xffe8eff8),
        color: css(Tone.ink),
        fontSize: 18,
        fontWeight: 600,
        letterSpacing: 0.2,
        boxShadow: dark
          ? '0 8px 20px rgba(0,0,0,0.35), inset 0 0 0 1px rgba(255,255,255,0.08)'
          : '0 8px 20px rgba(2,21,38,0.22), inset 0 -2px 0 rgba(2,21,38,0.06)',
        transition: 'transform 120ms ease, box-shadow 120ms ease',
        '&:active': { transform: 'scale(0.985)' },
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The buttons of a brand page, 2.5 % of the screen's height apart. */
export function BrandButtons({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: '2.5cqh' }}>{children}</Box>
  );
}
