/*
 * Draws the owner's landing page: a greeting, a grid of cards that open other pages, a wide card
 * into client mode and a side menu. On mount it empties the cart, starts a home check and asks for
 * a first name, none of them waiting for another. The check runs again on a timer, when the app
 * resumes, from the toolbar button and on a pull, always through the same refresh function. The
 * steps of the check live in loadOwnerHome; this page hands it the services, the redirect and the
 * shown test. Answers that arrive late look at isShown before they set state here.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { type Argb, css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { deferredPart } from '#/core/widgets/deferred_part';
import { useValue } from '#/core/state/hooks';
import { GlassBackdrop, GlassCard } from '#/core/widgets/glass';
import { IconBadge } from '#/core/widgets/pieces/icon_badge';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { getIncompleteRegistrationRust } from '#/native/api/auth/repository_auth';
import { appLifecycle } from '#/platform/app_lifecycle';
import { useCartProvider } from '#/routes/app_scope';
import { useIsShown } from '#/screens/forms_general/registration_hooks';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { CoreDatabaseService } from '#/services/db/core_database_service';
import { DatabaseServiceProducts } from '#/services/db/database_service_products';
import { PrinterStatusChip } from '#/services/printer';
import { SessionManager } from '#/services/session/session_manager';
import { SideMenuDrawer } from '#/widgets/side_menu';
import { OwnerBar } from './owner_bar';
import { loadOwnerHome, OWNER_HOME_POLL_MS } from './owner_home_road';
import { clientsPage, dailyCutPage, platformDebtPage } from './owner_pages';
import { ownerSettingsPage } from './owner_settings_page';

interface ActionCardSpec {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  /**
   * A function, because the card table is built once when the module loads. Calling it in each
   * render reads Tone again; a plain value would keep whatever tone was current at load time.
   */
  color: () => Argb;
  open: () => void;
}

/**
 * Returns the tap handler rather than navigating, so the navigator is looked up at the tap and not
 * while the module loads.
 */
const route = (name: string) => () => void appNavigator().pushNamed(name);
/**
 * Passes the builder on unopened: the page content is made when the navigator wants it, not when
 * the table is created.
 */
const page = (build: () => ReactNode) => () => void appNavigator().push(build);

/** The owner's eight places, in the order of the grid. */
const ACTION_CARDS: readonly ActionCardSpec[] = [
  { title: 'Pedidos', subtitle: 'En curso y estadísticas', icon: ReceiptLongRounded, color: () => 0xfff59e0b, open: route('/my_stores_orders') },
  { title: 'Mis tiendas', subtitle: 'Productos y extras', icon: StorefrontRounded, color: () => Tone.sky, open: route('/my_store_screen') },
  { title: 'Corte del día', subtitle: 'Ventas y cobros de hoy', icon: PointOfSaleRounded, color: () => 0xff14b8a6, open: page(dailyCutPage) },
  { title: 'Clientes', subtitle: 'Quién te compra y cuánto', icon: PeopleAltRounded, color: () => 0xfff59e0b, open: page(clientsPage) },
  {
    title: 'Mi cuenta',
    subtitle: 'Lo que debes a Velmora',
    icon: AccountBalanceWalletRounded,
    // Alpha comes first, then red, green and blue: ff is fully opaque, and e9, 1e, 63 are 233, 30
    // and 99.
    color: () => 0xffe91e63,
    open: page(platformDebtPage),
  },
  { title: 'Mi flotilla', subtitle: 'Tus repartidores y pool', icon: DeliveryDiningRounded, color: () => 0xff10b981, open: route('/pool_owner_flotilla') },
  { title: 'Sala de pedidos', subtitle: 'Para tus empleados', icon: GroupsRounded, color: () => 0xff8b5cf6, open: route('/owner_room_screen') },
  { title: 'Configuración', subtitle: 'Apariencia, impresora, cobros', icon: SettingsRounded, color: () => Tone.ink70, open: page(ownerSettingsPage) },
];

// Development builds only: each store's order desk by route name, until the orders card has its screen.
const OwnerDevLinks = import.meta.env.DEV
  ? deferredPart(() => import('#/screens/orders/owner_dev_links'), 'OwnerDevLinks', { atFirstUse: true })
  : null;

const GREEN = 0xff10b981;
/**
 * In pixels, and written into sx as a string with px. A bare 14 there would be multiplied by the
 * theme's spacing unit, giving 112px at the default of 8.
 */
const GAP = 14;

/**
 * The height is fixed, and the empty flexible box between badge and title pushes the texts to the
 * bottom edge. The title is cut after one line and the subtitle after two, so long texts cannot
 * make cards of one row differ.
 */
