/*
 * Lets the owner pick a product's category and manage the list behind it. The drop-down row and
 * the manager sheet work on the same ProductCategoriesModel, so the sheet returns no result: what
 * it creates, renames or deletes goes through the model that the row reads. Renaming and deleting
 * first wait for a dialog's answer, and only a positive one reaches the model. Apart from the
 * model, the components keep only typed text and whether a picture failed to load.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, IconButton, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { AppBottomSheet, AppDialog, showAppBottomSheet, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { useNotifier } from '#/core/state/hooks';
import { useKeyboardInset } from '#/core/widgets/use_keyboard_inset';
import { askYesNo } from '#/screens/owner_screens/owner_dialogs';
import { UnsupportedPicture } from '#/screens/owner_catalogue/catalogue_tiles';
import { categoryPhoto } from '#/services/store/store_categories';
import type { ProductCategoriesModel } from './product_categories_model';

/**
 * Stands for "no category" in the drop-down, whose values are strings; onChange turns it back into
 * null before the model sees it.
 */
const NONE = '';

/** The form's category drop-down and the button that opens the manager. */
export function CategoryRow({ model }: { model: ProductCategoriesModel }) {
  // The result is not used, as the row reads the model directly; the hook is called to follow the
  // model's changes.
  useNotifier(model);
  // The field shows a category only if it is in the list. With 'c9' chosen and just 'c1' and 'c2'
  // loaded it shows "Sin categoría", yet the model keeps 'c9' until the user picks something.
  // Without this check the select would get a value that matches none of its items. Categories
  // with a null id are left out because there would be nothing to choose them by.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <TextField
        // A new list or choice gives the field its value afresh.
        key={`cat-${model.chosen ?? ''}-${model.categories.length}`}
        select
        fullWidth
        sx={{ minWidth: 0 }}
        label="Categoría"
        value={model.categories.some((c) => c.id === model.chosen) ? (model.chosen ?? NONE) : NONE}
        onChange={(e) => model.choose(e.target.value === NONE ? null : e.target.value)}
        slotProps={{ select: { displayEmpty: true, inputProps: { 'data-testid': 'product-category' } }, inputLabel: { shrink: true } }}
      >
        <MenuItem value={NONE}>Sin categoría</MenuItem>
        {model.categories
          .filter((c) => c.id !== null)
          .map((c) => (
            <MenuItem key={c.id} value={c.id!} sx={{ maxWidth: 320 }}>
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{c.name}</span>
            </MenuItem>
          ))}
      </TextField>
      {/* Kept at its width: squeezed by the field, its label would run past its box to the screen's edge. */}
      <Button variant="text" onClick={() => openCategoryManager(model)} data-testid="manage-categories" sx={{ flexShrink: 0 }}>
        Administrar
      </Button>
    </Box>
  );
}

/**
 * The picture of one category, which is also the button for changing it. The checks run in order:
 * an unsupported picture, then no server picture (an add icon), then a failed load, and last the
 * image itself. The address is read only in that last step, once the kind is known to be 'server'.
 */
