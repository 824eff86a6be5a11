/*
 * Draws the home of nearby stores as a header, a search row, a radius card, the store list and a
 * bottom bar, all fed by one StoresNearbyModel that the screen creates and hands down. User
 * actions go back into that model (order, radius, reload), and the screen's own subscription to it
 * redraws the pieces. The model is attached after mounting and detached on unmounting. Taps that
 * leave the screen go through the app navigator, through the shared store opener, or through
 * modules imported on demand.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import RadarRounded from '@mui/icons-material/RadarRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import { Badge, Box, Button, ButtonBase, IconButton, Slider, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { appNavigator, useRouteEntry } from '#/core/navigation/route_context';
import { useNotifier, useValue } from '#/core/state/hooks';
import { CatalogView } from '#/core/widgets/catalog/catalog_view';
import { ViewModeToggle } from '#/core/widgets/catalog/view_mode_toggle';
import { cssAt } from '#/core/widgets/colors';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { lightCardDecoration } from '#/core/widgets/glass/light_card_decoration';
import type { SyncStorePayload } from '#/native/records';
import { useCartProvider } from '#/routes/app_scope';
import { SessionGuard } from '#/services/session/session_guard';
import { CenteredSpinner, openChosenStore, PulledMessage } from './guest_pieces';
import { StoreGridCard, StoreListCard } from './store_cards';
import { StoresNearbyModel } from './stores_nearby_model';
import { formatImageUrl, RADIUS_KM, radiusText } from './stores_rules';

/** The snack bar of a tap on a closed store. */
export const HOME_CLOSED_TEXT = 'El local se encuentra cerrado en este momento.';

/**
 * Goes through the global scaffold key, so it works outside any component; while no scaffold is
 * mounted the optional call is skipped and the message is dropped.
 */
const snack = (message: string, durationMs: number, backgroundColor?: number) =>
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, durationMs, backgroundColor });

// The settings sheet, its dialogs and the store search load when first opened: a guest's first screen stays small.
const settings = () => import('./client_settings');
/**
 * Calling this on every tap is cheap: the module loader keeps a loaded module, so later taps
 * resolve to the same one.
 */
const searchPage = () => import('./store_search_page');

/**
 * Maps the synced record to the fields the shared opener expects: the location text travels as
 * `wkt` and a missing description becomes null. The open or closed decision is not taken here;
 * `isOpen` and the closed text are both handed over.
 */
function openStore(model: StoresNearbyModel, store: SyncStorePayload): void {
  openChosenStore(
    {
      storeId: store.storeId,
      name: store.name,
      isOpen: store.isOpen,
      description: store.description ?? null,
      wkt: store.location,
    },
    model.userId,
    HOME_CLOSED_TEXT,
  );
}

function Header({ model }: { model: StoresNearbyModel }) {
  // Subscribed here so that the badge follows the cart; with no tickets the badge content is null
  // rather than 0.
  const cart = useNotifier(useCartProvider());
  // Whether this screen has one below it (a dialog above it does not count).
  const entry = useRouteEntry();
  // Read afresh at each render. Without a mounted navigator the list is empty, `indexOf` gives -1
  // and no back arrow is drawn.
  const stack = SessionGuard.navigatorKey.currentState?.stack ?? [];
  // Position matters, not stack length: with this screen at index 0 and a dialog at index 1 the
  // length is 2, yet there is nothing to go back to. At index 1 or higher the arrow appears.
  const canPop = entry !== null && stack.indexOf(entry) > 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2 }}>
      {canPop ? (
        <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
          <ArrowBackRounded />
        </IconButton>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 26, fontWeight: 800, color: css(Tone.ink) }}>Bienvenido</Typography>
        <Typography data-testid="home-name" noWrap sx={{ fontSize: 16, color: css(Tone.ink70) }}>
          {model.headerName}
        </Typography>
      </Box>
      <IconButton
        aria-label="Mandado"
        data-testid="home-cart"
        onClick={() => void appNavigator().pushNamed('/main_cart')}
        sx={{ color: css(Tone.ink) }}
      >
        <Badge badgeContent={cart.tickets.length > 0 ? cart.tickets.length : null} color="error">
          <ShoppingBagRounded />
        </Badge>
      </IconButton>
    </Box>
  );
}

