import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { formatMoney } from '#/core/utils/number_text';
import type { OrderDisplay } from '#/native/records/order_records';
import { DeliveryManagerCache } from '#/services/delivery/delivery_manager_cache';
import { formatDistance, offerEarnings, offerTitle } from './lobby_rules';
import { LOBBY_TEXTS as T } from './lobby_texts';

/** What the confirmation closes with: the driver's tap, or another driver's acceptance heard meanwhile. */
export type ConfirmationResult = 'accept' | 'taken';

function OrderConfirmation({ entries }: { entries: OrderDisplay[] }) {
  const close = useCloseOverlay<ConfirmationResult>();
  const [accepting, setAccepting] = useState(false);
  const first = entries[0]!;

  // Another driver took it while the driver was reading: the sheet closes, unless he is already accepting.
  useEffect(() => {
    const sub = DeliveryManagerCache.instance.onOrderRemoved.subscribe((id) => {
      if (id === first.orderId && !accepting) close('taken');
    });
    return () => sub.unsubscribe();
  }, [first.orderId, accepting, close]);

  const earnings = offerEarnings(entries);
  return (
    <AppBottomSheet label={offerTitle(entries)} data-testid="order-confirmation" background={css(Tone.bg)} radius={24}>
      <Stack spacing={2} sx={{ p: 3, color: css(Tone.ink) }}>
        <Typography variant="h6" component="h2" style={{ fontWeight: 700 }}>
          {offerTitle(entries)}
        </Typography>
        {first.folio && first.folio !== 'PENDIENTE' ? (
          <Typography variant="body2">{`Folio: ${first.folio.startsWith('VM-') ? first.folio : `VM-${first.folio}`}`}</Typography>
        ) : null}
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: css(Tone.card) }}>
          <Typography variant="body2">{T.pickupAt}</Typography>
          <Typography style={{ fontWeight: 600 }}>{`${first.title} · ${formatDistance(first.distance)}`}</Typography>
          <Typography variant="body2" sx={{ mt: 1 }}>
            {T.deliverTo}
          </Typography>
          <Typography style={{ fontWeight: 600 }}>{first.address}</Typography>
        </Box>
        <Typography>{`${T.totalToCollect} ${formatMoney(first.totalAmount ?? 0)}`}</Typography>
        <Typography style={{ fontWeight: 700 }} sx={{ color: '#047857' }}>
          {entries.length === 1 ? `Tu ganancia: ${formatMoney(earnings)}` : `Ganancia Total: ${formatMoney(earnings)} (${entries.length} tiendas)`}
        </Typography>
        <Button
          variant="contained"
          color="warning"
          disabled={accepting}
          onClick={() => {
            setAccepting(true);
            close('accept');
          }}
          sx={{ height: 56, fontWeight: 800 }}
        >
          {accepting ? <CircularProgress size={24} aria-label="Aceptando" /> : T.accept}
        </Button>
      </Stack>
    </AppBottomSheet>
  );
}

export const showOrderConfirmation = (entries: OrderDisplay[]) =>
  showAppBottomSheet<ConfirmationResult>(() => <OrderConfirmation entries={entries} />);
