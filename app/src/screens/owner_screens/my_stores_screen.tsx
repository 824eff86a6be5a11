/*
 * Shows the owner's stores as a list or a grid and lets him open or close each one, reach its code
 * pages and add another. The loaded list, the switch positions changed by hand and the folios are
 * three separate states, merged into one view per store on each render. Full refreshes clear the
 * list and show a spinner; the timer replaces it silently. A flipped switch moves at once, and the
 * outcome of sendOpenChange either leaves it there or puts it back. The cards keep no open state
 * of their own: they draw a view and report taps through the shared actions.
 */
import { onOffSwitchSx } from '#/core/widgets/on_off_switch';
import AddRounded from '@mui/icons-material/AddRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import QrCodeRounded from '@mui/icons-material/QrCodeRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import { Box, ButtonBase, CircularProgress, Fab, IconButton, ListItemIcon, Menu, MenuItem, Switch, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useValue } from '#/core/state/hooks';
import { whatsAppChatUrl } from '#/core/utils/whatsapp_link';
import { CatalogView } from '#/core/widgets/catalog/catalog_view';
import { ViewModeToggle } from '#/core/widgets/catalog/view_mode_toggle';
import { cssAt, readableUnderWhite } from '#/core/widgets/colors';
import { GlassBackdrop, GlassCard } from '#/core/widgets/glass';
import { StatusPill } from '#/core/widgets/pieces/status_pill';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { appLifecycle } from '#/platform/app_lifecycle';
import { links } from '#/platform/links';
import { showSnack, useIsShown } from '#/screens/forms_general/registration_hooks';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { ContactoRemoto } from '#/services/contacto_remoto';
import { StoreService } from '#/services/store/store_service';
import { askYesNo } from './owner_dialogs';
import { OwnerBar } from './owner_bar';
import { loadMyStores, MY_STORES_POLL_MS, sendOpenChange } from './my_stores_road';
import { isBusinessDay, MY_STORES_TEXTS, productsPill, storePicture } from './my_stores_rules';
import { storeInvitePage, storeQrPage } from './store_pages';

const GREEN = SnackColors.success;
const RED = SnackColors.error;
const BLUE = SnackColors.info;

interface StoreView {
  store: StoreItemDTO;
  /**
   * The position to draw: a change made by hand if there is one, else the loaded value, so it can
   * differ from store.isOpen.
   */
  isOpen: boolean;
  /**
   * Undefined until the folio has been read; the pill and the QR entry are left out until then.
   */
  folio: string | undefined;
}

/**
 * Implemented once by the screen, because both need its state or navigation. The cards only hand
 * back the store that was touched.
 */
interface StoreActions {
  onTap: (store: StoreItemDTO) => void;
  onSwitch: (store: StoreItemDTO) => void;
}

/**
 * Falls back to an icon when the store has no picture path or the image does not load. Shape and
 * colour of the icon both follow isActive: a green storefront, or a red outlined one.
 */
function StorePicture({ store, iconSize }: { store: StoreItemDTO; iconSize: number }) {
  const url = storePicture(store, ApiConfig.baseUrl);
  // One load error is remembered for as long as this component stays mounted, so the broken image
  // is not drawn again on the next render.
  const [failed, setFailed] = useState(false);
  const Icon = store.isActive ? StorefrontRounded : StoreOutlined;
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: cssAt(Tone.ink, 0.06), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {url && !failed ? (
        <img src={url} alt="" loading="lazy" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Icon sx={{ fontSize: iconSize, color: css(store.isActive ? GREEN : RED) }} />
      )}
    </Box>
  );
}

/**
 * isActive is tested first: a store in review shows that state even if its record says it is open.
 */
function StatePill({ view }: { view: StoreView }) {
  if (!view.store.isActive) return <StatusPill label="En revisión" color={RED} solid />;
  return view.isOpen ? <StatusPill label="Abierta" color={GREEN} solid /> : <StatusPill label="Cerrada" color={Tone.ink70} solid />;
}

/**
 * The folio pill may join later than the others. The products pill always has a number: with an
 * unknown count and 3 products on the phone it reads "3 productos".
 */
function StorePills({ view }: { view: StoreView }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
      <StatePill view={view} />
      {view.folio ? <StatusPill label={view.folio} color={BLUE} solid /> : null}
      <StatusPill label={productsPill(view.store)} color={Tone.sky} solid />
    </Box>
  );
}

