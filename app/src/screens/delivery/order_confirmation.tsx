/*
 * Draws the sheet where a driver reads one offer in full and accepts it or closes it. The offer
 * arrives as a list of orders: the first supplies the store, customer, payment and total, while
 * the title and earnings are worked out from the whole list. Accepting runs the callback given by
 * the opener while the sheet stays locked, and the callback's outcome becomes the sheet's result.
 * Meanwhile a subscription to removed orders can close the sheet with a "taken" result, but only
 * before acceptance begins. Closing by the icon gives no result.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Button, CircularProgress, Divider, IconButton, Stack, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { SheetHandle } from '#/core/modales/sheet_drag';
import { addressBase } from '#/core/utils/address_ref';
import { formatMoney } from '#/core/utils/number_text';
import { AddressRefLine } from '#/core/widgets/address/address_ref_field';
import type { OrderDisplay } from '#/native/records/order_records';
import { DeliveryManagerCache } from '#/services/delivery/delivery_manager_cache';
import { articlesLine, formatDistance, offerEarnings, offerTitle } from './lobby_rules';
import type { AcceptOutcome } from './lobby_road';
import { LOBBY_TEXTS as T } from './lobby_texts';
import { PaymentMethodChip } from './payment_chip';

/** What the confirmation closes with: how the acceptance ended, or another driver's acceptance heard meanwhile. */
export type ConfirmationResult = AcceptOutcome | { kind: 'taken' };

const BLUE = '#1D4ED8';
/**
 * Earnings text on the light palette; the dark palette takes a lighter green where the text is
 * drawn.
 */
const GREEN = '#047857';
/**
 * A function rather than a constant, so the tone is read when a component renders and not fixed
 * once when the module loads.
 */
const dim = () => css(Tone.ink70);

function Phone({ phone }: { phone: string | null | undefined }) {
  // Null, undefined and an empty string all draw nothing, so callers can pass the phone straight
  // from the order.
  if (!phone) return null;
  return <Typography sx={{ color: BLUE, fontSize: 13, fontWeight: 600 }}>{`📞 ${phone}`}</Typography>;
}

function Stop({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  // The zero minimum width lets the text column shrink below its content's width; without it a
  // long address or store name would push the row wider than the sheet.
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: dim() }}>{label}</Typography>
        {children}
      </Box>
    </Stack>
  );
}

interface Props {
  /**
   * The orders of one offer, at least one. Entry 0 stands for the offer wherever a single order is
   * shown.
   */
  entries: OrderDisplay[];
  /** Whether the driver's position is known (the distance to the store means something). */
  located: boolean;
  /**
   * Called at most once per opened sheet. The value it resolves to is passed on unchanged as the
   * sheet's result.
   */
  accept: () => Promise<AcceptOutcome>;
}

