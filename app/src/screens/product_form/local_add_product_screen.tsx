/*
 * Draws the form that creates or edits one product and writes the result to the phone. The screen
 * keeps the edited values in one state object, while the chosen category lives in a separate model
 * and is merged in on each render. Saving checks the name and quantities, asks for confirmation,
 * and only then builds the record and inserts it. Leaving compares the form with a snapshot taken
 * at opening and asks when they differ; a shared flag lets the exit through once a save or a
 * confirmed exit has settled it.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  Fab,
  FormControlLabel,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { type ChangeEvent, useCallback, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { chooseImageSource } from '#/core/modales/image_source_sheet';
import { showConfirmationModal } from '#/core/modales/confirmation_modal';
import { appNavigator, useWillPop } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useNotifier } from '#/core/state/hooks';
import { useOwnedModel } from '#/core/state/use_owned_model';
import { CurrencyInputFormatter } from '#/core/utils/input_formatters';
import { GlassBackdrop } from '#/core/widgets/glass';
import { useFileUrl } from '#/core/widgets/use_file_url';
import { insertProduct } from '#/native/api/stores/product_persistence';
import type { ProductItemDTO } from '#/native/records';
import { imagePicker } from '#/platform/image_picker';
import { uuidV4 } from '#/platform/uuid';
import { showSnack, useIsShown } from '#/screens/forms_general/registration_hooks';
import { logger } from '#/services/log/logger_service';
import { pictureSource } from '#/services/store/picture_source';
import { UnsupportedPicture } from '#/screens/owner_catalogue/catalogue_tiles';
import { CategoryRow } from './category_manager';
import { ProductCategoriesModel } from './product_categories_model';
import {
  EMPTY_FORM,
  emptyOption,
  emptySection,
  formOf,
  hasUnsavedChanges,
  isoNowMicros,
  PRODUCT_FORM_TEXTS,
  type ProductForm,
  productDataOf,
  QUANTITY_LABELS,
  quantityProblem,
  quantityTexts,
  SALE_UNITS,
  type SectionForm,
} from './product_form_rules';

/** The product photo: a phone camera or gallery pick, re-encoded for upload. */
export const PRODUCT_PHOTO = { imageQuality: 78, maxWidth: 1280 } as const;

const currency = new CurrencyInputFormatter();

const QUANTITY_FIELDS = ['minimum', 'maximum', 'step'] as const;

/** A money field's new text, as the currency formatter makes it. */
function moneyEdit(old: string, e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): string {
  // Kept in a variable because the frame callback runs later, when the field already holds the
  // formatted text; the length read there is the new one, not that of the typed text.
  const el = e.target;
  // The formatted amount grows from its right end: the caret stays there.
  requestAnimationFrame(() => el.setSelectionRange(el.value.length, el.value.length));
  const next = el.value;
  const base = e.target.selectionStart ?? next.length;
  // The old caret is reported at the end of the old text, the new one as a collapsed selection
  // where the browser has it. Adding 0 to "$ 5.00" passes base 6 with the old text and base 7 with
  // "$ 5.000". Only the text of the result is used, since the frame callback places the caret.
  return currency.formatEditUpdate({ text: old, selection: { base: old.length, extent: old.length } }, { text: next, selection: { base, extent: base } }).text;
}

/**
 * Draws the picture by the kind pictureSource gives it: an unsupported one gets a fixed tile, a
 * server one its own URL, and a file one the URL from useFileUrl, with a spinner until there is
 * one.
 */