/** The open switch: usable only for an active store on one of its business days. */
function OpenSwitch({ view, onSwitch, small = false }: { view: StoreView; onSwitch: (store: StoreItemDTO) => void; small?: boolean }) {
  const { store } = view;
  // Worked out on every render from the phone's local date. With days ["MONDAY","FRIDAY"] this is
  // true on a Monday and false on a Tuesday; missing or unreadable days give false, which disables
  // the switch even for an active store.
  const today = isBusinessDay(store.businessDays, new Date());
  const enabled = store.isActive && today;
  // A disabled switch reports no change, so the box around it takes the tap and explains why
  // nothing moved. That works because pointer events are off on the disabled switch and the tap
  // lands on the box. A store in review gets no message here.
  const tapOffDay = () => {
    if (store.isActive && !today) showSnack({ message: MY_STORES_TEXTS.notToday, backgroundColor: RED, durationMs: 4000 });
  };
  // The outer box stops the click after the inner one has handled it, so no handler of an
  // enclosing element sees it. The small variant is only drawn at 0.8; a transform leaves the
  // space taken in the layout unchanged.
  return (
    <Box onClick={(e) => e.stopPropagation()} sx={{ transform: small ? 'scale(0.8)' : undefined }}>
      <Box onClick={enabled ? undefined : tapOffDay} data-testid="store-open-switch-area">
        <Switch
          checked={view.isOpen}
          disabled={!enabled}
          onChange={() => onSwitch(store)}
          slotProps={{ input: { 'aria-label': `Abrir ${store.name}` } }}
          sx={{ ...onOffSwitchSx, pointerEvents: enabled ? undefined : 'none' }}
        />
      </Box>
    </Box>
  );
}

function StoreMenu({ view }: { view: StoreView }) {
  // Holds the menu's position and its open state in one: an element means open under that button,
  // null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Has to stay below useState. Hooks must run in the same order on every render, and a refresh
  // can change isActive while this component is mounted.
  if (!view.store.isActive) return null;
  // Closes the menu before the page is pushed, so it is not still open when the owner comes back.
  // The parameter type is taken from push itself and follows any change there.
  const open = (build: Parameters<ReturnType<typeof appNavigator>['push']>[0]) => {
    setAnchor(null);
    void appNavigator().push(build);
  };
  // Copied to a constant so that the check for a folio still holds inside the click handler;
  // TypeScript would not keep that narrowing for view.folio in a callback. The employees' code
  // needs only the store id and is offered without a folio.
  const { folio } = view;
  // React passes events up the component tree even from a menu rendered elsewhere in the page, so
  // this also stops clicks on the menu items.
  return (
    <Box onClick={(e) => e.stopPropagation()}>
      <IconButton aria-label={`Opciones de ${view.store.name}`} data-testid="store-menu" onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: css(Tone.ink) }}>
        <MoreHorizRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {folio ? (
          <MenuItem onClick={() => open(storeQrPage(view.store.name, folio))}>
            <ListItemIcon>
              <QrCodeRounded />
            </ListItemIcon>
            QR de la tienda
          </MenuItem>
        ) : null}
        <MenuItem onClick={() => open(storeInvitePage(view.store.storeId))}>
          <ListItemIcon>
            <BadgeRounded sx={{ color: css(BLUE) }} />
          </ListItemIcon>
          Código para empleados
        </MenuItem>
      </Menu>
    </Box>
  );
}