/**
 * The search reads the user and the last coordinates inside `then`, after the module has loaded,
 * so a position that arrives during the load is the one passed on.
 */
function SearchRow({ model }: { model: StoresNearbyModel }) {
  // Shared by the sort button and the view toggle so both squares match. The decoration is spread
  // last and wins over the keys before it; the sort button then replaces the background again
  // while farthest-first is active.
  const square = { width: 50, height: 50, borderRadius: '14px', ...lightCardDecoration({ radius: 14 }) };
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, alignItems: 'center' }}>
      <ButtonBase
        data-testid="home-search"
        aria-label="Buscar tienda por nombre o folio…"
        onClick={() =>
          void searchPage().then((m) =>
            m.openStoreSearch({ userId: model.userId, lat: model.lastLat, lng: model.lastLng }),
          )
        }
        sx={{
          ...lightCardDecoration({ radius: 16 }),
          flex: 1,
          minWidth: 0,
          height: 50,
          justifyContent: 'flex-start',
          px: 1.5,
          gap: 1,
          color: css(Tone.ink60),
        }}
      >
        <SearchRounded />
        <Typography noWrap sx={{ fontSize: 14 }}>
          Buscar tienda por nombre o folio…
        </Typography>
      </ButtonBase>
      <IconButton
        aria-label="Ordenar por distancia"
        data-testid="home-sort"
        onClick={() => {
          // The message follows the value returned by the toggle, not a field read during an
          // earlier render, so text and new order agree.
          const farthest = model.toggleOrder();
          snack(farthest ? 'Mostrando tiendas más lejanas primero' : 'Mostrando tiendas más cercanas primero', 2000);
        }}
        sx={{
          ...square,
          flexShrink: 0,
          background: model.farthestFirst ? '#ff5722' : square.background,
          color: model.farthestFirst ? '#fff' : css(Tone.ink),
        }}
      >
        <SwapVertRounded />
      </IconButton>
      <Box sx={{ ...square, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ViewModeToggle />
      </Box>
    </Box>
  );
}

/**
 * The slider works in two steps. `onChange` fires during the drag and only sets the radius, which
 * updates the text; `onChangeCommitted` fires when the thumb is let go and calls `releaseRadius`,
 * keeping the end-of-drag work out of every intermediate step. The casts hold because a slider
 * given a single number reports a single number, here a whole one from 1 to 50.
 */
function RadiusCard({ model }: { model: StoresNearbyModel }) {
  return (
    <Box sx={{ ...lightCardDecoration({ radius: 18 }), mx: 2, mt: 1.5, px: 2, pt: 1, pb: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: css(Tone.ink) }}>
        <RadarRounded sx={{ color: css(Tone.sky) }} />
        <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>Radio de búsqueda</Typography>
        <Typography data-testid="home-radius" sx={{ fontWeight: 700, fontSize: 14 }}>
          {radiusText(model.radius)}
        </Typography>
      </Box>
      <Slider
        aria-label="Radio de búsqueda"
        data-testid="home-radius-slider"
        min={RADIUS_KM.min}
        max={RADIUS_KM.max}
        step={1}
        value={model.radius}
        valueLabelDisplay="auto"
        valueLabelFormat={radiusText}
        onChange={(_e, v) => model.setRadius(v as number)}
        onChangeCommitted={(_e, v) => void model.releaseRadius(v as number)}
      />
    </Box>
  );
}

