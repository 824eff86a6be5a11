/*
 * Draws one store's product catalogue for its owner and routes the owner's actions to a model
 * created for that store. Products, category names and store data come from the model, while the
 * search text and the chosen category are local state; the visible list is derived from both.
 * Opening a form, an importer or a sheet follows one pattern: start it, wait for its promise, then
 * tell the model to refresh what may have changed. The model is opened when the screen starts and
 * closed when it is released, and the menu, header and empty view all work on that same instance.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import QrCodeRounded from '@mui/icons-material/QrCodeRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { Box, Button, Fab, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier, useValue } from '#/core/state/hooks';
import { useOwnedModel } from '#/core/state/use_owned_model';
import { CatalogView } from '#/core/widgets/catalog/catalog_view';
import { ViewModeToggle } from '#/core/widgets/catalog/view_mode_toggle';
import { KitColors, readableUnderWhite } from '#/core/widgets/colors';
import { GlassBackdrop, GlassChip, GlassSearchField } from '#/core/widgets/glass';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { useTextController } from '#/core/widgets/text_controller';
import type { ProductItemDTO, StoreItemDTO } from '#/native/records';
import { askYesNo } from '#/screens/owner_screens/owner_dialogs';
import { storeQrPage } from '#/screens/owner_screens/store_pages';
import { LocalAddProductScreen } from '#/screens/product_form/local_add_product_screen';
import { showCategoryPhotos } from './category_photos_sheet';
import { CATALOGUE_TEXTS, categoryChips, productCountLine, visibleProducts } from './catalogue_rules';
import { ProductGridCard, ProductTile, type TileActions } from './catalogue_tiles';
import { importMenuFlow } from './menu_import_flow';
import { OwnerCatalogueModel } from './owner_catalogue_model';
import { showPaymentSettings } from './payment_settings_sheet';

const GREEN = 0xff10b981;
const BLUE = 0xff3b82f6;
/**
 * Worked out once on load. It serves as the background of the add button, under white letters, and
 * as the colour of the status line while changes are being pushed.
 */
const GREEN_READABLE = readableUnderWhite(GREEN);

/** The chips row: touch targets of 48 px, and white letters on the chosen chip's blue so they stay readable. */
const CHIP_ROW = {
  display: 'flex',
  overflowX: 'auto',
  flexShrink: 0,
  '& .MuiButtonBase-root': { minHeight: 48 },
  '& [data-selected="true"]': { background: css(readableUnderWhite(KitColors.sky)) },
  '& [data-selected="true"] span': { color: '#fff !important' },
} as const;

/**
 * Resolves to the owner's answer and deletes nothing itself; onDelete in the screen acts on it.
 */
function askDelete(product: ProductItemDTO): Promise<boolean> {
  return askYesNo({
    title: 'Eliminar producto',
    text: `¿Seguro que deseas eliminar '${product.name}'?`,
    no: 'Cancelar',
    yes: 'Eliminar',
    yesColor: 0xffef4444,
  });
}

/**
 * The overflow menu of the header. The anchor element is both the place where the menu hangs and
 * its open state, so setting it to null closes the menu.
 */
function CatalogueMenu({ model }: { model: OwnerCatalogueModel }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Wraps an action so that the menu closes before the action starts; otherwise the menu would
  // stay open over the page, sheet or dialog that the action brings up.
  const run = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  // Builds one item. `value` is both the React key, needed because the items are passed as an
  // array, and the ending of the test id, so 'qr' gives catalogue-menu-qr. Changing a value
  // therefore changes the id by which the item is found.
  const entry = (value: string, icon: ReactNode, label: string, action: () => void) => (
    <MenuItem key={value} data-testid={`catalogue-menu-${value}`} onClick={run(action)} sx={{ minHeight: 48, gap: 1.5 }}>
      {icon}
      {label}
    </MenuItem>
  );
  // Copied to a constant so that the check for a missing folio still holds for the type checker
  // inside the later click handler. Without a folio the QR entry is left out altogether.
  const folio = model.folio;
  // Two entries hand something back when they end: closing the category photos reloads the
  // category names, and the store form's result goes to afterStoreEdit. The import does its own
  // follow-up in runImport, and the QR page needs none.
  return (
    <>
      <IconButton aria-label="Más opciones" data-testid="catalogue-menu" onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: css(Tone.ink) }}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {[
          entry('import', <UploadFileRounded />, 'Importar menú (CSV)', () => void runImport(model)),
          entry('categories', <CategoryRounded />, 'Categorías y fotos', () =>
            void showCategoryPhotos(model.storeId).then(() => model.loadCategoryNames()),
          ),
          folio ? entry('qr', <QrCodeRounded />, 'QR de la tienda', () => void appNavigator().push(storeQrPage(model.storeName, folio))) : null,
          entry('edit', <EditRounded />, 'Editar tienda', () =>
            void appNavigator()
              .pushNamed('/add_store_screen', model.store)
              .then((result) => model.afterStoreEdit(result)),
          ),
          entry('sync', <CloudUploadRounded />, 'Subir pendientes', () => void model.handleCriticalRefresh()),
        ]}
      </Menu>
    </>
  );
}

