/*
 * Lists the signed-in owner's stores and opens the order desk of the one tapped. The first load,
 * the timer and the pull gesture all go through refresh, which asks loadStoresForOrders and puts
 * the answer in state. That loader turns failures into an empty list, so the screen has just three
 * states to draw: loading, empty and filled.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { GlassCard } from '#/core/widgets/glass/glass_card';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { OwnerBar } from '#/screens/owner_screens/owner_bar';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { logger } from '#/services/log/logger_service';
import { StoreService } from '#/services/store/store_service';

/** The list reloads this often while the screen is shown. */
export const STORES_REFRESH_MS = 45_000;
/**
 * Also what the user reads after a failed load or without a session, since those cases arrive as
 * an empty list too.
 */
export const NO_STORES_TEXT = 'No hay tiendas disponibles. Asegúrate de haber sincronizado tus datos.';

/** The signed-in owner's stores; an empty list without a user or on any failure. */
export async function loadStoresForOrders(): Promise<readonly StoreItemDTO[]> {
  try {
    const userId = await AuthServiceRS.instance.getLoggedUserId();
    if (!userId) return [];
    // The await matters: without it a rejected fetch would leave this function past the catch and
    // reach refresh as an error.
    return await new StoreService().fetchLocalStores(userId);
  } catch (err) {
    logger.e('Error cargando tiendas para pedidos: ', err);
    return [];
  }
}

/**
 * Opens the desk whether or not the store is active; isActive affects only the colours of the
 * card.
 */
const openDesk = (s: StoreItemDTO) => void appNavigator().pushNamed('/orders_owner_screen', { storeId: s.storeId, storeName: s.name });

/** The owner's way into the live order desk of one of the stores. */
export function MyStoresOrdersScreen() {
  const isShown = useIsShown();
  // null means loading, while an empty array means loaded with nothing to show. Mixing them up
  // would flash the empty text during a load.
  const [stores, setStores] = useState<readonly StoreItemDTO[] | null>(null);

  const refresh = async () => {
    // Going back to null puts the spinner in place of the list during each reload, timed ones
    // included.
    setStores(null);
    const list = await loadStoresForOrders();
    // Checked after the wait, because the user may have left meanwhile; the answer is then
    // dropped.
    if (isShown()) setStores(list);
  };

  useEffect(() => {
    void refresh();
    // The timer keeps calling the refresh of the first render. That works because refresh reads no
    // state from its render, only isShown and the state setter. A tick on a hidden screen loads
    // nothing, and the next chance comes 45 seconds later.
    const timer = setInterval(() => {
      if (isShown()) void refresh();
    }, STORES_REFRESH_MS);
    return () => clearInterval(timer);
    // One load and one timer per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The empty text sits inside PullToRefresh as well, so the user can pull to try again after a
  // failure.
  return (
    <GlassBackdrop data-testid="screen-MyStoresOrdersScreen" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <OwnerBar title="Seleccionar Tienda" />
      {stores === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Cargando tiendas" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={refresh} style={{ flex: 1 }}>
          {stores.length === 0 ? (
            <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, color: css(Tone.ink70) }}>
              <StorefrontRounded sx={{ fontSize: 72 }} />
              <Typography sx={{ textAlign: 'center' }}>{NO_STORES_TEXT}</Typography>
            </Box>
          ) : (
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {stores.map((s) => (
                <GlassCard key={s.storeId} onTap={() => openDesk(s)} data-testid="store-orders-card">
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                    <Box
                      data-active={s.isActive}
                      sx={{ width: 44, height: 44, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: s.isActive ? 'rgba(16,185,129,0.18)' : 'rgba(239,68,68,0.18)' }}
                    >
                      <SensorsRounded sx={{ color: s.isActive ? '#059669' : '#dc2626' }} />
                    </Box>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 800, fontSize: 18, color: css(Tone.ink) }}>{s.name}</Typography>
                      <Typography sx={{ fontSize: 13, color: css(Tone.ink60) }}>Toca para ver pedidos en vivo</Typography>
                    </Box>
                    <ChevronRightRounded sx={{ color: css(Tone.ink60) }} />
                  </Box>
                </GlassCard>
              ))}
            </Box>
          )}
        </PullToRefresh>
      )}
    </GlassBackdrop>
  );
}