function StoreList({ model }: { model: StoresNearbyModel }) {
  // The value is not used; the call is there so the list redraws when the glass look is switched.
  useValue(Appearance.glass);
  // Shared by the empty message and the catalogue, so pulling down reloads in the same way whether
  // or not there are stores.
  const refresh = () => model.initializeData();
  // Tested before the empty case: otherwise a list still waiting for its first answer would claim
  // that there are no stores nearby.
  if (model.loading.on) return <CenteredSpinner label="Cargando tiendas" />;
  if (model.stores.length === 0) {
    return (
      <PulledMessage onRefresh={refresh}>
        <Typography sx={{ color: css(Tone.ink60) }}>No hay tiendas cercanas</Typography>
      </PulledMessage>
    );
  }
  // Prefix for relative photo paths: ".img/a.png" loses its dot and becomes the base followed by
  // "/img/a.png", while a path starting with "http" ignores the base.
  const base = ApiConfig.baseUrl;
  // Keys come from the store id rather than the index, so a store keeps its key when the order is
  // flipped. This relies on ids being unique within the list.
  return (
    <CatalogView
      data-testid="home-stores"
      itemCount={model.stores.length}
      itemKey={(i) => model.stores[i]!.storeId}
      tileHeight={230}
      maxTileWidth={220}
      spacing={14}
      estimatedRowHeight={92}
      padding={{ left: 16, right: 16, top: 14, bottom: 24 }}
      onRefresh={refresh}
      itemBuilder={(i, grid) => {
        // The assertion holds because `itemCount` is the length of this same array, so valid
        // indexes stay inside it.
        const store = model.stores[i]!;
        // Both cards take the same props, so the view mode changes only the component. The capital
        // letter is required: JSX would read a lowercase name as an HTML tag.
        const Card = grid ? StoreGridCard : StoreListCard;
        return (
          <Card store={store} photoUrl={formatImageUrl(store.photo, base)} onOpen={() => openStore(model, store)} />
        );
      }}
    />
  );
}

/**
 * The empty 48-pixel box at the end offsets the settings button at the start, which keeps the
 * orders button close to the centre. The settings sheet receives the model itself, so it acts on
 * the same state as this screen.
 */
function BottomBar({ model }: { model: StoresNearbyModel }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 2,
        py: 1,
        gap: 1,
        borderTop: `1px solid ${cssAt(Tone.ink, 0.08)}`,
        background: css(Tone.card),
      }}
    >
      <IconButton
        aria-label="Configuración"
        data-testid="home-settings"
        onClick={() => void settings().then((m) => m.showSettingsOptions(model))}
        sx={{ color: css(Tone.ink) }}
      >
        <SettingsRounded />
      </IconButton>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="contained"
          onClick={() => void appNavigator().pushNamed('/orders_client_screen')}
          sx={{ borderRadius: 99, fontWeight: 700, px: 4 }}
        >
          MIS PEDIDOS
        </Button>
      </Box>
      <Box sx={{ width: 48 }} />
    </Box>
  );
}

/** The home of clients and guests: the stores around them within the radius they choose. */
export function StoresNearbyScreen({ userId = null }: { userId?: string | null }) {
  // The initializer is used only for the first render, so the model survives redraws. A later
  // change of `userId` does not reach it; another user needs a fresh mount.
  const [model] = useState(() => new StoresNearbyModel(userId));
  // The child pieces get the same model object each time and do not subscribe to it themselves;
  // this subscription redraws them after a change.
  useNotifier(model);
  useEffect(() => {
    // Runs after mounting, when dialogs can be shown. The suspension callback first waits for the
    // settings module, so the dialog's code is fetched only if it is needed.
    model.attach({
      showSuspension: async (reason) => (await settings()).showSuspensionDialog(model, reason),
    });
    // Must stay paired with `attach`: React's strict mode mounts effects twice in development, so
    // the model can see attach, detach, attach.
    return () => model.detach();
  }, [model]);
  const dark = useValue(Appearance.dark);
  // The `minHeight: 0` entries let the flex columns shrink below their content, so the list area
  // takes the leftover height and the bottom bar is not pushed off. With glass on, the gradient is
  // left out and the backdrop shows through.
  return (
    <GlassBackdrop
      data-testid="screen-StoresNearbyScreen"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          background: Appearance.glass.value
            ? undefined
            : dark
              ? 'linear-gradient(#0d2033, #101b2c)'
              : 'linear-gradient(#eef5ff, #f8fbff)',
        }}
      >
        <Header model={model} />
        <SearchRow model={model} />
        <RadiusCard model={model} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <StoreList model={model} />
        </Box>
        <BottomBar model={model} />
      </Box>
    </GlassBackdrop>
  );
}
