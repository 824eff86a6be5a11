/*
 * Offers a choice between camera and gallery in a bottom sheet and hands the answer back as a
 * promise. The exported function pushes the sheet as an overlay route, and tapping a row pops that
 * route with its source, which settles the promise. Closing it any other way pops it without a
 * value.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { KitColors } from '#/core/widgets/colors';
import type { ImageSource } from '#/platform/image_picker';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from './modal_route';

export interface ImageSourceLabels {
  camera: string;
  gallery: string;
}

/**
 * Used only when the caller passes no labels; a caller's object replaces both texts, with no
 * merging per field.
 */
const DEFAULT_LABELS: ImageSourceLabels = { camera: 'Tomar foto', gallery: 'Elegir de galería' };

function ImageSourceSheet({ labels }: { labels: ImageSourceLabels }) {
  const dark = useValue(Appearance.dark);
  const close = useCloseOverlay<ImageSource>();
  // Called as a plain function during render, not mounted as a component, so it must not use
  // hooks. Its `source` is what the sheet closes with: a tap on the first row resolves the promise
  // to 'camera'.
  const entry = (source: ImageSource, label: string, icon: ReactNode) => (
    <ListItemButton onClick={() => close(source)} sx={{ px: 3 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} slotProps={{ primary: { sx: { color: css(Tone.ink) } } }} />
    </ListItemButton>
  );
  return (
    <AppBottomSheet radius={22} background={dark ? '#0d2033' : '#f5f9ff'} data-testid="image-source-sheet">
      <div style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 6px' }}>
          <div style={{ width: 40, height: 4, borderRadius: 2, background: css(Tone.ink24) }} />
        </div>
        {entry('camera', labels.camera, <CameraAltRounded sx={{ color: css(KitColors.amber) }} />)}
        {entry('gallery', labels.gallery, <PhotoLibraryRounded sx={{ color: css(KitColors.blue) }} />)}
      </div>
    </AppBottomSheet>
  );
}

/** Asks whether to take a photo or pick one; null when the sheet is dismissed. */
export async function chooseImageSource(labels: ImageSourceLabels = DEFAULT_LABELS): Promise<ImageSource | null> {
  // A dismissed sheet completes with undefined, which `??` turns into null.
  return (await showAppBottomSheet<ImageSource>(() => <ImageSourceSheet labels={labels} />)) ?? null;
}
