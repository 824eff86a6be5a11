import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { Box, IconButton, LinearProgress, Tab, Tabs, Typography } from '@mui/material';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { type Argb, css, Tone } from '#/core/appearance/tone';
import { showAppBottomSheet, AppBottomSheet } from '#/core/modales/modal_route';
import { type SheetDrag, SheetHandle } from '#/core/modales/sheet_drag';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { ApiConfig } from '#/core/config/api_config';
import { CatalogView } from '#/core/widgets/catalog/catalog_view';
import { alphaBlend, contrastRatio, cssAt, luminanceOf, readableUnderWhite } from '#/core/widgets/colors';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { OrderManager } from '#/services/orders/order_manager';
import { logger } from '#/services/log/logger_service';
import { type Label, type OrderGroup, type OrderTab } from '#/services/orders/order_rules';
import { SessionGuard } from '#/services/session/session_guard';
import { DeskGroups } from './desk_groups';

/** The latest list of a stream; `initial` until the first one arrives (no replay to late listeners). */
export function useLatest<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const sub = stream.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [stream]);
  return value;
}

/** The order service's lists: null until the first reload reaches this screen. */
export const useOrderLists = (): OwnerOrderDTO[] | null => useLatest<OwnerOrderDTO[] | null>(OrderManager.instance.ordersStream, null);

/**
 * A live order list's life: `setup` runs once (joining and the first
 * synchronisation) and answers whether to refresh; then `refresh` runs every
 * period while the screen is shown and not loading. Leaving the screen stops
 * the timer and closes the socket. Answers the loading flag.
 */
export function useLiveOrderList(setup: () => Promise<boolean>, refresh: () => Promise<void>, errorText: string): boolean {
  const [loading, setLoading] = useState(true);
  const loadingRef = useRef(true);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const setupRef = useRef(setup);
  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    void (async () => {
      try {
        const periodic = await setupRef.current();
        if (!shown || !periodic) return;
        timer = setInterval(() => {
          if (shown && !loadingRef.current) void refreshRef.current();
        }, ApiConfig.ordersRefreshMs);
      } catch (err) {
        logger.e(errorText, err);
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
      void OrderManager.instance.disconnectOrdersWebSocket();
    };
  }, [errorText]);
  return loading;
}

export function snack(message: string, color: number, durationMs = 4000): void {
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor: color, durationMs });
}
export const snackError = (message: string) => snack(message, SnackColors.error);
export const snackOk = (message: string) => snack(message, SnackColors.success);

const READABLE = 4.5;

/**
 * A signal colour as text on `background`: darkened (on a light surface) or
 * lightened (on a dark one) just enough to read, keeping its hue.
 */
export function readableText(argb: Argb, background: Argb = Tone.card): Argb {
  const towards = luminanceOf(background) > 0.4 ? 0xff000000 : 0xffffffff;
  let shade = argb | 0xff000000;
  for (let k = 0.04; contrastRatio(shade, background) < READABLE && k <= 1; k += 0.04) shade = alphaBlend(towards, k, argb | 0xff000000);
  return shade;
}

/** CSS of a signal colour as text on the card. */
export const inkOf = (argb: Argb) => css(readableText(argb));
/** CSS of a signal colour as the fill of a button with white text. */
export const fillOf = (argb: Argb) => css(readableUnderWhite(argb));

/** A rounded status label in its colour on a pale tint of it. */
export function StatusBadge({ label, fill = 0.15, border = 0.4, testId = 'status-badge' }: { label: Label; fill?: number; border?: number; testId?: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: 0.3,
        textTransform: 'uppercase',
        whiteSpace: 'nowrap',
        background: cssAt(label.color, fill),
        border: `1px solid ${cssAt(label.color, border)}`,
        color: css(readableText(label.color, alphaBlend(label.color, fill, Tone.card))),
      }}
    >
      {label.text}
    </Box>
  );
}

export function OrdersAppBar({ title, actions }: { title: string; actions: ReactNode }) {
  const nav = SessionGuard.navigatorKey.currentState;
  return (
    <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, flexShrink: 0, color: css(Tone.ink) }}>
      <Box sx={{ width: 96 }}>
        {nav && nav.stack.length > 1 ? (
          <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
            <ArrowBackRounded />
          </IconButton>
        ) : null}
      </Box>
      <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 20 }}>
        {title}
      </Typography>
      <Box sx={{ minWidth: 96, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{actions}</Box>
    </Box>
  );
}

export function SyncButton({ onSync }: { onSync: () => void }) {
  return (
    <IconButton aria-label="Sincronizar" data-testid="orders-sync" onClick={onSync} sx={{ color: css(Tone.ink) }}>
      <SyncRounded />
    </IconButton>
  );
}