function ActionCard({ spec }: { spec: ActionCardSpec }) {
  const color = spec.color();
  return (
    <GlassCard tint={color} radius={20} onTap={spec.open} style={{ height: 150 }} data-testid="owner-action-card">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
        <IconBadge icon={spec.icon} color={color} size={44} />
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontWeight: 800, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {spec.title}
        </Typography>
        <Typography
          sx={{ fontSize: 13, color: css(Tone.ink70), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {spec.subtitle}
        </Typography>
      </Box>
    </GlassCard>
  );
}

/** The store owner's home: a greeting, the owner's places as cards, and a regular check that the account is still active. */
export function FunctionsOwnerScreen({ pollMs = OWNER_HOME_POLL_MS }: { pollMs?: number }) {
  // The value itself is not needed. The call makes the page render again when the appearance
  // changes, and that render asks each card for its colour anew.
  useValue(Appearance.dark);
  const isShown = useIsShown();
  const cart = useCartProvider();
  // A count and not a flag: if the timer starts a check while a manual one runs, it goes 1, 2,
  // then back to 1 when the first ends, and the spinner stays until 0.
  const [loads, setLoads] = useState(0);
  // Greets with this word until a first name arrives, and keeps it when the record is missing, has
  // no first name or cannot be read.
  const [name, setName] = useState('Socio');
  const [menu, setMenu] = useState(false);

  // Starts one check and returns without waiting for it. The pull gesture therefore finishes at
  // once, and the progress is seen in the spinner above the cards.
  const refresh = useCallback(() => {
    // A timer tick or a resume while the page is not shown starts no check and leaves the count
    // alone.
    if (!isShown()) return;
    // Loads may overlap; the spinner shows while any of them runs.
    setLoads((n) => n + 1);
    void loadOwnerHome({
      getUserId: async () => (await SessionManager.instance.getSession()).userId,
      fetchProfile: (id) => AuthServiceRS.instance.fetchVerificationProfile(id),
      // One after the other: if the core database fails to initialize, the products database is
      // not started in this round.
      openDatabases: async () => {
        await CoreDatabaseService.instance.initialize();
        await DatabaseServiceProducts.instance.init();
      },
      // The predicate accepts no route, so none of the earlier pages is kept under the
      // verification screen.
      goToVerification: () => void appNavigator().pushNamedAndRemoveUntil('/verification_screen', () => false),
      isShown,
    }).finally(() => {
      // Lowers the count from its latest value, since overlapping checks may end in any order and
      // a number captured at the start would be out of date.
      if (isShown()) setLoads((n) => n - 1);
    });
  }, [isShown]);

  useEffect(() => {
    // A client cart left by an earlier client session does not follow the owner.
    void cart.clearCart().catch(() => undefined);
    // Needed besides the timer, whose first tick comes only after a full pollMs.
    refresh();
    // Asked once per mount; the repeated checks do not ask for the name again.
    void getIncompleteRegistrationRust()
      .then((record) => {
        if (record?.nameFirst && isShown()) setName(record.nameFirst);
      })
      .catch(() => undefined);
    // The empty dependency list means the timer keeps the refresh and the pollMs of the first
    // render; a later pollMs does not restart it.
    const timer = setInterval(refresh, pollMs);
    const stopResume = appLifecycle.onResume(refresh);
    // Both have to be released, or the interval and the resume listener would go on calling
    // refresh after the page is unmounted.
    return () => {
      clearInterval(timer);
      stopResume();
    };
    // Once per page: the cart is emptied when the page is created, not when the owner comes back to it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the user id from the session at the tap instead of keeping a copy in state. The shown
  // test comes after the wait, because the owner may have left meanwhile and must not be pulled to
  // another page.
  const openClientMode = async () => {
    const userId = (await SessionManager.instance.getSession()).userId;
    if (isShown()) void appNavigator().pushNamed('/store_nearby', { userId });
  };

  return (
    <GlassBackdrop data-testid="screen-FunctionsOwnerScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}>
      <OwnerBar
        title="Panel Local"
        onMenu={() => setMenu(true)}
        actions={
          <>
            <PrinterStatusChip />
            <IconButton aria-label="Actualizar" data-testid="owner-home-refresh" onClick={refresh} sx={{ color: css(Tone.ink) }}>
              <RefreshRounded />
            </IconButton>
          </>
        }
      />
      <PullToRefresh onRefresh={async () => refresh()} style={{ flex: 1, minHeight: 0, color: css(Tone.ink) }}>
        <Box sx={{ px: 2, pb: 4 }}>
          <Typography component="h2" sx={{ fontSize: 26, fontWeight: 800, mt: 1 }}>
            Hola, {name}
          </Typography>
          <Typography sx={{ color: css(Tone.ink70), mb: 2 }}>¿Qué quieres hacer hoy?</Typography>
          {loads > 0 ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
              <CircularProgress size={28} sx={{ color: css(Tone.sky) }} />
            </Box>
          ) : null}
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: `${GAP}px` }}>
            {ACTION_CARDS.map((spec) => (
              <ActionCard key={spec.title} spec={spec} />
            ))}
          </Box>
          <Box sx={{ mt: `${GAP}px` }}>
            <GlassCard tint={GREEN} radius={20} onTap={() => void openClientMode()} data-testid="owner-action-card">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <IconBadge icon={ShoppingBagRounded} color={GREEN} size={44} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 800, fontSize: 16 }}>Modo cliente</Typography>
                  <Typography sx={{ fontSize: 13, color: css(Tone.ink70) }}>Hacer un pedido como cliente</Typography>
                </Box>
                <ChevronRightRounded sx={{ color: css(Tone.ink70) }} />
              </Box>
            </GlassCard>
          </Box>
          {OwnerDevLinks ? (
            <Box sx={{ mt: 2 }}>
              <OwnerDevLinks />
            </Box>
          ) : null}
        </Box>
      </PullToRefresh>
      <SideMenuDrawer open={menu} onClose={() => setMenu(false)} />
    </GlassBackdrop>
  );
}
