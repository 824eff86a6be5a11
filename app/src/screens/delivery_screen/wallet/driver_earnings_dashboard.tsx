/*
 * Shows earnings for the day, week or month, with the all-time total beneath. One request on
 * opening brings all the figures, and the tabs only choose which of them is drawn, so switching
 * doesn't ask the server again. The same answer carries the debt entries, which decide whether the
 * note about fixed salaries appears. A failed request is logged and ends the spinner, leaving the
 * figures at their starting zeros.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { Box, Tab, Tabs } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { GlassBackdrop, GlassBox } from '#/core/widgets/glass';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { logger } from '#/services/log/logger_service';
import { DriverWalletService } from '#/services/wallet/driver_wallet_service';
import type { Balance, DebtEntry } from '#/services/wallet/wallet_records';
import { money } from './wallet_format';
import { CenteredSpinner, signal, WalletAppBar } from './wallet_pieces';

/** The fixed-salary note: the first entry with a model that is present, not empty and not commission sets it. */
export const worksForFixedSalary = (debts: readonly DebtEntry[]) => debts.some((d) => d.paymentModel !== '' && d.paymentModel !== 'PER_ORDER');

/**
 * The position in this list is the tab number, and figure names the field of Balance to show. The
 * const assertion keeps those names as literal types, so indexing the figures with them
 * type-checks.
 */
const TABS = [
  { label: 'Hoy', title: 'Ganancias de Hoy', figure: 'daily' },
  { label: 'Semana', title: 'Ganancias de la Semana', figure: 'weekly' },
  { label: 'Mes', title: 'Ganancias del Mes', figure: 'monthly' },
] as const;

/** Today's, this week's and this month's earnings as the server states them, with the all-time total. */
export function DriverEarningsDashboard() {
  const isShown = useIsShown();
  const [tab, setTab] = useState(0);
  const [loading, setLoading] = useState(true);
  // Zeros stand until an answer with a balance arrives, so the view below can format every figure
  // without a null check.
  const [figures, setFigures] = useState<Balance>({ earnings: 0, daily: 0, weekly: 0, monthly: 0 });
  const [fixedSalary, setFixedSalary] = useState(false);

  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the async work runs in an inner
    // function whose promise is dropped.
    void (async () => {
      try {
        // The signed-in user's id, not the session's: the dashboard is opened from more than one screen.
        const driverId = await AuthServiceRS.instance.getLoggedUserId();
        // Returning from inside the try still runs the finally block, so the spinner ends without
        // a user as well.
        if (!driverId) return;
        const answer = await DriverWalletService.earnings(driverId);
        // Figures and note are set together from one answer. Without a balance neither changes,
        // even if debts came with it.
        if (answer.balance && isShown()) {
          setFigures(answer.balance);
          // Entries with 'PER_ORDER' and 'FIXED_WEEKLY' turn the note on, while '' and 'PER_ORDER'
          // leave it off. A null list counts as no fixed salary.
          setFixedSalary(answer.debts !== null && worksForFixedSalary(answer.debts));
        }
      } catch (err) {
        logger.d('Error loading earnings: ', err);
      } finally {
        // Covers success, a missing user and failure alike, but leaves the state alone once the
        // screen is gone.
        if (isShown()) setLoading(false);
      }
    })();
  }, [isShown]);

  // The tabs carry no value of their own, so MUI reports their index, which runs from 0 to 2 and
  // always finds an entry here.
  const current = TABS[tab]!;
  return (
    <GlassBackdrop data-testid="screen-DriverEarningsDashboard" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <WalletAppBar
        title="Mis Ganancias"
        below={
          <Tabs
            value={tab}
            onChange={(_e, v: number) => setTab(v)}
            variant="fullWidth"
            textColor="inherit"
            slotProps={{ indicator: { style: { background: css(KitColors.green) } } }}
          >
            {TABS.map((t) => (
              <Tab key={t.label} label={t.label} data-testid={`earnings-tab-${t.figure}`} />
            ))}
          </Tabs>
        }
      />
      {loading ? (
        <CenteredSpinner color={KitColors.green} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, color: css(Tone.ink) }}>
          {fixedSalary ? (
            <Box data-testid="fixed-salary-note" sx={{ display: 'flex', gap: 1, p: 1.5, mb: 2, borderRadius: '14px', bgcolor: cssAt(KitColors.blue, 0.12), color: signal(KitColors.blue, 0.12), fontSize: 14 }}>
              <InfoRounded />
              Vemos que trabajas con tiendas de sueldo fijo. Recuerda que la ganancia que ves aquí es solo de las tiendas que te pagan comisiones. Tu
              sueldo fijo es un pago que arreglas directamente con cada local independientemente de estos contadores.
            </Box>
          ) : null}
          <GlassBox padding={20} decoration={{ radius: 20, color: Tone.card, border: `1.5px solid ${cssAt(KitColors.green, 0.6)}` }}>
            <Box sx={{ fontWeight: 600 }}>{current.title}</Box>
            <Box data-testid="earnings-figure" sx={{ fontSize: 44, fontWeight: 900, color: signal(KitColors.green) }}>
              {money(figures[current.figure])}
            </Box>
            <Box sx={{ color: css(Tone.ink60) }}>MXN</Box>
          </GlassBox>
          <GlassBox padding={16} margin={{ top: 12 }} decoration={{ radius: 18, color: Tone.card }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <AccountBalanceWalletRounded />
              <Box sx={{ flex: 1, fontWeight: 600 }}>Histórico Total</Box>
              <Box data-testid="earnings-total" sx={{ fontWeight: 800 }}>
                {money(figures.earnings)}
              </Box>
            </Box>
          </GlassBox>
        </Box>
      )}
    </GlassBackdrop>
  );
}
