/*
 * Shows one store's products and lets the visitor search, filter, rearrange the categories,
 * refresh, and go to the cart. A single CatalogueModel, created when the screen mounts, holds the
 * state; the screen subscribes to it and passes the same object to each part, which reads from it
 * and calls its methods. A change in the model therefore redraws the screen from the top, and the
 * parts keep only small local state such as the search text or the menu's anchor. The model is
 * attached after mounting and detached on unmounting. Layout settings come from Appearance,
 * outside the model.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import Check from '@mui/icons-material/Check';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import ViewSidebarRounded from '@mui/icons-material/ViewSidebarRounded';
import {
  Badge,
  Box,
  Button,
  IconButton,
  InputBase,
  ListItemIcon,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier, useValue } from '#/core/state/hooks';
import { CatalogView } from '#/core/widgets/catalog/catalog_view';
import { ViewModeToggle } from '#/core/widgets/catalog/view_mode_toggle';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { lightCardDecoration } from '#/core/widgets/glass/light_card_decoration';
import { nearEnd } from '#/core/widgets/pull_to_refresh';
import { readClientProductListArgs } from '#/routes/route_args';
import { useCartProvider } from '#/routes/app_scope';
import { CategoryBackBar, CategoryGrid, CategoryRail, CategoryStrip } from './catalogue_categories';
import { type CategoryArrangement, CatalogueModel, NEXT_PAGE_PX } from './catalogue_model';
import { activeFilterCount } from './catalogue_rules';
import { openFilters } from './filter_sheet';
import { CenteredSpinner, PulledMessage } from './guest_pieces';
import { ProductCard, ProductRow } from './product_cards';
import type { CatalogueArgs } from './stores_rules';

/**
 * The order here is the order in the menu, and the first item of each pair is the value given to
 * model.chooseArrangement.
 */
const ARRANGEMENTS: [CategoryArrangement, string][] = [
  ['top', 'Categorías arriba'],
  ['rail', 'Categorías al lado'],
  ['big', 'Categorías en grande'],
];