function PhotoContent({ image, pendingHere }: { image: string; pendingHere: boolean }) {
  const source = pictureSource(image, ApiConfig.baseUrl, pendingHere);
  // The hook runs on every render, with null when there is no file to open, because React needs
  // the same hooks in the same order each time. The early returns must stay below the last hook.
  const local = useFileUrl(source.kind === 'file' ? image : null);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  if (source.kind === 'unsupported') return <UnsupportedPicture />;
  const url = source.kind === 'server' ? source.url : local;
  if (!url) return <CircularProgress size={24} />;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {state !== 'failed' ? (
        <img src={url} alt="Foto del producto" data-testid="product-photo" onLoad={() => setState('ready')} onError={() => setState('failed')} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BrokenImageRounded sx={{ color: css(0xffef4444) }} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Edits one option group as a controlled card: each field builds a changed copy of the whole
 * group, passes it to onChange and gets it back as a prop. Spreading the old option carries along
 * what the card does not show, such as isAvailable and extraValue.
 */
function GroupCard({
  group,
  onChange,
  onRemove,
}: {
  group: SectionForm;
  onChange: (g: SectionForm) => void;
  onRemove: () => void;
}) {
  // Options have no id, so position is the only handle: with three options and i = 1, the middle
  // one is swapped and the other two objects are reused.
  const setOption = (i: number, o: SectionForm['options'][number]) => onChange({ ...group, options: group.options.map((x, j) => (j === i ? o : x)) });
  return (
    <Box sx={{ p: 1.5, borderRadius: '16px', border: `1px solid ${css(Tone.ink24)}`, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="option-group">
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          fullWidth
          placeholder="Título: ej. Escoge tu Proteína"
          value={group.title}
          onChange={(e) => onChange({ ...group, title: e.target.value })}
          slotProps={{ htmlInput: { 'aria-label': 'Título del grupo', 'data-testid': 'group-title' } }}
        />
        <IconButton aria-label="Quitar grupo" onClick={onRemove}>
          <DeleteOutlineRounded sx={{ color: css(0xffef4444) }} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <FormControlLabel control={<Switch checked={group.required} onChange={(_e, v) => onChange({ ...group, required: v })} />} label="Obligatorio" />
        <FormControlLabel control={<Switch checked={group.multiple} onChange={(_e, v) => onChange({ ...group, multiple: v })} />} label="Múltiple" />
      </Box>
      {group.options.map((o, i) => (
        <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            size="small"
            placeholder="Nombre"
            value={o.name}
            onChange={(e) => setOption(i, { ...o, name: e.target.value })}
            slotProps={{ htmlInput: { 'aria-label': 'Nombre de la opción', 'data-testid': 'option-name' } }}
            sx={{ flex: 2 }}
          />
          <TextField
            size="small"
            placeholder="+$0.00"
            value={o.price}
            onChange={(e) => setOption(i, { ...o, price: moneyEdit(o.price, e) })}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Precio extra', 'data-testid': 'option-price' } }}
            sx={{ flex: 1 }}
          />
          <IconButton aria-label="Quitar opción" onClick={() => onChange({ ...group, options: group.options.filter((_x, j) => j !== i) })}>
            <CloseRounded />
          </IconButton>
        </Box>
      ))}
      <Button startIcon={<AddRounded />} onClick={() => onChange({ ...group, options: [...group.options, emptyOption()] })} sx={{ alignSelf: 'flex-start' }}>
        Añadir Opción
      </Button>
    </Box>
  );
}

/** The owner's form for one product: everything is written to the phone; the catalogue uploads it afterwards. */
export function LocalAddProductScreen({ storeId, product }: { storeId: string; product: ProductItemDTO | null }) {
  const isShown = useIsShown();
  // Without a setter this snapshot stays fixed for the life of the screen, even if the product
  // prop changes, and leave uses it as the baseline for unsaved changes.
  const [opened] = useState<ProductForm>(() => (product ? formOf(product) : EMPTY_FORM));
  const [form, setForm] = useState<ProductForm>(opened);
  // Kept in state so that a new product has one id for the whole visit: a save tried again after a
  // failure carries the same id instead of a second one.
  const [id] = useState(() => product?.id ?? uuidV4());
  const [nameError, setNameError] = useState(false);
  const [quantityError, setQuantityError] = useState<ReturnType<typeof quantityProblem>>(null);
  const [rulesOpen, setRulesOpen] = useState(false);
  const quantityAlert = useRef<HTMLParagraphElement>(null);
  // Means that the exit needs no more questions, not just that a save happened: persist sets it
  // after the insert, and leave sets it when the user agrees to drop the changes. Nothing drawn
  // depends on it, so a ref is enough.
  const saved = useRef(false);
  const categories = useNotifier(
    useOwnedModel(() => new ProductCategoriesModel(storeId, opened.categoryId), {
      start: (m) => void m.load(),
      release: (m) => m.close(),
    }),
  );
  // The model owns the category choice, and form.categoryId keeps its opening value. Whatever is
  // compared or saved must use current: reading form alone would lose a category picked in
  // CategoryRow.
  const current: ProductForm = { ...form, categoryId: categories.chosen };
  const currentRef = useRef(current);
  // Refreshed on each render so that leave and persist, which can run from callbacks made in an
  // earlier render, see the latest edits and the latest category.
  currentRef.current = current;
  // Merges into the newest state through the updater, so a photo that arrives after a long pick
  // does not undo fields changed meanwhile.
  const set = (patch: Partial<ProductForm>) => setForm((f) => ({ ...f, ...patch }));

  // Answers whether a pop may go ahead: true lets it through, false holds it. It returns false
  // even when the user picks "Sí", because that answer pops the screen through onConfirm instead.
  const leave = useCallback(async () => {
    if (saved.current) return true;
    // Both sides go through the same conversion to product data, so a category dropped by the
    // model's load counts as a change too, even when the user typed nothing.
    if (!hasUnsavedChanges(currentRef.current, opened, { id, storeId }, product)) return true;
    await showConfirmationModal({
      title: PRODUCT_FORM_TEXTS.leaveTitle,
      message: PRODUCT_FORM_TEXTS.leaveQuestion,
      confirmText: 'Sí',
      cancelText: 'No',
      onConfirm: () => {
        // Must come before the pop: if the pop asks leave again, the flag answers true and the
        // question is not shown twice.
        saved.current = true;
        appNavigator().pop();
      },
    });
    return false;
  }, [opened, id, storeId, product]);
  useWillPop(leave);

  const pickPhoto = async () => {
    const source = await chooseImageSource({ camera: 'Tomar Foto', gallery: 'Elegir de Galería' });
    if (!source) return;
    const file = await imagePicker.pickImage({ source, ...PRODUCT_PHOTO });
    if (file && isShown()) set({ image: file.path });
  };

  // Builds the record from currentRef at the moment of confirming, with a fresh change time. A
  // failed insert leaves the flag unset and the form as typed, so save can be pressed again.
  const persist = async () => {
    const data = productDataOf(currentRef.current, { id, storeId, updatedAt: isoNowMicros() }, product);
    try {
      await insertProduct({ product: data });
      // The product is already written by now; the check only stops a pop that could hit another
      // route when this screen is gone.
      if (!isShown()) return;
      saved.current = true;
      // The zero timer lets the current call finish before the route is removed. The value true
      // marks a completed save, whereas leaving without saving pops with no value.
      setTimeout(() => appNavigator().pop(true), 0);
    } catch (err) {
      logger.e('Local Error: ', err);
      showSnack({ message: PRODUCT_FORM_TEXTS.saveFailed, backgroundColor: SnackColors.error, durationMs: 4000 });
    }
  };

  // Both checks run before the early return, so an empty name and a bad quantity show up together.
  // The errors are set only here and stay through later typing until save is pressed again.
  const save = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // With Mín "5", Máx "2" and Paso "0" this names only maximum; the step is reported on the next
    // save, once the maximum is right.
    const problem = quantityProblem(form);
    setNameError(form.name === '');
    setQuantityError(problem);
    if (problem) {
      // The quantity fields sit in a section that starts closed: open it and bring the message into view.
      setRulesOpen(true);
      // Waits a frame because the alert exists only after React has drawn the new quantityError;
      // on a first failure the ref is still null here.
      requestAnimationFrame(() => quantityAlert.current?.scrollIntoView({ block: 'center' }));
    }
    // Tests the values themselves, since nameError and quantityError still hold the previous
    // render's results at this point.
    if (form.name === '' || problem) return;
    void showConfirmationModal({
      title: PRODUCT_FORM_TEXTS.saveTitle,
      message: PRODUCT_FORM_TEXTS.saveQuestion,
      confirmText: 'Sí',
      cancelText: 'No',
      onConfirm: () => void persist(),
    });
  };

  const setGroup = (i: number, g: SectionForm) => set({ groups: form.groups.map((x, j) => (j === i ? g : x)) });
  // The id made here is both the React key of the card and the saved id of the section, so it is
  // set once, when the group is added, and not on each render.
  const addGroup = () => set({ groups: [...form.groups, emptySection(uuidV4())] });

  return (
    <GlassBackdrop data-testid="screen-LocalAddProductScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}>
      <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, flexShrink: 0, color: css(Tone.ink) }}>
        <IconButton aria-label="Atrás" data-testid="back-button" onClick={() => void appNavigator().maybePop()} sx={{ color: css(Tone.ink) }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20 }}>
          {product ? PRODUCT_FORM_TEXTS.editTitle : PRODUCT_FORM_TEXTS.newTitle}
        </Typography>
      </Box>
      <Box data-testid="product-form-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2, color: css(Tone.ink) }}>
        <ButtonBase
          onClick={() => void pickPhoto()}
          aria-label="Foto del producto"
          data-testid="product-photo-area"
          sx={{ height: 180, flexShrink: 0, borderRadius: '18px', overflow: 'hidden', border: `1px dashed ${css(Tone.ink24)}`, display: 'flex', flexDirection: 'column' }}
        >
          {form.image ? (
            // A path other than the stored one was picked in this form; a stored one is this phone's pick only while not uploaded.
            <PhotoContent image={form.image} pendingHere={!product || product.syncStatus === 0 || form.image !== product.image} />
          ) : (
            <>
              <CameraAltRounded sx={{ fontSize: 40, color: css(Tone.ink54) }} />
              <Typography sx={{ color: css(Tone.ink70) }}>Agregar Imagen</Typography>
            </>
          )}
        </ButtonBase>
        <TextField
          label="Nombre del Producto"
          value={form.name}
          onChange={(e) => set({ name: e.target.value })}
          error={nameError}
          helperText={nameError ? PRODUCT_FORM_TEXTS.required : undefined}
          slotProps={{ htmlInput: { 'data-testid': 'product-name' } }}
        />
        <TextField
          label="Descripción (opcional)"
          value={form.description}
          multiline
          onChange={(e) => set({ description: e.target.value })}
          slotProps={{ htmlInput: { 'data-testid': 'product-description' } }}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            label="Precio Base"
            value={form.price}
            onChange={(e) => set({ price: moneyEdit(form.price, e) })}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'product-price' } }}
            sx={{ flex: 1 }}
          />
          <TextField
            select
            label="Unidad"
            value={form.unit}
            onChange={(e) => set({ unit: e.target.value as ProductForm['unit'], ...quantityTexts(e.target.value) })}
            slotProps={{ select: { inputProps: { 'data-testid': 'product-unit' } } }}
            sx={{ width: 130 }}
          >
            {SALE_UNITS.map((u) => (
              <MenuItem key={u} value={u}>
                {u}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <CategoryRow model={categories} />
        <Accordion expanded={rulesOpen} onChange={(_e, open) => setRulesOpen(open)} disableGutters sx={{ bgcolor: 'transparent', boxShadow: 'none', border: `1px solid ${css(Tone.ink24)}`, borderRadius: '14px !important' }}>
          <AccordionSummary expandIcon={<ExpandMoreRounded />}>Reglas de Venta (Cantidades)</AccordionSummary>
          <AccordionDetails>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {QUANTITY_FIELDS.map((key) => (
                <TextField
                  key={key}
                  label={QUANTITY_LABELS[key]}
                  value={form[key]}
                  error={quantityError?.field === key}
                  onChange={(e) => set({ [key]: e.target.value })}
                  // Always raised: the label names the field even when it is emptied.
                  slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'decimal', 'data-testid': `product-${key}` } }}
                  sx={{ flex: 1, minWidth: 0 }}
                />
              ))}
            </Box>
            {quantityError ? (
              <Typography ref={quantityAlert} role="alert" data-testid="quantity-error" sx={{ mt: 1, fontSize: 13, color: 'error.main' }}>
                {quantityError.message}
              </Typography>
            ) : null}
          </AccordionDetails>
        </Accordion>
        <Divider />
        {form.groups.length === 0 ? (
          <Box data-testid="options-prompt" sx={{ p: 2, borderRadius: '16px', border: `1px solid ${css(Tone.ink24)}`, textAlign: 'center' }}>
            <HelpOutlineRounded sx={{ color: css(Tone.ink54) }} />
            <Typography sx={{ fontWeight: 700 }}>¿Tu producto tiene opciones?</Typography>
            <Typography sx={{ fontSize: 14, color: css(Tone.ink70), mb: 1 }}>Ej: Sabores, tamaños, extras o complementos.</Typography>
            <Button variant="outlined" onClick={addGroup}>
              Sí, agregar opciones
            </Button>
          </Box>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 800 }}>Personalización</Typography>
              <Button startIcon={<AddRounded />} onClick={addGroup}>
                Agregar Grupo
              </Button>
            </Box>
            {form.groups.map((g, i) => (
              <GroupCard key={g.id} group={g} onChange={(next) => setGroup(i, next)} onRemove={() => set({ groups: form.groups.filter((_x, j) => j !== i) })} />
            ))}
          </>
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={save}
        data-testid="save-product"
        // Centred by margins, not by "left: 50%", which would leave it half the width and wrap its label.
        sx={{ position: 'absolute', left: 0, right: 0, mx: 'auto', width: 'fit-content', whiteSpace: 'nowrap', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', gap: 1 }}
      >
        <SaveRounded />
        Guardar Producto
      </Fab>
    </GlassBackdrop>
  );
}
