import type { CSSProperties, ReactNode } from 'react';
import { Appearance, BackdropStyle } from '#/core/appearance/appearance';
import { type Argb, css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { cssAt, KitColors } from '../colors';
import { useFileUrl } from '../use_file_url';
import { GlassScopeContext } from './glass_scope';

interface Blob {
  color: Argb;
  size: number;
  place: Pick<CSSProperties, 'left' | 'top' | 'right' | 'bottom'>;
}

const MESH: Blob[] = [
  { color: KitColors.sky, size: 280, place: { left: -60, top: -80 } },
  { color: KitColors.pink, size: 240, place: { top: -40, right: -70 } },
  { color: KitColors.violet, size: 260, place: { left: 60, top: 300 } },
  { color: KitColors.teal, size: 250, place: { left: -50, bottom: -70 } },
  { color: KitColors.amber, size: 230, place: { right: -60, bottom: -40 } },
];

const BLOBS: Blob[] = [
  { color: KitColors.sky, size: 260, place: { left: -40, top: -60 } },
  { color: KitColors.violet, size: 240, place: { top: 260, right: -80 } },
  { color: KitColors.green, size: 220, place: { left: 20, bottom: -60 } },
];

const FILL: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/**
 * Soft clouds: the circles are blurred as one layer. Blurring the layer
 * itself draws the same clouds as blurring what lies behind it, and keeps
 * the edges clean.
 */
function Clouds({ blobs, blur, lightIntensity }: { blobs: Blob[]; blur: number; lightIntensity: boolean }) {
  const opacity = lightIntensity ? 0.3 : 0.55;
  return (
    <div style={{ ...FILL, filter: `blur(${blur}px)` }} data-layer="clouds">
      {blobs.map((b, i) => (
        <div
          key={i}
          style={{
            position: 'absolute',
            ...b.place,
            width: b.size,
            height: b.size,
            borderRadius: '50%',
            background: cssAt(b.color, opacity),
          }}
        />
      ))}
    </div>
  );
}

function Photo({ path, color, lightIntensity }: { path: string; color: Argb; lightIntensity: boolean }) {
  const url = useFileUrl(path);
  return (
    <>
      {url && (
        <div style={{ ...FILL, inset: -40, filter: 'blur(28px)' }} data-layer="photo">
          <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        </div>
      )}
      <div style={{ ...FILL, background: cssAt(color, lightIntensity ? 0.45 : 0.5) }} data-layer="wash" />
    </>
  );
}

function Gradient({ lightIntensity }: { lightIntensity: boolean }) {
  const o = lightIntensity ? 0.28 : 0.5;
  return (
    <div
      data-layer="gradient"
      style={{
        ...FILL,
        background: `linear-gradient(to bottom right, ${cssAt(KitColors.sky, o)}, ${cssAt(KitColors.violet, o)}, ${cssAt(KitColors.green, 0.8 * o)})`,
      }}
    />
  );
}

export interface GlassBackdropProps {
  children?: ReactNode;
  /** Background colour; `Tone.bg` by default. */
  color?: Argb;
  /** Paints the decoration at the light intensity even in the dark palette. */
  light?: boolean;
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * The background of a screen. With the solid look only its colour; with the
 * glass look a decorated background (the chosen style or photo) that the
 * translucent panes above let through.
 */
export function GlassBackdrop({ children, color, light = false, style, ...rest }: GlassBackdropProps) {
  const glass = useValue(Appearance.glass);
  const backdrop = useValue(Appearance.backdrop);
  const photo = useValue(Appearance.backdropImage);
  const dark = useValue(Appearance.dark);
  const bg = color ?? Tone.bg;
  const lightIntensity = light || !dark;

  let layers: ReactNode = null;
  if (glass) {
    if (backdrop === BackdropStyle.image && photo) layers = <Photo path={photo} color={bg} lightIntensity={lightIntensity} />;
    else if (backdrop === BackdropStyle.gradient) layers = <Gradient lightIntensity={lightIntensity} />;
    else if (backdrop === BackdropStyle.mesh) layers = <Clouds blobs={MESH} blur={70} lightIntensity={lightIntensity} />;
    else layers = <Clouds blobs={BLOBS} blur={60} lightIntensity={lightIntensity} />;
  }

  return (
    <div
      data-testid={rest['data-testid']}
      data-glass={glass ? 'true' : 'false'}
      data-backdrop={glass ? backdrop : 'solid'}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: css(bg),
        ...style,
      }}
    >
      {layers}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* Always the same tree, so switching the look never remounts the screen. */}
        <GlassScopeContext.Provider value={glass}>{children}</GlassScopeContext.Provider>
      </div>
    </div>
  );
}