function Thumb({ imageUrl, label, onTap }: { imageUrl: string | null; label: string; onTap: () => void }) {
  const photo = categoryPhoto(imageUrl, ApiConfig.baseUrl);
  // Set by the image's own error event, so a picture that cannot be fetched gives way to a
  // broken-image icon.
  const [failed, setFailed] = useState(false);
  return (
    <ButtonBase
      aria-label={`Foto de ${label}`}
      onClick={onTap}
      sx={{ width: 46, height: 46, borderRadius: '12px', overflow: 'hidden', flexShrink: 0, bgcolor: css(Tone.ink24) }}
    >
      {photo.kind === 'unsupported' ? (
        <UnsupportedPicture />
      ) : photo.kind !== 'server' ? (
        <AddPhotoAlternateRounded sx={{ color: css(Tone.ink70) }} />
      ) : failed ? (
        <BrokenImageRounded sx={{ color: css(Tone.ink70) }} />
      ) : (
        <img src={photo.url} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </ButtonBase>
  );
}

/**
 * Asks for a new name and closes with it, or with undefined when cancelled. The Enter key and
 * "Guardar" share one path, so both trim the text the same way.
 */
function RenameDialog({ current }: { current: string }) {
  const close = useCloseOverlay<string>();
  // The current name only seeds the field; later edits live here until the dialog closes.
  const [text, setText] = useState(current);
  // A blank name closes like a cancel: "  Postres " gives "Postres", while three spaces give
  // undefined and nothing is renamed.
  const done = () => close(text.trim() === '' ? undefined : text.trim());
  return (
    <AppDialog paperSx={{ bgcolor: css(Tone.card) }}>
      <DialogTitle sx={{ color: css(Tone.ink) }}>Renombrar categoría</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && done()}
          slotProps={{ htmlInput: { 'aria-label': 'Nuevo nombre', 'data-testid': 'rename-category-field' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button onClick={done}>Guardar</Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Resolves to the trimmed name or undefined, so callers need just one truth test before renaming.
 */
const askName = (current: string) => showAppDialog<string>(() => <RenameDialog current={current} />);

/**
 * The text tells the owner that products outlive their category, since the word "Borrar" alone
 * could suggest otherwise.
 */
const confirmDelete = (name: string) =>
  askYesNo({
    title: `Borrar "${name}"`,
    text: 'Los productos de esta categoría NO se borran, solo se quedan sin categoría.',
    no: 'Cancelar',
    yes: 'Borrar',
    yesColor: 0xffef4444,
  });

/**
 * The list of categories with a field for adding one. Photo, rename and delete on a row pass that
 * row's id to the model, so rows with a null id are not drawn. The list scrolls by itself within
 * half the screen height, which keeps the title and the new-category field in view.
 */
function ManagerSheet({ model }: { model: ProductCategoriesModel }) {
  useNotifier(model);
  // Added to the bottom padding so the content stays above the on-screen keyboard: an inset of 300
  // makes the padding 316 pixels.
  const keyboard = useKeyboardInset();
  const [text, setText] = useState('');
  // The text goes to the model as typed, which trims it and ignores a blank name. The field is
  // emptied only after the model has finished, so the name stays visible while the request runs.
  const create = async () => {
    await model.create(text);
    setText('');
  };
  // Both dialogs are opened with the name shown at the moment of the tap, but the change itself is
  // sent by id, so two categories with the same name cannot be mixed up.
  return (
    <Box sx={{ bgcolor: css(Tone.bg), color: css(Tone.ink), borderRadius: '22px 22px 0 0', p: 2, pb: `${16 + keyboard}px` }} data-testid="category-manager">
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1.5 }}>
        Categorías
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
        <TextField
          size="small"
          fullWidth
          placeholder="Nueva categoría (ej. Tacos)"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Nueva categoría', 'data-testid': 'new-category-field' } }}
        />
        <Button variant="contained" disableElevation onClick={() => void create()} data-testid="create-category">
          Crear
        </Button>
      </Box>
      {model.categories.length === 0 ? <Typography sx={{ color: css(Tone.ink70) }}>Todavía no tienes categorías.</Typography> : null}
      <Box sx={{ maxHeight: '50vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {model.categories.map((c) =>
          c.id === null ? null : (
            <Box key={c.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }} data-testid="managed-category">
              <Thumb imageUrl={c.imageUrl} label={c.name} onTap={() => void model.photo(c.id!)} />
              <Typography sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {`${c.name}  ·  ${c.productCount} prod.`}
              </Typography>
              <IconButton
                aria-label={`Renombrar ${c.name}`}
                onClick={() => void askName(c.name).then((name) => (name ? model.rename(c.id!, name) : undefined))}
              >
                <EditRounded />
              </IconButton>
              <IconButton
                aria-label={`Borrar ${c.name}`}
                onClick={() => void confirmDelete(c.name).then((yes) => (yes ? model.remove(c.id!) : undefined))}
              >
                <DeleteOutlineRounded sx={{ color: css(0xffef4444) }} />
              </IconButton>
            </Box>
          ),
        )}
      </Box>
    </Box>
  );
}

/**
 * Opens the manager over the current screen without waiting for it to close. The sheet's own
 * background is transparent because ManagerSheet paints its colour and rounded top corners itself;
 * a solid one would show behind those corners.
 */
export function openCategoryManager(model: ProductCategoriesModel): void {
  void showAppBottomSheet(() => (
    <AppBottomSheet background="transparent" label="Categorías" maxHeight={0.9}>
      <ManagerSheet model={model} />
    </AppBottomSheet>
  ));
}
