import { type ReactNode, useEffect } from 'react';
import { systemUi } from '#/platform/system_ui';
import './brand_look.css';

/** The system bars of the start, initial and register screens (their look is in brand_look.css). */
export const BRAND = {
  statusBar: 0xff041a2f,
  navigationBar: 0xff73c2fb,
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
    <div data-testid={`screen-${testId}`} className="vm-brand-screen">
      <div aria-hidden className="vm-brand-glow" />
      {topBar ? <div className="vm-brand-top">{topBar}</div> : null}
      <div className="vm-brand-body">{children}</div>
    </div>
  );
}

/** A vertical gap of `percent` of the screen's height. */
export const Gap = ({ percent }: { percent: number }) => (
  <div className="vm-brand-gap" style={{ height: `${percent}cqh` }} />
);

/** A full-width choice button of the brand pages (55 high, label in the ink colour). */
export function BrandButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="vm-brand-control vm-brand-button" onClick={onClick}>
      {label}
    </button>
  );
}

/** The buttons of a brand page, 2.5 % of the screen's height apart. */
export function BrandButtons({ children }: { children: ReactNode }) {
  return <div className="vm-brand-buttons">{children}</div>;
}
