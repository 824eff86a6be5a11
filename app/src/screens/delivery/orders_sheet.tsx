/*
 * Lists the offers a driver can take, filtered by category, and hands the chosen one to the
 * opener's callback. Orders come from the shared delivery engine: its current list fills the first
 * draw, its stream replaces the list afterwards, and a timer or the refresh button asks it to
 * fetch again. Every draw derives the visible offers and the chip counts from that list, the
 * filter and what the driver carries. The shift answers are read from stored preferences before
 * the sheet opens.
 */
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Avatar, Box, Button, Chip, Divider, IconButton, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet } from '#/core/modales/modal_route';
import { formatMoney } from '#/core/utils/number_text';
import type { OrderDisplay } from '#/native/records/order_records';
import { prefs } from '#/platform/kv_store';
import { DeliveryManagerCache } from '#/services/delivery/delivery_manager_cache';
import { folioTag, type OfferCategory, offerEarnings, offersView, offerTitle } from './lobby_rules';
import { SHIFT_KEYS } from './lobby_road';
import { LOBBY_TEXTS as T } from './lobby_texts';
import { PaymentMethodChip } from './payment_chip';

/**
 * In milliseconds, so 15 seconds: about four fetches a minute while the sheet is open.
 */
export const ORDERS_REFRESH_MS = 15_000;
/**
 * The keys serve both as the filter value and as the index into the counts, so each chip shows its
 * own number, such as "Flotilla (2)". The order here is the order on screen.
 */
const CATEGORIES: { key: OfferCategory; label: string }[] = [
  { key: 'all', label: 'Todos' },
  { key: 'fleet', label: 'Flotilla' },
  { key: 'external', label: 'Externos' },
];

function OrdersSheet({ carries, onSee }: { carries: { terminal: boolean; cash: boolean }; onSee: (entries: OrderDisplay[]) => void }) {
  const engine = DeliveryManagerCache.instance;
  // Starts from what the engine already holds, so the sheet need not open blank while waiting for
  // the stream.
  const [orders, setOrders] = useState<OrderDisplay[]>(engine.availableOrders);
  const [filter, setFilter] = useState<OfferCategory>('all');

  useEffect(() => {
    // Each emission replaces the whole list; nothing is merged here, so an order missing from the
    // new list disappears from the sheet.
    const sub = engine.availableOrdersStream.subscribe(setOrders);
    // The fetch result is not used here: new orders are expected through the stream above. An
    // interval first fires after its full delay, so opening the sheet does not itself trigger a
    // fetch.
    const timer = setInterval(() => void engine.fetchAvailableOrders(), ORDERS_REFRESH_MS);
    return () => {
      // Both must end with the sheet; a timer left running would go on fetching every 15 seconds
      // after closing, and each reopening would add another.
      sub.unsubscribe();
      clearInterval(timer);
    };
  }, [engine]);

  // Derived on every draw instead of stored, so a new list or filter cannot leave old counts
  // behind. Each offer is a group of orders, and the arrow function keeps the engine as the
  // receiver of its own method.
  const view = offersView(orders, (id) => engine.isExternalOrder(id), filter, carries);
  // An offer is keyed, and judged external, by its first order, so a group must hold at least one.
  // Its rows add the index to the key, which keeps keys distinct even if an id repeats. The
  // article count appears from two up: 3 gives "3 arts.", while 1 or a missing count adds nothing.
  // The empty notice also appears when just the chosen category has no offers.
  return (
    <AppBottomSheet label={T.ordersTitle} height={0.65} data-testid="orders-sheet" background={css(Tone.bg)} radius={24}>
      <Stack spacing={1.5} sx={{ p: 2, color: css(Tone.ink), height: '100%', boxSizing: 'border-box' }}>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography variant="h6" component="h2" style={{ fontWeight: 700 }}>
            {T.ordersTitle}
          </Typography>
          <IconButton aria-label="Actualizar pedidos" onClick={() => void engine.fetchAvailableOrders()} sx={{ color: css(Tone.sky) }}>
            <RefreshRounded />
          </IconButton>
        </Stack>
        <Stack direction="row" spacing={1}>
          {CATEGORIES.map((c) => (
            <Chip
              key={c.key}
              data-testid={`category-${c.key}`}
              label={`${c.label} (${view.counts[c.key]})`}
              color={filter === c.key ? 'warning' : 'default'}
              onClick={() => setFilter(c.key)}
              sx={{ minHeight: 48 }}
            />
          ))}
        </Stack>
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {view.offers.length === 0 ? (
            <Box sx={{ textAlign: 'center', mt: 3 }}>
              <Typography style={{ fontWeight: 700 }}>{T.noOrders}</Typography>
              <Typography variant="body2" sx={{ mt: 1, p: 1.5, border: '1px solid #F59E0B', borderRadius: 2 }}>
                {T.debtLimitHint}
              </Typography>
            </Box>
          ) : (
            view.offers.map((entries) => (
              <Box key={entries[0]!.orderId} data-testid="offer-card" sx={{ p: 1.5, mb: 1, borderRadius: 2, bgcolor: css(Tone.card) }}>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <Avatar sx={{ bgcolor: '#F59E0B', color: '#021526', width: 40, height: 40 }} aria-hidden>
                    <DeliveryDiningRounded />
                  </Avatar>
                  <Typography style={{ fontWeight: 700, fontSize: 16 }} sx={{ flex: 1 }}>
                    {offerTitle(entries)}
                  </Typography>
                  {engine.isExternalOrder(entries[0]!.orderId) ? <ExternalBadge /> : null}
                </Stack>
                {entries.map((e, i) => (
                  <Stack key={`${e.orderId}-${i}`} direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'space-between', mt: 0.75 }}>
                    <Typography variant="body2">{`• ${folioTag(e.folio)}${e.title}${(e.itemsCount ?? 0) >= 2 ? ` · ${e.itemsCount} arts.` : ''}`}</Typography>
                    <PaymentMethodChip method={e.paymentMethodType} />
                  </Stack>
                ))}
                <Divider sx={{ mt: 1 }} />
                <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
                  <Typography style={{ fontWeight: 800 }} sx={{ color: '#047857' }}>{`Ganancia Total: ${formatMoney(offerEarnings(entries))}`}</Typography>
                  <Button variant="contained" color="warning" onClick={() => onSee(entries)} sx={{ minHeight: 48 }}>
                    {T.see}
                  </Button>
                </Stack>
              </Box>
            ))
          )}
        </Box>
      </Stack>
    </AppBottomSheet>
  );
}

/** An order that the store's own fleet does not carry. */
function ExternalBadge() {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 11, fontWeight: 700, color: '#1D4ED8', bgcolor: '#DBEAFE', border: '1px solid #1D4ED8' }}>
      {T.externalBadge}
    </Box>
  );
}

/** Opens the sheet of offers with the driver's shift answers. */
export async function showOrdersSheet(onSee: (entries: OrderDisplay[]) => void): Promise<void> {
  // With nothing stored the driver counts as carrying no terminal but carrying cash, the same
  // defaults the shift sheet's switches start from. Both are read before opening and stay fixed
  // while the sheet is open, so a changed answer takes effect at the next opening.
  const carries = { terminal: (await prefs.getBool(SHIFT_KEYS.terminal)) ?? false, cash: (await prefs.getBool(SHIFT_KEYS.cash)) ?? true };
  // The sheet does not close itself when an offer is chosen; it passes the whole group to the
  // callback, and what follows is up to the opener.
  await showAppBottomSheet(() => <OrdersSheet carries={carries} onSee={onSee} />);
}
