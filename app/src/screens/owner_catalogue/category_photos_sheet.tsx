/*
 * Lists a store's categories in a bottom sheet and lets the owner give each one a picture from the
 * gallery. Opening the sheet mounts the list, which loads the categories once. Tapping a card then
 * picks a file, uploads it and reads the list again, so the new picture comes from the server's
 * answer and not from the local file. The id of the category being uploaded is shared by the whole
 * list: it puts the spinner on one card and takes the tap away from the others.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { AppBottomSheet, showAppBottomSheet } from '#/core/modales/modal_route';
import { type SheetDrag, SheetHandle } from '#/core/modales/sheet_drag';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { GlassCard, GlassPanel } from '#/core/widgets/glass';
import { imagePicker } from '#/platform/image_picker';
import { showSnack, useIsShown } from '#/screens/forms_general/registration_hooks';
import { categoryPhoto, listStoreCategories, type StoreCategory, uploadCategoryPhoto } from '#/services/store/store_categories';
import { categoryThumbText } from './catalogue_rules';
import { UnsupportedPicture } from './catalogue_tiles';

/** Gallery picks for category photos: small pictures shown in a menu. */
export const CATEGORY_PHOTO_PICK = { source: 'gallery', imageQuality: 75, maxWidth: 900 } as const;

export const CATEGORY_SHEET_TEXTS = {
  title: 'Categorías y fotos',
  help: 'Así las ven tus clientes en el menú. Sin foto se muestra el dibujo automático.',
  empty: 'Esta tienda todavía no tiene categorías. Se crean al agregar o importar productos.',
  // The status goes into the text, so an answer of 500 reads "No se pudo subir la foto (500)."
  refused: (status: number) => `No se pudo subir la foto (${status}).`,
  offline: 'Sin conexión para subir la foto.',
} as const;

/**
 * Round picture of one category. The upload spinner wins over everything else, then the kind of
 * the stored picture decides; the drawn text is the fallback when there is no picture to show or
 * to report as unsupported.
 */
function Thumb({ category, uploading }: { category: StoreCategory; uploading: boolean }) {
  const photo = categoryPhoto(category.imageUrl, ApiConfig.baseUrl);
  const glyph = categoryThumbText(category.name);
  return (
    <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: '#fff', overflow: 'hidden', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {uploading ? (
        <CircularProgress size={24} />
      ) : photo.kind === 'server' ? (
        <img src={photo.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : photo.kind === 'unsupported' ? (
        <UnsupportedPicture />
      ) : (
        <Typography sx={{ fontSize: glyph.emoji ? 26 : 20, color: glyph.emoji ? '#000' : 'rgba(0,0,0,0.6)', fontWeight: 700 }}>{glyph.text}</Typography>
      )}
    </Box>
  );
}

function CategoryPhotos({ storeId }: { storeId: string }) {
  const isShown = useIsShown();
  const [rows, setRows] = useState<readonly StoreCategory[]>([]);
  const [loading, setLoading] = useState(true);
  // Null means no upload is running. One id is enough because cards accept taps only while it is
  // null.
  const [uploadingId, setUploadingId] = useState<string | null>(null);

  // Runs at opening and again after an upload. It catches its own failures, so callers need no
  // handling, and an answer without a value leaves the rows as they were. It never turns the
  // loading flag back on, which keeps the list visible during the second read.
  const load = async () => {
    try {
      const answer = await listStoreCategories(storeId);
      if ('value' in answer && isShown()) setRows(answer.value);
    } catch {
      // The sheet shows what it had.
    }
    if (isShown()) setLoading(false);
  };

  useEffect(() => {
    void load();
    // Read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = async (categoryId: string) => {
    const file = await imagePicker.pickImage(CATEGORY_PHOTO_PICK);
    // A cancelled pick ends here, before any card shows a spinner. The sheet may also have closed
    // while the gallery was open.
    if (!file || !isShown()) return;
    setUploadingId(categoryId);
    try {
      const status = await uploadCategoryPhoto(categoryId, file.path, file.name);
      // A refusal arrives as a status and does not throw, so it is told apart from the connection
      // failure handled in the catch.
      if (status !== 200) showSnack({ message: CATEGORY_SHEET_TEXTS.refused(status), backgroundColor: SnackColors.error, durationMs: 4000 });
      // Awaited before the upload id is cleared, so the spinner stays until the list has been read
      // again. Since this read never rejects, the catch below does not blame it on the upload.
      await load();
    } catch {
      showSnack({ message: CATEGORY_SHEET_TEXTS.offline, backgroundColor: SnackColors.error, durationMs: 4000 });
    }
    if (isShown()) setUploadingId(null);
  };

  // A category without an id cannot receive an upload: its card gets no tap handler and is keyed
  // by name. The null check beside the id comparison keeps such cards from spinning when nothing
  // is uploading, as null would equal null.
  return (
    <GlassPanel radius={24} style={{ height: '100%', overflowY: 'auto' }} data-testid="category-photos-sheet">
      <Box sx={{ p: 2, color: css(Tone.ink), display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <SheetHandle />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {CATEGORY_SHEET_TEXTS.title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: css(Tone.ink70) }}>{CATEGORY_SHEET_TEXTS.help}</Typography>
        {loading ? (
          <CircularProgress sx={{ alignSelf: 'center', my: 3 }} />
        ) : rows.length === 0 ? (
          <Typography sx={{ my: 3, textAlign: 'center', color: css(Tone.ink70) }}>{CATEGORY_SHEET_TEXTS.empty}</Typography>
        ) : (
          rows.map((c) => (
            <GlassCard
              key={c.id ?? c.name}
              radius={16}
              padding={10}
              onTap={uploadingId === null && c.id !== null ? () => void pick(c.id!) : undefined}
              data-testid="category-photo-card"
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: css(Tone.ink) }}>
                <Thumb category={c} uploading={uploadingId !== null && uploadingId === c.id} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{c.name}</Typography>
                  <Typography sx={{ fontSize: 13, color: css(Tone.ink70) }}>{`${c.productCount} productos`}</Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, color: css(Tone.sky) }}>{c.imageUrl ? 'Cambiar' : 'Poner foto'}</Typography>
              </Box>
            </GlassCard>
          ))
        )}
      </Box>
    </GlassPanel>
  );
}

const CATEGORY_SHEET_DRAG: SheetDrag = { initial: 0.75, min: 0.25, max: 0.95 };

/** The sheet where the owner gives each category its photo; completes when it closes. */
export async function showCategoryPhotos(storeId: string): Promise<void> {
  // Nothing is handed back on closing, so a caller that shows category pictures cannot learn from
  // here whether one changed.
  await showAppBottomSheet(() => (
    <AppBottomSheet drag={CATEGORY_SHEET_DRAG} background="transparent" label={CATEGORY_SHEET_TEXTS.title}>
      <CategoryPhotos storeId={storeId} />
    </AppBottomSheet>
  ));
}
