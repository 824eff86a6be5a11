/*
 * Draws a row of tappable backdrop samples and stores the choice through Appearance. The selected
 * style, the photo's path and the dark setting are read through useValue, so the picker holds no
 * state of its own: a tap writes to Appearance and the change comes back as a new render. Drawn
 * styles get their sample as a CSS background, while the photo style gets a child element showing
 * the stored picture. A tap on the photo sample either selects the stored picture or opens the
 * gallery, depending on what is already set.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import { ButtonBase } from '@mui/material';
import type { CSSProperties } from 'react';
import { Appearance, BackdropStyle, backdropStyleLabel } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { imagePicker } from '#/platform/image_picker';
import { logger } from '#/services/log/logger_service';
import { cssAt, KitColors } from '../colors';
import { useFileUrl } from '../use_file_url';

/**
 * The order here is the order on screen, left to right.
 */
const STYLES = [BackdropStyle.blobs, BackdropStyle.mesh, BackdropStyle.gradient, BackdropStyle.image];

function samplePicture(style: BackdropStyle): CSSProperties {
  const c = css;
  switch (style) {
    case BackdropStyle.blobs:
      // Centre at (-0.6, -0.6) of the box (20 % across and down), radius 1.1 × the
      // shorter side: the box is 0.8 wide for 1 high, so 110 % across and 88 % down.
      return { background: `radial-gradient(110% 88% at 20% 20%, ${c(KitColors.sky)}, ${c(KitColors.violet)}, ${c(Tone.bg)})` };
    case BackdropStyle.mesh:
      // Sky is both the first and the last of six evenly spread stops (0, 72, 144, 216, 288 and
      // 360 degrees), so the cone closes on the colour it began with and shows no seam.
      return {
        background: `conic-gradient(from 90deg, ${[KitColors.sky, KitColors.pink, KitColors.amber, KitColors.teal, KitColors.violet, KitColors.sky].map(c).join(', ')})`,
      };
    case BackdropStyle.gradient:
      return { background: `linear-gradient(to bottom right, ${c(KitColors.sky)}, ${c(KitColors.violet)}, ${c(KitColors.green)})` };
    // Takes in BackdropStyle.image, which has no drawn sample; the picker itself skips this call
    // for that style and puts PhotoSample in the button.
    default:
      return { background: c(Tone.ink12) };
  }
}

/** Opens the gallery; a picked picture becomes the backdrop. A cancel or a failed copy changes nothing. */
async function pickBackdropPhoto(): Promise<void> {
  const picked = await imagePicker.pickImage({ source: 'gallery', maxWidth: 1280, imageQuality: 75 });
  // Nothing was picked, so the current backdrop and photo stay as they are.
  if (!picked) return;
  try {
    // Awaited inside the try so that a rejected save lands in the catch below; a bare return of
    // the promise would let it escape.
    await Appearance.setBackdropImage(picked.path);
  } catch (err) {
    logger.w('Apariencia: no se pudo guardar la foto del fondo', err);
  }
}

/**
 * Fills its button, which must be positioned for `inset: 0` to refer to it. Without a URL it draws
 * the add-photo icon, whether no photo is stored or its URL is not there yet.
 */
function PhotoSample({ path }: { path: string | null }) {
  const url = useFileUrl(path);
  if (!url) {
    return (
      <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(Tone.ink12) }}>
        <AddPhotoAlternateRounded sx={{ color: css(Tone.ink70) }} />
      </span>
    );
  }
  return <img src={url} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/** The four backdrop samples of the glass look; the last one is the user's own photo. */
export function BackdropPicker() {
  const selected = useValue(Appearance.backdrop);
  const photo = useValue(Appearance.backdropImage);
  // The value is dropped on purpose: the call makes a change of the dark setting render the picker
  // again, so the Tone colours below are read anew.
  useValue(Appearance.dark);
  const ink = Tone.ink;

  const onTap = (style: BackdropStyle) => {
    if (style !== BackdropStyle.image) return void Appearance.setBackdrop(style);
    // With no photo there is nothing to select, and with the photo already selected a second tap
    // means replacing it. Only a stored photo that is not the current backdrop gets past this
    // line, and it is selected without opening the gallery.
    if (!photo || selected === BackdropStyle.image) return void pickBackdropPhoto();
    void Appearance.setBackdrop(BackdropStyle.image);
  };

  return (
    <div data-testid="backdrop-picker">
      <div style={{ fontSize: 15, fontWeight: 700, color: css(ink) }}>Fondo del cristal</div>
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex' }}>
        {STYLES.map((style) => {
          const isSelected = style === selected;
          // Follows the second case of onTap: once the photo is the backdrop, the next tap changes
          // it, so the label names that action instead of the style.
          const label = style === BackdropStyle.image && isSelected ? 'Cambiar foto' : backdropStyleLabel[style];
          return (
            <div key={style} style={{ flex: '1 1 0', minWidth: 0, marginRight: 8 }}>
              <ButtonBase
                onClick={() => onTap(style)}
                aria-label={label}
                aria-pressed={isSelected}
                data-style={style}
                sx={{
                  position: 'relative',
                  display: 'block',
                  width: '100%',
                  aspectRatio: '0.8',
                  borderRadius: '14px',
                  overflow: 'hidden',
                  border: isSelected ? `2px solid ${css(Tone.sky)}` : `1px solid ${cssAt(ink, 0.15)}`,
                  transition: 'border-color 180ms',
                  ...(style === BackdropStyle.image ? {} : samplePicture(style)),
                }}
              >
                {style === BackdropStyle.image && <PhotoSample path={photo} />}
              </ButtonBase>
              <div
                style={{
                  marginTop: 6,
                  fontSize: 12,
                  textAlign: 'center',
                  fontWeight: isSelected ? 700 : 500,
                  color: isSelected ? css(ink) : cssAt(ink, 0.7),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {label}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