function ArrangementButton({ model }: { model: CatalogueModel }) {
  const rail = useValue(Appearance.menuRail);
  // The anchor element doubles as the open flag: null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The big layout is tested first and wins over the rail setting: with both on, the result is
  // 'big', and the rail setting counts only when bigLayout is false. The result picks the button's
  // icon as well as the ticked entry.
  const current: CategoryArrangement = model.bigLayout ? 'big' : rail ? 'rail' : 'top';
  const Icon = current === 'rail' ? ViewSidebarRounded : current === 'big' ? GridViewRounded : CategoryRounded;
  return (
    <>
      <Tooltip title="Acomodo de categorías">
        <IconButton
          aria-label="Acomodo de categorías"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ color: css(Tone.ink) }}
        >
          <Icon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {ARRANGEMENTS.map(([value, label]) => (
          <MenuItem
            key={value}
            role="menuitemcheckbox"
            aria-checked={value === current}
            onClick={() => {
              // The menu closes at once; the choice is started without waiting for its promise.
              setAnchor(null);
              void model.chooseArrangement(value);
            }}
          >
            <ListItemIcon>{value === current ? <Check fontSize="small" /> : null}</ListItemIcon>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function SearchBar({ model }: { model: CatalogueModel }) {
  // The field keeps its own copy of the text, seeded from the model, so what is shown while typing
  // does not depend on when the model's filter changes.
  const [text, setText] = useState(model.filters.searchText);
  // "Limpiar filtros" empties the field too.
  useEffect(() => {
    // Only an emptied filter is copied back. Any other model value leaves the field alone, so the
    // effect cannot overwrite what is being typed.
    if (model.filters.searchText === '') setText('');
  }, [model.filters.searchText]);
  const count = activeFilterCount(model.filters);
  // In this state the area below shows the category grid and no products, so the switch between
  // list and tiles would have nothing to act on and is left out.
  const bigWithoutCategory = model.bigLayout && model.filters.openCategory === null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 2, py: 1 }}>
      <Box
        sx={{
          ...lightCardDecoration({ radius: 14 }),
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          height: 46,
        }}
      >
        <SearchRounded sx={{ color: css(Tone.ink60) }} />
        <InputBase
          fullWidth
          placeholder="Buscar…"
          value={text}
          onChange={(e) => {
            // The input is controlled by the local text, so this call is what makes the keystroke
            // appear; the model then receives the same string.
            setText(e.target.value);
            model.typed(e.target.value);
          }}
          inputProps={{ 'aria-label': 'Buscar producto', 'data-testid': 'catalogue-search' }}
          sx={{ color: css(Tone.ink) }}
        />
      </Box>
      {bigWithoutCategory ? null : <ViewModeToggle />}
      {model.categories.length > 0 ? <ArrangementButton model={model} /> : null}
      <Tooltip title="Filtros">
        <IconButton
          aria-label="Filtros"
          data-testid="catalogue-filters"
          onClick={() => void openFilters(model)}
          sx={{ color: css(Tone.ink) }}
        >
          <Badge data-testid="filter-count" badgeContent={count > 0 ? count : null} color="primary">
            <TuneRounded />
          </Badge>
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The order of the checks matters. Loading comes first, so an empty list is not announced before
 * the answer arrives. Then comes a store without products, then the category grid, and only then
 * the filtered list, whose emptiness means that the filters hide everything.
 */
function Products({ model }: { model: CatalogueModel }) {
  // The value is not used; the call subscribes this part so that it redraws when the glass setting
  // changes.
  useValue(Appearance.glass);
  // Returns the load's promise, which the pull gesture's handler type requires. The header's
  // refresh button uses the same two options.
  const refresh = () => model.loadProducts({ silencioso: true, force: true });
  if (model.loading.on) return <CenteredSpinner label="Cargando productos" />;
  if (model.products.length === 0) {
    return (
      <PulledMessage onRefresh={refresh}>
        <Typography sx={{ color: css(Tone.ink70), fontWeight: 600 }}>No hay productos disponibles</Typography>
        <Typography sx={{ color: css(Tone.ink60), fontSize: 13 }}>Desliza hacia abajo para actualizar</Typography>
      </PulledMessage>
    );
  }
  // Returns before the filtered list is read, so the grid appears even if the current filters
  // match no product.
  if (model.bigLayout && model.filters.openCategory === null) return <CategoryGrid model={model} />;
  // Read once per render so that the count, the keys and the builder all index the same array.
  // That is what justifies the non-null assertions on visible[i] below.
  const visible = model.visible;
  if (visible.length === 0) {
    return (
      <PulledMessage onRefresh={refresh}>
        <Typography sx={{ color: css(Tone.ink70) }}>Ningún producto con esos filtros</Typography>
        <Button onClick={() => model.clearFilters()}>Limpiar filtros</Button>
      </PulledMessage>
    );
  }
  // The builder's grid flag picks the tile or the row for each item. Keys are product ids, so they
  // must be unique within the list. model.openProduct is passed as a bare function and later
  // called without its object, so it must not depend on how it is called.
  return (
    <CatalogView
      data-testid="catalogue-products"
      itemCount={visible.length}
      itemKey={(i) => visible[i]!.id}
      tileHeight={236}
      maxTileWidth={220}
      spacing={10}
      estimatedRowHeight={108}
      padding={{ left: 16, right: 16, top: 4, bottom: 24 }}
      onRefresh={refresh}
      onScroll={(m) => {
        // Called on every scroll report with true or false, not just on reaching the end; the
        // model decides what to do with the answer.
        model.scrolled(nearEnd(m, NEXT_PAGE_PX));
      }}
      itemBuilder={(i, grid) =>
        grid ? (
          <ProductCard product={visible[i]!} onOpen={model.openProduct} />
        ) : (
          <ProductRow product={visible[i]!} onOpen={model.openProduct} />
        )
      }
    />
  );
}

function Header({ model }: { model: CatalogueModel }) {
  const cart = useNotifier(useCartProvider());
  // Counts this store's tickets, not units: tickets from stores A, A and B show 2 in store A. Zero
  // becomes null, which hides the badge.
  const inStore = cart.tickets.filter((t) => t.store_id === model.store.storeId).length;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, pt: 1 }}>
      <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
        <ArrowBackRounded />
      </IconButton>
      <Typography
        data-testid="catalogue-title"
        noWrap
        sx={{ flex: 1, fontWeight: 800, fontSize: 18, color: css(Tone.ink) }}
      >
        {model.store.storeName.toUpperCase()}
      </Typography>
      <Tooltip title="Actualizar productos">
        <IconButton
          aria-label="Actualizar productos"
          onClick={() => void model.loadProducts({ silencioso: true, force: true })}
          sx={{ color: css(Tone.ink) }}
        >
          <RefreshRounded />
        </IconButton>
      </Tooltip>
      <IconButton
        aria-label="Carrito de la tienda"
        onClick={async () => {
          // Waits until the pushed route's promise settles, so the line after it runs on the way
          // back from the cart.
          await appNavigator().pushNamed('/cart_screen', {
            storeId: model.store.storeId,
            storeName: model.store.storeName,
          });
          // The catalogue may have gone while the cart was open, hence the check on shown. Unlike
          // the refresh button, this load does not pass force.
          if (model.shown) void model.loadProducts({ silencioso: true });
        }}
        sx={{ color: css(Tone.ink) }}
      >
        <Badge badgeContent={inStore > 0 ? inStore : null} color="error">
          <ShoppingBasketRounded />
        </Badge>
      </IconButton>
    </Box>
  );
}

/** One store's catalogue for clients and guests: categories, search, filters, products and the product sheet. */
export function ProductListClientsScreen({ store }: { store: CatalogueArgs }) {
  // The initializer runs once per mount, so the model belongs to the store given first. Later
  // renders may pass a fresh store object without discarding the loaded products and filters.
  const [model] = useState(() => new CatalogueModel(store));
  useNotifier(model);
  // Subscribes without using the value, so that a change of the rail setting redraws the screen
  // and the arrangement below is read again.
  useValue(Appearance.menuRail);
  // The cleanup pairs each attach with a detach. The model never changes during a mount, so
  // ordinary redraws do not repeat either call.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  // 'top' puts a strip above the products and 'rail' a column beside them. With any other value
  // neither is drawn; in the big layout the categories appear as the grid, or as a back bar once
  // one is open.
  const arrangement = model.arrangement;
  return (
    <GlassBackdrop
      data-testid="screen-ProductListClientsScreen"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Header model={model} />
      <SearchBar model={model} />
      {model.bigLayout && model.filters.openCategory !== null ? <CategoryBackBar model={model} /> : null}
      {arrangement === 'top' ? <CategoryStrip model={model} /> : null}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {arrangement === 'rail' ? <CategoryRail model={model} /> : null}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Products model={model} />
        </Box>
      </Box>
    </GlassBackdrop>
  );
}

/** The route's screen, from its argument map. */
export function ProductListClientsRoute({ args }: { args: unknown }) {
  // The two optional arguments become null when absent, since the screen's store type expects null
  // rather than undefined.
  const a = readClientProductListArgs(args);
  return (
    <ProductListClientsScreen
      store={{ ...a, userId: a.userId ?? null, storeDescription: a.storeDescription ?? null }}
    />
  );
}
