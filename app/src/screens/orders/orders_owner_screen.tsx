/*
 * Runs the order desk of one store, whose id comes from the route arguments. The shared live-list
 * hook drives setup, periodic refresh and teardown, while this screen supplies the store-specific
 * calls. Orders come back through the manager's stream, not from the sync calls, and are drawn as
 * cards, tiles or a bottom sheet.
 */
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { Box, Fab } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { ViewModeToggle } from '#/core/widgets/catalog/view_mode_toggle';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { logger } from '#/services/log/logger_service';
import { OrderManager } from '#/services/orders/order_manager';
import { groupKey, OWNER_TABS } from '#/services/orders/order_rules';
import { PrinterStatusChip, startCashierOrder } from '#/services/printer';
import { OrderCard, OrderTile } from './order_card';
import { openOrderGroupSheet, OrdersAppBar, SyncButton, TabbedOrders, useLiveOrderList, useOrderLists } from './order_pieces';

/** The route's argument map {"storeId", "storeName"}; only the store id is read. */
export function readOrdersOwnerArgs(args: unknown): { storeId: string | null } {
  // `typeof null` is 'object', so the truthiness test must come first to keep the property read
  // from throwing.
  const id = args && typeof args === 'object' ? (args as Record<string, unknown>).storeId : undefined;
  // { storeId: 's1' } gives 's1'; a number such as 7, an empty string or a missing key gives null.
  return { storeId: typeof id === 'string' && id !== '' ? id : null };
}

/**
 * The outer call fixes the store; the inner function is what the sheet calls again with the
 * group's current orders on each new list.
 */
const ownerCard = (storeId: string) => (orders: OwnerOrderDTO[]) => (
  <OrderCard orders={orders} storeId={storeId} canEditPayment roomMode={false} canChooseFleet />
);

/** The owner's live order desk of one store: new, in progress and history, kept in step by the order service. */
export function OrdersOwnerScreen({ args }: { args: unknown }) {
  // Read once at mount, matching the hook's setup, which also runs once: later `args` do not
  // switch the store.
  const [storeId] = useState(() => readOrdersOwnerArgs(args).storeId);
  const orders = useOrderLists();
  const manager = OrderManager.instance;

  const refresh = async () => {
    if (storeId !== null) await manager.syncOrders(storeId).catch((err: unknown) => logger.w('OrdersOwner refresh: ', err));
  };

  // Without a store id nothing starts: the bar and the spinner stay.
  const loading = useLiveOrderList(
    async () => {
      // A promise that never settles keeps the hook from reaching its `finally`; answering false
      // would end loading and show the empty-tab message.
      if (storeId === null) return new Promise<boolean>(() => undefined);
      await manager.init();
      // Not awaited, so a slow or failed socket does not hold up the first sync. It needs its own
      // catch because the hook's try cannot see its rejection.
      void manager.connectOrdersWebSocket(storeId, { isStore: true }).catch((err: unknown) => logger.w('OrdersOwner socket: ', err));
      // A failure here rejects the setup: the hook logs it, ends loading and starts no timer,
      // leaving manual refresh to fetch the list.
      await manager.syncOrders(storeId);
      return true;
    },
    refresh,
    'OrdersOwner setup error: ',
  );

  const store = storeId ?? '';
  return (
    <Box data-testid="screen-OrdersOwnerScreen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: css(Tone.bg), position: 'relative' }}>
      <OrdersAppBar
        title="Pedidos"
        actions={
          <>
            <PrinterStatusChip compact />
            <ViewModeToggle />
            <SyncButton onSync={() => void refresh()} />
          </>
        }
      />
      <TabbedOrders
        tabs={OWNER_TABS}
        orders={orders}
        loading={loading}
        keyOf={groupKey}
        tileHeight={190}
        onRefresh={refresh}
        renderGroup={(group, grid) =>
          grid ? (
            <OrderTile key={`tile_${group.key}`} orders={group.orders} onTap={() => openOrderGroupSheet(group.key, groupKey, ownerCard(store))} />
          ) : (
            <OrderCard key={group.key} orders={group.orders} storeId={store} canEditPayment roomMode={false} canChooseFleet />
          )
        }
      />
      {storeId !== null ? (
        <Fab
          variant="extended"
          onClick={() => void startCashierOrder(appNavigator(), storeId).then(() => refresh())}
          sx={{ position: 'absolute', right: 16, bottom: 24, fontWeight: 800, bgcolor: css(Tone.accent), color: '#fff', '&:hover': { bgcolor: css(Tone.accent) } }}
        >
          <QrCodeScannerRounded sx={{ mr: 1 }} /> Pedido de caja
        </Fab>
      ) : null}
    </Box>
  );
}