function OrderConfirmation({ entries, located, accept }: Props) {
  // Closing with a value answers the opener; the close icon calls it with none, which tells a
  // plain dismissal apart from an outcome.
  const close = useCloseOverlay<ConfirmationResult>();
  const [accepting, setAccepting] = useState(false);
  // A double tap lands before the disabled button is drawn: the ref sees the first one at once.
  const started = useRef(false);
  // The list must not be empty: the assertion only quiets the type checker, and with no entry the
  // reads of the first order below would throw.
  const first = entries[0]!;

  // Another driver took it while the driver was reading: the sheet closes, unless he is already accepting.
  useEffect(() => {
    const sub = DeliveryManagerCache.instance.onOrderRemoved.subscribe((id) => {
      // Only the first order's id is compared. Once accepting, a removal is ignored, because the
      // driver's own acceptance may also take the order off the list, and closing here would
      // report "taken" in place of the real outcome.
      if (id === first.orderId && !accepting) close({ kind: 'taken' });
    });
    // The effect depends on the accepting flag, so it unsubscribes and subscribes again when that
    // changes; otherwise the handler would keep seeing the old value, false.
    return () => sub.unsubscribe();
  }, [first.orderId, accepting, close]);

  const onAccept = async () => {
    if (started.current) return;
    // Set before anything is awaited and not set back, so a second tap finds it true and returns
    // at once.
    started.current = true;
    // Locks the sheet while the answer is pending: the accept button and the close icon are
    // disabled, and the sheet stops being dismissible.
    setAccepting(true);
    // The sheet closes after the outcome is known, whichever kind it is; telling the kinds apart
    // is left to the opener.
    close(await accept());
  };

  // Takes every entry, unlike the total to collect, which is the first order's amount or 0 when it
  // has none. One entry reads "Tu ganancia"; three read "Ganancia Total" followed by "(3
  // tiendas)".
  const earnings = offerEarnings(entries);
  // When this comes back empty the whole articles block is left out, including the items summary
  // nested inside it.
  const articles = articlesLine(first.itemsCount);
  const base = addressBase(first.address);
  // The folio line is hidden while the folio is empty or "PENDIENTE". The prefix is added only
  // when absent: "123" shows as "VM-123", and "VM-123" stays as it is.
  return (
    <AppBottomSheet label={offerTitle(entries)} data-testid="order-confirmation" background={css(Tone.bg)} radius={24} dismissible={!accepting}>
      <Stack spacing={2} sx={{ px: 3, pb: 3, pt: 1, color: css(Tone.ink) }}>
        <SheetHandle />
        <Stack direction="row" sx={{ alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" style={{ fontWeight: 700, fontSize: 20 }}>
              {offerTitle(entries)}
            </Typography>
            {first.folio && first.folio !== 'PENDIENTE' ? (
              <Typography sx={{ fontSize: 13, color: dim() }}>{`Folio: ${first.folio.startsWith('VM-') ? first.folio : `VM-${first.folio}`}`}</Typography>
            ) : null}
          </Box>
          <IconButton aria-label={T.close} disabled={accepting} onClick={() => close()} sx={{ width: 48, height: 48, color: css(Tone.ink) }}>
            <CloseRounded />
          </IconButton>
        </Stack>
        <Box sx={{ p: 2, borderRadius: 3, bgcolor: css(Tone.card), border: `1px solid ${css(Tone.ink12)}` }}>
          <Stop icon={<StorefrontRounded sx={{ color: '#F59E0B' }} />} label={T.pickupAt}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start', justifyContent: 'space-between' }}>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{first.title}</Typography>
              {located ? (
                <Box data-testid="distance-pill" sx={{ flexShrink: 0, px: 1, borderRadius: 4, fontSize: 12, fontWeight: 700, bgcolor: css(Tone.soft) }}>
                  {formatDistance(first.distance)}
                </Box>
              ) : null}
            </Stack>
            <Phone phone={first.storePhone} />
          </Stop>
          <Box sx={{ width: 2, height: 16, ml: '11px', my: 0.5, bgcolor: css(Tone.ink24) }} />
          <Stop icon={<PersonPinCircleRounded sx={{ color: '#10B981' }} />} label={T.deliverTo}>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{base}</Typography>
            <AddressRefLine address={first.address} />
            <Phone phone={first.customerPhone} />
          </Stop>
          {articles ? (
            <>
              <Divider sx={{ my: 1.5 }} />
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <Inventory2Outlined sx={{ fontSize: 18, color: dim() }} />
                <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{articles}</Typography>
              </Stack>
              {first.itemsSummary ? (
                <Typography
                  data-testid="items-summary"
                  sx={{ fontSize: 12, color: dim(), mt: 0.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {first.itemsSummary}
                </Typography>
              ) : null}
            </>
          ) : null}
        </Box>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <PaymentMethodChip method={first.paymentMethodType} />
          </Box>
          <Box sx={{ flex: 2, p: 1, borderRadius: 2, bgcolor: css(Tone.card), textAlign: 'center' }}>
            <Typography sx={{ fontSize: 11, color: dim() }}>{T.totalToCollect}</Typography>
            <Typography style={{ fontWeight: 700 }}>{formatMoney(first.totalAmount ?? 0)}</Typography>
          </Box>
        </Stack>
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'rgba(16, 185, 129, 0.12)', border: '1px solid #10B981' }}>
          <Typography style={{ fontWeight: 700 }} sx={{ color: Tone.dark ? '#34D399' : GREEN }}>
            {entries.length === 1 ? `Tu ganancia: ${formatMoney(earnings)}` : `Ganancia Total: ${formatMoney(earnings)} (${entries.length} tiendas)`}
          </Typography>
        </Box>
        <Button
          variant="contained"
          color="warning"
          disabled={accepting}
          onClick={() => void onAccept()}
          sx={{ height: 56, fontWeight: 800, color: '#fff' }}
        >
          {accepting ? <CircularProgress size={24} aria-label={T.accepting} sx={{ color: '#fff' }} /> : T.accept}
        </Button>
      </Stack>
    </AppBottomSheet>
  );
}

/** Opens the confirmation of one offer; `accept` runs while it stays open, and its outcome closes it. */
export const showOrderConfirmation = (entries: OrderDisplay[], located: boolean, accept: () => Promise<AcceptOutcome>) =>
  showAppBottomSheet<ConfirmationResult>(() => <OrderConfirmation entries={entries} located={located} accept={accept} />);