export interface TabbedOrdersProps {
  tabs: readonly OrderTab[];
  /** The latest list; null before the first one arrived. */
  orders: OwnerOrderDTO[] | null;
  loading: boolean;
  keyOf: (o: OwnerOrderDTO) => string;
  /** One entry: a card in the list layout, a tile in the grid. */
  renderGroup: (group: OrderGroup, grid: boolean) => ReactNode;
  onRefresh: () => Promise<void>;
  tileHeight: number;
  emptyIcon?: ReactNode;
}

/** The tab bar and one page per tab: each page shows the tab's orders grouped, in a list or grid. */
export function TabbedOrders({ tabs, orders, loading, keyOf, renderGroup, onRefresh, tileHeight, emptyIcon }: TabbedOrdersProps) {
  const [tab, setTab] = useState(0);
  const shown = tabs[tab] ? tab : 0;
  const current = tabs[shown]!;
  // Each published list is whole; the groups of what did not change keep their objects.
  const [desk] = useState(() => new DeskGroups());
  const pages = useMemo(() => desk.of(orders ?? [], tabs, keyOf), [desk, orders, tabs, keyOf]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" textColor="inherit" sx={{ color: css(Tone.ink), flexShrink: 0 }}>
        {tabs.map((t) => (
          <Tab key={t.label} label={t.label} data-testid={`tab-${t.label}`} sx={{ fontWeight: 800, minHeight: 48 }} />
        ))}
      </Tabs>
      {loading ? <LinearProgress sx={{ height: 3 }} /> : null}
      {orders === null && loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: css(Tone.ink60) }}>Cargando…</Typography>
        </Box>
      ) : (
        <OrderTabPage
          key={current.label}
          tab={current}
          groups={pages[shown]!}
          loading={loading}
          renderGroup={renderGroup}
          onRefresh={onRefresh}
          tileHeight={tileHeight}
          emptyIcon={emptyIcon}
        />
      )}
    </Box>
  );
}

interface PageProps extends Omit<TabbedOrdersProps, 'tabs' | 'orders' | 'keyOf'> {
  tab: OrderTab;
  /** The tab's groups of the list. */
  groups: readonly OrderGroup[];
}

/** One tab's page; exported so another screen (a room) can show one list of its own. */
export function OrderTabPage({ tab, groups, loading, renderGroup, onRefresh, tileHeight, emptyIcon }: PageProps) {
  if (groups.length === 0) {
    return (
      <CatalogView
        data-testid={`page-${tab.label}`}
        itemCount={1}
        itemBuilder={() =>
          loading ? null : (
            <Box sx={{ py: 10, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: css(Tone.ink60) }}>
              {emptyIcon ?? <InboxRounded sx={{ fontSize: 56 }} />}
              <Typography sx={{ fontWeight: 800 }}>{tab.empty}</Typography>
            </Box>
          )
        }
        tileHeight={tileHeight}
        maxTileWidth={10_000}
        spacing={0}
        onRefresh={onRefresh}
      />
    );
  }
  return (
    <CatalogView
      data-testid={`page-${tab.label}`}
      itemCount={groups.length}
      itemKey={(i) => groups[i]!.key}
      itemBuilder={(i, grid) => renderGroup(groups[i]!, grid)}
      padding={{ left: 16, right: 16, top: 20, bottom: 20 }}
      tileHeight={tileHeight}
      maxTileWidth={240}
      spacing={0}
      estimatedRowHeight={320}
      onRefresh={onRefresh}
    />
  );
}

/**
 * The sheet of one group, following the service's lists from its last one:
 * every order of the list with the group's key, whatever its tab.
 */
export function openOrderGroupSheet(groupKeyValue: string, keyOf: (o: OwnerOrderDTO) => string, renderCard: (orders: OwnerOrderDTO[]) => ReactNode): void {
  void showAppBottomSheet(() => <OrderGroupSheet groupKey={groupKeyValue} keyOf={keyOf} renderCard={renderCard} />);
}

const ORDER_SHEET_DRAG: SheetDrag = { initial: 0.85, min: 0.4, max: 0.95 };

function OrderGroupSheet({ groupKey, keyOf, renderCard }: { groupKey: string; keyOf: (o: OwnerOrderDTO) => string; renderCard: (orders: OwnerOrderDTO[]) => ReactNode }) {
  const manager = OrderManager.instance;
  const list = useLatest<OwnerOrderDTO[]>(manager.ordersStream, manager.orders);
  const group = list.filter((o) => keyOf(o) === groupKey);
  return (
    <AppBottomSheet drag={ORDER_SHEET_DRAG} label="Pedido" data-testid="order-sheet">
      <SheetHandle />
      <Box sx={{ px: 2, pb: 3, overflowY: 'auto' }}>
        {group.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 6, color: css(Tone.ink60) }}>Este pedido ya no está en la lista. Desliza para cerrar.</Typography>
        ) : (
          renderCard(group)
        )}
      </Box>
    </AppBottomSheet>
  );
}