/** The part of a card that opens the store: a button of its own, beside the menu and the switch. */
function StoreTapArea({ store, onTap, children }: { store: StoreItemDTO; onTap: (store: StoreItemDTO) => void; children: ReactNode }) {
  // The menu and the switch stay outside because HTML allows no interactive controls inside a
  // button. The zero minimum width lets the area shrink, which the cut-off of long store names
  // depends on.
  return (
    <ButtonBase
      onClick={() => onTap(store)}
      aria-label={store.name}
      sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start', textAlign: 'left', borderRadius: 'inherit' }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The picture keeps its 68 pixels and the text column gives way, so a long name or description is
 * shortened instead of pushing the menu and the switch out.
 */
function StoreListCard({ view, actions }: { view: StoreView; actions: StoreActions }) {
  const { store } = view;
  return (
    <GlassCard color={Tone.card2} radius={20} padding={12} data-testid="store-card">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', color: css(Tone.ink) }}>
        <StoreTapArea store={store} onTap={actions.onTap}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', flex: 1, minWidth: 0 }}>
            <Box sx={{ width: 68, height: 68, borderRadius: '16px', overflow: 'hidden', flexShrink: 0 }}>
              <StorePicture store={store} iconSize={30} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{store.name}</Typography>
              {store.description ? (
                <Typography sx={{ fontSize: 13, color: css(Tone.ink70), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {store.description}
                </Typography>
              ) : null}
              <StorePills view={view} />
            </Box>
          </Box>
        </StoreTapArea>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <StoreMenu view={view} />
          <OpenSwitch view={view} onSwitch={actions.onSwitch} />
        </Box>
      </Box>
    </GlassCard>
  );
}

/**
 * Leaves out the description, folio and product count that the list card shows. The menu is
 * positioned over the picture's corner and comes after the tap area, so it lies on top and
 * receives its own taps.
 */
function StoreGridCard({ view, actions }: { view: StoreView; actions: StoreActions }) {
  const { store } = view;
  return (
    <GlassCard color={Tone.card2} radius={22} padding={0} style={{ height: '100%' }} data-testid="store-card">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: css(Tone.ink), position: 'relative' }}>
        <StoreTapArea store={store} onTap={actions.onTap}>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <StorePicture store={store} iconSize={44} />
            </Box>
            <Typography sx={{ px: 1.25, pt: 1, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{store.name}</Typography>
          </Box>
        </StoreTapArea>
        <Box sx={{ position: 'absolute', top: 4, right: 4 }}>
          <StoreMenu view={view} />
        </Box>
        {/* In a narrow tile the switch goes below the pill rather than out of the card. */}
        <Box sx={{ px: 1.25, pb: 0.5, display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' }}>
          <StatePill view={view} />
          <OpenSwitch view={view} onSwitch={actions.onSwitch} small />
        </Box>
      </Box>
    </GlassCard>
  );
}

/**
 * Seen for an owner without stores and also after a failed load, since loadMyStores answers both
 * with an empty list. The pull gesture is kept here so he can try again.
 */
function EmptyStores({ onRefresh }: { onRefresh: () => Promise<void> }) {
  return (
    <PullToRefresh onRefresh={onRefresh} style={{ flex: 1, minHeight: 0 }}>
      <Box sx={{ minHeight: 400, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: css(Tone.ink70) }}>
        <InfoOutlined sx={{ fontSize: 40 }} />
        <Typography>{MY_STORES_TEXTS.empty}</Typography>
      </Box>
    </PullToRefresh>
  );
}

/** The owner's stores: open or close each for the day, reach its QR and employees' code, add new ones. */
export function MyStoresScreen({ pollMs = MY_STORES_POLL_MS }: { pollMs?: number }) {
  useValue(Appearance.dark);
  const isShown = useIsShown();
  // Created once through the initializer. A new service on each render would change load, then
  // fullRefresh, and so run the effect below again with another full refresh every time.
  const [service] = useState(() => new StoreService());
  // Null means a full refresh is running and shows the spinner; an empty array means an answer
  // came with nothing in it and shows the empty text.
  const [stores, setStores] = useState<readonly StoreItemDTO[] | null>(null);
  // Switch positions by store id that win over the loaded ones. Silent polls leave them in place,
  // so a list read before the server took a change cannot flip the switch back; a full refresh
  // drops them.
  const [overrides, setOverrides] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Kept apart from the list because loadMyStores reports folios before it returns the stores.
  // Refreshes do not clear the map, so known folios appear with the cards at once.
  const [folios, setFolios] = useState<ReadonlyMap<string, string>>(new Map());
  const overridesRef = useRef(overrides);
  // Lets handlers read the newest positions even when they were created by an earlier render.
  overridesRef.current = overrides;
  // Whatever was installed last is shown: a full refresh when it starts, a silent one when it ends.
  const installed = useRef(0);

  // Only fetches. Installing the list is left to the callers, because a full refresh and a poll
  // follow different rules for it.
  const load = useCallback(
    () =>
      loadMyStores({
        getUserId: () => AuthServiceRS.instance.getLoggedUserId(),
        service,
        onFolio: (id, folio) => {
          // Copies the map, since React compares state by identity and would not render again for
          // the same map changed in place.
          if (isShown()) setFolios((m) => new Map(m).set(id, folio));
        },
      }),
    [service, isShown],
  );

  const fullRefresh = useCallback(() => {
    if (!isShown()) return;
    // Works as a ticket. If two refreshes take 4 and 5, the answer to 4 finds 5 in place and is
    // dropped, whichever arrives first.
    const mine = ++installed.current;
    setOverrides(new Map());
    setStores(null);
    void load().then((list) => {
      if (isShown() && installed.current === mine) setStores(list);
    });
  }, [load, isShown]);

  // Any change of its dependencies, pollMs included, runs the whole effect again: the old timer
  // and listener go, and a new full refresh starts.
  useEffect(() => {
    fullRefresh();
    const timer = setInterval(() => {
      if (!isShown()) return;
      void load().then((list) => {
        if (!isShown()) return;
        // Outdates the ticket of a full refresh still under way: if that one holds 3, this makes
        // it 4 and its later answer is ignored. The poll takes no ticket at its start, so its list
        // can also end the spinner of such a refresh.
        installed.current += 1;
        setStores(list);
      });
    }, pollMs);
    // Coming back to the app counts as a full refresh, so positions changed by hand give way to
    // the loaded ones.
    const stopResume = appLifecycle.onResume(fullRefresh);
    return () => {
      clearInterval(timer);
      stopResume();
    };
  }, [fullRefresh, load, isShown, pollMs]);

  // The fallback must apply to a missing entry only: a store closed by hand has false here, and
  // that has to win over a loaded true.
  const effectiveOpen = (store: StoreItemDTO) => overridesRef.current.get(store.storeId) ?? store.isOpen;
  const setOverride = (storeId: string, isOpen: boolean) => {
    // The ref is written before the state, so a second tap that comes before the next render
    // already sees the new position.
    overridesRef.current = new Map(overridesRef.current).set(storeId, isOpen);
    setOverrides(overridesRef.current);
  };

  const actions: StoreActions = {
    onSwitch: (store) => {
      // Read at the tap through the ref. Two quick taps on a closed store give false to true, then
      // true to false, instead of sending "open" twice.
      const before = effectiveOpen(store);
      const next = !before;
      setOverride(store.storeId, next);
      void sendOpenChange(store.storeId, next).then((outcome) => {
        // Puts back the position this tap started from. After a success the entry stays and covers
        // the loaded value until a full refresh clears it.
        if (outcome.kind !== 'done') setOverride(store.storeId, before);
        if (!isShown()) return;
        if (outcome.kind === 'done') {
          showSnack({ message: next ? MY_STORES_TEXTS.opened : MY_STORES_TEXTS.closed, backgroundColor: next ? GREEN : RED, durationMs: 2000 });
        } else {
          showSnack({ message: outcome.text, backgroundColor: RED, durationMs: outcome.kind === 'refused' ? 8000 : 4000 });
        }
      });
    },
    onTap: (store) => {
      if (store.isActive) {
        if (isShown()) void appNavigator().pushNamed('/detail_product_screen', store);
        return;
      }
      // A store in review has no detail page to open from here; the owner is asked first, and only
      // a yes opens the chat with the store's name in the message. A failure to open it is
      // swallowed.
      void askYesNo({ title: MY_STORES_TEXTS.reviewTitle, text: MY_STORES_TEXTS.reviewBody, no: 'Cancelar', yes: 'Sí, avisar' }).then((yes) => {
        if (yes) void links.openExternal(whatsAppChatUrl(ContactoRemoto.whatsapp, `${MY_STORES_TEXTS.reviewMessage}${store.name}`)).catch(() => false);
      });
    },
  };

  const addStore = async () => {
    const created = await appNavigator().pushNamed<boolean>('/add_store_screen');
    // Leaving the form without a result of exactly true keeps the list as it is, without a
    // spinner.
    if (created === true) fullRefresh();
  };

  // Gives an empty array while stores is null as well, which is why the rendering below tests for
  // null before it looks at the length.
  const views: StoreView[] = (stores ?? []).map((store) => ({
    store,
    isOpen: overrides.get(store.storeId) ?? store.isOpen,
    folio: folios.get(store.storeId),
  }));

  return (
    <GlassBackdrop data-testid="screen-MyStoresScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}>
      <OwnerBar
        title="Mis Tiendas"
        actions={
          <>
            <ViewModeToggle />
            <IconButton aria-label="Actualizar" data-testid="my-stores-refresh" onClick={fullRefresh} sx={{ color: css(Tone.ink) }}>
              <RefreshRounded />
            </IconButton>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {stores === null ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: css(Tone.sky) }} />
          </Box>
        ) : views.length === 0 ? (
          <EmptyStores onRefresh={async () => fullRefresh()} />
        ) : (
          <CatalogView
            data-testid="my-stores-list"
            itemCount={views.length}
            itemKey={(i) => views[i]!.store.storeId}
            itemBuilder={(i, grid) =>
              grid ? <StoreGridCard view={views[i]!} actions={actions} /> : <StoreListCard view={views[i]!} actions={actions} />
            }
            padding={{ left: 16, right: 16, top: 8, bottom: 96 }}
            tileHeight={250}
            maxTileWidth={240}
            spacing={12}
            estimatedRowHeight={110}
            onRefresh={async () => fullRefresh()}
          />
        )}
      </Box>
      <Fab
        variant="extended"
        onClick={() => void addStore()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', bgcolor: css(readableUnderWhite(GREEN)), color: '#fff', '&:hover': { bgcolor: css(readableUnderWhite(GREEN)) } }}
      >
        <AddRounded sx={{ mr: 0.5 }} />
        Tienda
      </Fab>
    </GlassBackdrop>
  );
}