/**
 * Used by both the menu and the empty view, so an import ends with the same refresh wherever it
 * was started.
 */
async function runImport(model: OwnerCatalogueModel): Promise<void> {
  // The last argument is a function and not a value, so the flow can ask at any later moment
  // whether the catalogue is still shown. syncProducts is handed over as a bare reference and must
  // work without being called on the model.
  await importMenuFlow(model.storeId, model.syncProducts, () => model.shown);
  // Runs whenever the flow finishes without throwing, whatever its outcome, because no result is
  // looked at here.
  await model.afterImport();
}

/**
 * Opens the form to edit when a product is given, and to add when it is left out, which reaches
 * the form as null. The model is told once the form's route has finished, whether or not anything
 * was saved, since the result is ignored.
 */
function openProductForm(model: OwnerCatalogueModel, product?: ProductItemDTO): void {
  void appNavigator()
    .push(() => <LocalAddProductScreen storeId={model.storeId} product={product ?? null} />)
    .then(() => model.afterProductForm());
}

/**
 * The fixed part above the list. An empty description is replaced by a placeholder text, while an
 * empty folio hides its whole row. The payments button passes the screen's own model to the sheet,
 * so switches changed there act on this catalogue's state.
 */
function StoreHeader({ model }: { model: OwnerCatalogueModel }) {
  return (
    <Box sx={{ px: 2, pb: 1, color: css(Tone.ink) }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: css(Tone.ink70) }}>Descripción</Typography>
      <Typography sx={{ fontSize: 14, mb: 1 }} data-testid="catalogue-description">
        {model.storeDescription || 'Sin descripción'}
      </Typography>
      {model.folio ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: css(Tone.ink70) }}>Folio</Typography>
          <Box component="span" data-testid="catalogue-folio" sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: css(readableUnderWhite(BLUE)), color: '#fff', fontSize: 12, fontWeight: 700 }}>
            {model.folio}
          </Box>
        </Box>
      ) : null}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<PaymentsRounded />}
        onClick={() => showPaymentSettings(model)}
        sx={{ borderRadius: '14px', minHeight: 48, color: css(Tone.ink), borderColor: css(Tone.ink24) }}
      >
        Configurar Tipos de Cobro
      </Button>
    </Box>
  );
}

/**
 * Shown when the store has no products at all, as opposed to a search without matches. It stays
 * inside the pull-to-refresh so that the owner can still ask for a refresh with no list to pull
 * on.
 */
function EmptyCatalogue({ model }: { model: OwnerCatalogueModel }) {
  return (
    <PullToRefresh onRefresh={() => model.handleCriticalRefresh()} style={{ flex: 1, minHeight: 0 }}>
      <Box sx={{ minHeight: 360, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 4, textAlign: 'center', color: css(Tone.ink70) }}>
        <Inventory2Rounded sx={{ fontSize: 48 }} />
        <Typography sx={{ fontWeight: 700, color: css(Tone.ink) }}>{CATALOGUE_TEXTS.empty}</Typography>
        <Typography sx={{ fontSize: 14 }}>{CATALOGUE_TEXTS.emptyHelp}</Typography>
        <Button variant="outlined" startIcon={<FileUploadRounded />} onClick={() => void runImport(model)} sx={{ mt: 1, borderRadius: '14px' }}>
          Importar menú
        </Button>
      </Box>
    </PullToRefresh>
  );
}

