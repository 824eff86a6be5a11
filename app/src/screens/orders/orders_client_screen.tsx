/*
 * Shows the current user's orders as tabbed groups and keeps them up to date through a socket and
 * a periodic sync. One mount effect resolves the user id, initialises the order manager, joins the
 * socket, runs the first sync and then starts the timer. Sync calls hand nothing back here: the
 * lists arrive through the manager's stream, and TabbedOrders groups them by the client key.
 */
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { ViewModeToggle } from '#/core/widgets/catalog/view_mode_toggle';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { logger } from '#/services/log/logger_service';
import { OrderManager } from '#/services/orders/order_manager';
import { CLIENT_TABS, clientGroupKey } from '#/services/orders/order_rules';
import { SessionManager } from '#/services/session/session_manager';
import { ClientOrderCard, ClientOrderTile } from './client_order_card';
import { openOrderGroupSheet, OrdersAppBar, SyncButton, TabbedOrders, useOrderLists } from './order_pieces';

/** "Mis pedidos": the client's and the guest's own orders, one entry per checkout and store. */
export function OrdersClientScreen() {
  const [loading, setLoading] = useState(true);
  // Mirrors `loading` for the interval, whose closure comes from the first render and would
  // otherwise see true forever and skip every refresh.
  const loadingRef = useRef(true);
  const [userId, setUserId] = useState<string | null>(null);
  // The effect keeps the first render's `refresh`, where the `userId` state is still null, so the
  // id is read through this ref.
  const userRef = useRef<string | null>(null);
  const orders = useOrderLists();
  const manager = OrderManager.instance;

  const refresh = async () => {
    const id = userRef.current;
    // A failed sync is logged and swallowed, so the timer, the button and the list's refresh all
    // get a promise that resolves.
    if (id !== null) await manager.syncClientOrders(id).catch((err: unknown) => logger.w('OrdersClient refresh: ', err));
  };

  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    void (async () => {
      try {
        const id = await SessionManager.instance.getEffectiveUserId();
        userRef.current = id;
        if (shown) setUserId(id);
        await manager.init();
        // With no id there is no socket, sync or timer, yet `finally` still ends the loading
        // state.
        if (id !== null) {
          await manager.connectOrdersWebSocket(id);
          await manager.syncClientOrders(id);
          // If the screen closed during the awaits above, cleanup has already run with a null
          // timer; an interval started now would never be cleared.
          if (!shown) return;
          timer = setInterval(() => {
            if (shown && !loadingRef.current) void refresh();
          }, ApiConfig.ordersRefreshMs);
        }
      } catch (err) {
        logger.e('OrdersClient setup error: ', err);
      } finally {
        if (shown) {
          loadingRef.current = false;
          setLoading(false);
        }
      }
    })();
    return () => {
      shown = false;
      if (timer) clearInterval(timer);
      void manager.disconnectOrdersWebSocket();
    };
    // Set up once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const card = (group: OwnerOrderDTO[]) => <ClientOrderCard orders={group} userId={userId} />;
  return (
    <Box data-testid="screen-OrdersClientScreen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: css(Tone.bg) }}>
      <OrdersAppBar
        title="Mis pedidos"
        actions={
          <>
            <ViewModeToggle />
            <SyncButton onSync={() => void refresh()} />
          </>
        }
      />
      <TabbedOrders
        tabs={CLIENT_TABS}
        orders={orders}
        loading={loading}
        keyOf={clientGroupKey}
        tileHeight={180}
        onRefresh={refresh}
        emptyIcon={<ShoppingBagRounded sx={{ fontSize: 56 }} />}
        renderGroup={(group, grid) =>
          grid ? (
            <ClientOrderTile key={group.key} orders={group.orders} onTap={() => openOrderGroupSheet(group.key, clientGroupKey, card)} />
          ) : (
            <ClientOrderCard key={group.key} orders={group.orders} userId={userId} />
          )
        }
      />
    </Box>
  );
}
