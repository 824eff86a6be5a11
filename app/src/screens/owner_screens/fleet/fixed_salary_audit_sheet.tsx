/*
 * Builds the bottom sheet where an owner audits one driver's fixed salary: how near the next
 * payment is and which salary payments are on record. The status box is worked out at once from
 * the entry handed in, through the rules in fleet_rules. The payment list is requested for the
 * whole store after mounting and narrowed to the driver on render. The sheet only reads; it
 * neither records a payment nor refreshes the entry it was opened with.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import { Box, CircularProgress, Divider, IconButton } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { type SheetDrag, SheetHandle } from '#/core/modales/sheet_drag';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { GlassPanel } from '#/core/widgets/glass';
import { type DebtPaymentRecord, FIXED_SALARY_MARK } from '#/models/debt_payment_record_model';
import { signal } from '#/screens/delivery_screen/wallet/wallet_pieces';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { auditDue, auditLabel, dayMonthAt, type DriverPoolEntry } from './fleet_rules';

/**
 * Two different empty cases. noRecords means the store's history came back with no payments;
 * noSalaries means there are payments but salaryRecordsOf kept none for this driver. A store with
 * 5 records, all for other drivers, shows noSalaries.
 */
export const AUDIT_TEXTS = {
  noRecords: 'No hay historial de pago de sueldos para mostrar.',
  noSalaries: 'Ningún sueldo fijo registrado aún.',
} as const;

/** The driver's own salary records among the store's payments, in the server's order. */
export const salaryRecordsOf = (records: readonly DebtPaymentRecord[], driverId: string) =>
  records.filter((r) => r.entityName.includes(FIXED_SALARY_MARK) && r.driverId === driverId);

function SalaryRow({ record }: { record: DebtPaymentRecord }) {
  // Only an exact true counts as received. Other values fall to the pending look, so a payment is
  // not presented as acknowledged by default.
  const confirmed = record.isConfirmed === true;
  // Chosen once so that the badge, the title and the amount cannot disagree about the state of the
  // payment.
  const color = confirmed ? KitColors.green : KitColors.amber;
  return (
    <Box data-testid="salary-record" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: cssAt(color, 0.18), color: signal(color, 0.18) }}>
        {confirmed ? <CheckCircleRounded /> : <HourglassTopRounded />}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontWeight: 700, color: signal(color) }}>{confirmed ? 'Recibido y Avalado' : 'Pendiente de Confirmación'}</Box>
        <Box sx={{ fontSize: 13, color: css(Tone.ink60) }}>{dayMonthAt(record.paidAt.instant)}</Box>
      </Box>
      <Box sx={{ fontWeight: 800, color: signal(color) }}>${record.amountPaid.toFixed(2)}</Box>
    </Box>
  );
}

const AUDIT_SHEET_DRAG: SheetDrag = { initial: 0.7, min: 0.5, max: 0.9 };

function AuditSheet({ storeId, entry }: { storeId: string; entry: DriverPoolEntry }) {
  const close = useCloseOverlay();
  // Null means no answer yet and draws the spinner; an empty array means the store has no
  // payments. Starting with an empty array would show the noRecords text while the request is
  // still running.
  const [records, setRecords] = useState<DebtPaymentRecord[] | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup lowers it when the sheet goes away or storeId
    // changes, so a late answer for the earlier store cannot replace the records of the current
    // one.
    let shown = true;
    void PoolDeliveryService.instance.getStoreDriverPaymentHistory(storeId).then((r) => {
      if (shown) setRecords(r);
    });
    return () => {
      shown = false;
    };
  }, [storeId]);
  // FIXED_WEEKLY with 1200 gives "Sueldo Semanal — $1200.00"; with an amount of 0 only the name
  // remains.
  const label = auditLabel(entry.paymentModel, entry.fixedSalaryAmount);
  // Measured against the clock at each render. A date 30 hours ahead gives 1 day, one 3 hours
  // ahead cuts to 0 and reads as payday, and one 2 hours past also cuts to 0 but is urgent, so it
  // reads as late. Without a date the text is empty and its line is left out.
  const due = auditDue(entry.nextPaymentDate);
  const tone = due.urgent ? KitColors.red : KitColors.blue;
  // This is also empty while records is null, so the render must test for null first, then for an
  // empty store history, and only then for no salaries.
  const salaries = records ? salaryRecordsOf(records, entry.driverId) : [];
  return (
    <AppBottomSheet drag={AUDIT_SHEET_DRAG} background="transparent" label="Auditoría Cobros Fijos" data-testid="salary-audit-sheet">
      <GlassPanel radius={{ topLeft: 24, topRight: 24 }} style={{ height: '100%', display: 'flex', flexDirection: 'column', color: css(Tone.ink) }}>
        <SheetHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pb: 1 }}>
          <AccountBalanceWalletRounded sx={{ color: signal(KitColors.blue) }} />
          <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 800 }}>
            Auditoría Cobros Fijos
          </Box>
          <IconButton aria-label="Cerrar" onClick={() => close()}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 2 }}>
          <Box sx={{ fontWeight: 800, fontSize: 17 }}>{entry.name}</Box>
          <Box data-testid="audit-status" data-tone={due.urgent ? 'red' : 'blue'} sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: cssAt(tone, 0.12) }}>
            <Box sx={{ fontWeight: 800, color: signal(tone, 0.12) }}>{label}</Box>
            {due.text ? (
              <Box data-testid="audit-due" sx={{ mt: 0.5, fontWeight: due.urgent ? 800 : 400, color: signal(tone, 0.12) }}>
                {due.text}
              </Box>
            ) : null}
          </Box>
          <Box sx={{ mt: 2.5, fontWeight: 700 }}>Historial de Entregas (Solo Sueldos)</Box>
          {records === null ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
              <CircularProgress aria-label="Cargando" />
            </Box>
          ) : records.length === 0 ? (
            <Box sx={{ py: 3, color: css(Tone.ink60) }}>{AUDIT_TEXTS.noRecords}</Box>
          ) : salaries.length === 0 ? (
            <Box sx={{ py: 3, color: css(Tone.ink60) }}>{AUDIT_TEXTS.noSalaries}</Box>
          ) : (
            salaries.map((r, i) => (
              <Box key={r.paymentId}>
                {i > 0 ? <Divider /> : null}
                <SalaryRow record={r} />
              </Box>
            ))
          )}
        </Box>
      </GlassPanel>
    </AppBottomSheet>
  );
}

/**
 * Returns as soon as the sheet is requested, without waiting for it to close, so a caller learns
 * nothing about when the owner is done.
 */
export function showFixedSalaryAuditSheet(storeId: string, entry: DriverPoolEntry): void {
  void showAppBottomSheet(() => <AuditSheet storeId={storeId} entry={entry} />);
}