/** The owner's catalogue of one store: its products as the phone holds them, searched, filtered, switched and edited. */
export function StoreDetailProductScreen({ store }: { store: StoreItemDTO }) {
  // The value itself is not used. The call is here for the re-render when the appearance changes,
  // so that the colours written inline below are worked out again.
  useValue(Appearance.dark);
  // The factory builds the model from the store given at the start; from then on the screen reads
  // the name, folio and description from the model, which can change after an edit, and not from
  // the prop.
  const model = useNotifier(
    useOwnedModel(() => new OwnerCatalogueModel(store), {
      start: (m) => m.open(),
      release: (m) => m.close(),
    }),
  );
  const search = useTextController();
  // The trimmed copy of what is typed: ' pan ' in the field filters by 'pan'. The controller keeps
  // the raw text, so trimming never disturbs the typing.
  const [query, setQuery] = useState('');
  // The key of the chosen category, or null for the chip that shows all products.
  const [selected, setSelected] = useState<string | null>(null);
  const { products, categoryNames } = model;
  // Counted over all products and not over the visible ones, so the numbers on the chips do not
  // move while the owner searches or picks a category.
  const chips = useMemo(() => categoryChips(products, categoryNames), [products, categoryNames]);
  // The category and the search text are applied together. Both memos compare by reference, so the
  // model has to supply a new array when products or names change, or the screen would keep
  // showing the old result.
  const visible = useMemo(() => visibleProducts(products, selected, query, categoryNames), [products, selected, query, categoryNames]);

  // Resolves to false when the owner declines and to true as soon as the deletion has been
  // started. It does not wait for the deletion to finish, so true means confirmed and not yet
  // deleted.
  const onDelete = useCallback(
    async (product: ProductItemDTO) => {
      if (!(await askDelete(product))) return false;
      void model.deleteProduct(product);
      return true;
    },
    [model],
  );
  // Kept as one object between renders for as long as the model is the same, so that tiles are not
  // handed new callbacks on every keystroke in the search field.
  const actions = useMemo<TileActions>(
    () => ({
      onOpen: (product) => openProductForm(model, product),
      onToggle: (product, value) => void model.toggleAvailability(product, value),
      onDelete,
    }),
    [model, onDelete],
  );

  // The body has three cases: no products gives the empty view, products without a match give a
  // short text, and otherwise the list is drawn. The search field depends on the full list and not
  // on the matches, so it stays in place when a search finds nothing and can be cleared. The
  // list's bottom padding of 96 leaves room for the add button floating over it.
  return (
    <GlassBackdrop data-testid="screen-StoreDetailProductScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}>
      <Box component="header" sx={{ height: 60, display: 'flex', alignItems: 'center', px: 1, flexShrink: 0, color: css(Tone.ink) }}>
        <IconButton aria-label="Atrás" data-testid="back-button" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
          <ArrowBackRounded />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {model.storeName}
          </Typography>
          <Typography data-testid="catalogue-status" sx={{ fontSize: 12, color: model.isPushing ? css(GREEN_READABLE) : css(Tone.ink70) }}>
            {model.isPushing ? CATALOGUE_TEXTS.pushing : productCountLine(products.length)}
          </Typography>
        </Box>
        <ViewModeToggle />
        <CatalogueMenu model={model} />
      </Box>
      <StoreHeader model={model} />
      {products.length > 0 ? (
        <Box sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <GlassSearchField
            controller={search}
            hint={CATALOGUE_TEXTS.searchHint}
            onChanged={(text) => setQuery(text.trim())}
            data-testid="catalogue-search"
          />
          {chips.length > 0 ? (
            <Box sx={CHIP_ROW} data-testid="catalogue-chips">
              <GlassChip label={`Todas (${products.length})`} selected={selected === null} onTap={() => setSelected(null)} />
              {chips.map((c) => (
                <GlassChip key={c.key} label={`${c.label} (${c.count})`} selected={selected === c.key} onTap={() => setSelected(c.key)} />
              ))}
            </Box>
          ) : null}
        </Box>
      ) : null}
      {products.length === 0 ? (
        <EmptyCatalogue model={model} />
      ) : visible.length === 0 ? (
        <PullToRefresh onRefresh={() => model.handleCriticalRefresh()} style={{ flex: 1, minHeight: 0 }}>
          <Typography sx={{ textAlign: 'center', mt: 6, color: css(Tone.ink70) }}>{CATALOGUE_TEXTS.noMatch}</Typography>
        </PullToRefresh>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <CatalogView
            itemCount={visible.length}
            itemKey={(i) => visible[i]!.id}
            tileHeight={220}
            maxTileWidth={200}
            spacing={12}
            padding={{ left: 16, right: 16, top: 10, bottom: 96 }}
            onRefresh={() => model.handleCriticalRefresh()}
            data-testid="catalogue-products"
            itemBuilder={(i, grid) => {
              // itemCount and itemKey use this same array, so an index the view asks for lies
              // within it.
              const product = visible[i]!;
              if (!products.some((p) => p.id === product.id)) return null;
              // The view says which layout it is drawing. Both kinds of tile take the same names
              // and actions, so a product behaves alike in either.
              return grid ? (
                <ProductGridCard product={product} names={categoryNames} actions={actions} />
              ) : (
                <ProductTile product={product} names={categoryNames} actions={actions} />
              );
            }}
          />
        </Box>
      )}
      <Fab
        variant="extended"
        aria-label="Producto"
        data-testid="add-product"
        onClick={() => openProductForm(model)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          gap: 1,
          bgcolor: css(GREEN_READABLE),
          color: '#fff',
          '&:hover': { bgcolor: css(GREEN_READABLE) },
        }}
      >
        <AddRounded />
        Producto
      </Fab>
    </GlassBackdrop>
  );
}
