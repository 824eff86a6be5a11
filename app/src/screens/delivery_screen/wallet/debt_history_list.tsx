/*
 * Draws debt payments as cards in a scrolling list, each showing the amount paid and the debt
 * before and after it. The virtualizer decides from the scroll position which records get a card.
 * Rows start from an estimated height and are measured once in the page, and the measured heights
 * then correct the positions and the total height. Records are drawn in the order given; loading
 * and the empty case are left to the caller.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { Box, Divider } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { observeRect, UNMEASURED_HEIGHT } from '#/core/widgets/catalog/catalog_view';
import { cssAt, KitColors } from '#/core/widgets/colors';
import type { DebtPaymentRecord } from '#/models/debt_payment_record_model';
import { dateAtTime, money } from './wallet_format';
import { signal } from './wallet_pieces';

/**
 * Height in pixels assumed for a row until it is measured, and also when measuring gives 0.
 */
const CARD_ESTIMATE = 150;

function PaymentCard({ record, paidLabel }: { record: DebtPaymentRecord; paidLabel: string }) {
  // Amber while something is still owed; a remaining debt of 0 or less is green. data-tone below
  // repeats this test, so change both together.
  const left = record.debtAfter > 0 ? KitColors.amber : KitColors.green;
  return (
    <Box
      data-testid="debt-payment-card"
      sx={{ p: 2, borderRadius: '18px', bgcolor: css(Tone.card), border: `1.5px solid ${cssAt(KitColors.green, 0.6)}`, color: css(Tone.ink) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{record.entityName}</Box>
        <CheckCircleRounded sx={{ color: css(KitColors.green), fontSize: 18 }} />
        <Box sx={{ fontWeight: 800, color: signal(KitColors.green) }}>{paidLabel}{money(record.amountPaid)}</Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1.25 }}>
        <Box>
          <Box sx={{ fontSize: 12, color: css(Tone.ink60) }}>Deuda Anterior</Box>
          <Box sx={{ fontWeight: 700, color: signal(KitColors.amber) }}>{money(record.debtBefore)}</Box>
        </Box>
        <ArrowForwardRounded sx={{ color: css(Tone.ink38) }} />
        <Box sx={{ textAlign: 'right' }}>
          <Box sx={{ fontSize: 12, color: css(Tone.ink60) }}>Deuda Restante</Box>
          <Box data-testid="debt-after" data-tone={record.debtAfter > 0 ? 'amber' : 'green'} sx={{ fontWeight: 700, color: signal(left) }}>
            {money(record.debtAfter)}
          </Box>
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ fontSize: 13, color: css(Tone.ink60) }}>{dateAtTime(record.paidAt.instant)}</Box>
    </Box>
  );
}

/**
 * Payment records as a virtualised list: only the cards near the view are
 * in the page, so thousands of records draw as fast as ten. The driver's and
 * the owner's debt histories share it; `paidLabel` comes before the amount
 * ("Abono: " for the driver, "Recibido: " for the store).
 */
export function DebtHistoryList({ records, paidLabel = 'Abono: ' }: { records: readonly DebtPaymentRecord[]; paidLabel?: string }) {
  // Empty during the first render, since React fills it after mounting. The virtualizer therefore
  // gets a function that reads it later, not the element itself.
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_ESTIMATE,
    // Ties a measured height to its payment and not to its position, so heights stay right if the
    // list changes order. The ids have to be unique, as they are also the React keys.
    getItemKey: (i) => records[i]!.paymentId,
    // An element without layout reports 0, and rows of no height would collapse the list and bring
    // far too many cards into view. The 12 px gap is padding inside the measured element, so it is
    // part of the height; a margin would be left out.
    measureElement: (el) => el.getBoundingClientRect().height || CARD_ESTIMATE,
    overscan: 6,
    observeElementRect: observeRect,
    initialRect: { width: 0, height: UNMEASURED_HEIGHT },
  });
  // Rows are placed absolutely, so they give their parent no height; the total size does that and
  // makes the scrollbar right. With 1000 unmeasured records it is 1000 × 150 = 150,000 px, and the
  // second row starts at 150.
  const items = virtualizer.getVirtualItems();
  return (
    <Box ref={scroller} data-testid="debt-history-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)`, paddingBottom: 12 }}
          >
            <PaymentCard record={records[item.index]!} paidLabel={paidLabel} />
          </div>
        ))}
      </div>
    </Box>
  );
}
