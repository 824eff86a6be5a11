/*
 * Loads the driver's debt payments once when the screen opens and shows one of four views:
 * spinner, error with retry, empty message or list. A single state object drives that choice, with
 * loading tested first, then error, then the number of records. After each wait the code asks
 * isShown before it touches the state, so an answer that arrives after leaving changes nothing.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { useCallback, useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { GlassBackdrop } from '#/core/widgets/glass';
import { RetryState } from '#/core/widgets/pieces/retry_state';
import type { DebtPaymentRecord } from '#/models/debt_payment_record_model';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { DebtHistoryList } from './debt_history_list';
import { sessionUserId, WALLET_TEXTS } from './driver_wallet_model';
import { CenteredSpinner, EmptyState, WalletAppBar } from './wallet_pieces';

/** The payments recorded against the driver's debts with his stores. */
export function DriverDebtHistoryScreen() {
  const isShown = useIsShown();
  // Kept as one object so that the end of loading and its result arrive in the same render.
  const [state, setState] = useState<{ loading: boolean; error: string | null; records: DebtPaymentRecord[] }>({
    loading: true,
    error: null,
    records: [],
  });
  // Keeps its identity as long as isShown does; a new function on each render would make the
  // effect below load again and again.
  const load = useCallback(async () => {
    try {
      const driverId = await sessionUserId();
      if (!driverId) {
        // A missing session gets its own text and ends loading too, or the spinner would stay.
        if (isShown()) setState((s) => ({ ...s, error: WALLET_TEXTS.noSession, loading: false }));
        return;
      }
      const records = await PoolDeliveryService.instance.getDriverDebtHistory(driverId);
      if (isShown()) setState({ loading: false, error: null, records });
    } catch {
      // Keeps the records already held, though the error view takes precedence over them.
      if (isShown()) setState((s) => ({ ...s, error: WALLET_TEXTS.connection, loading: false }));
    }
  }, [isShown]);
  useEffect(() => {
    void load();
  }, [load]);

  return (
    <GlassBackdrop data-testid="screen-DriverDebtHistoryScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <WalletAppBar title="Historial de Deudas Pagadas" />
      {state.loading ? (
        <CenteredSpinner />
      ) : state.error !== null ? (
        <RetryState
          icon={<ErrorOutlineRounded sx={{ fontSize: 56, color: css(Tone.ink54) }} />}
          text={state.error}
          onRetry={() => {
            // load doesn't raise the loading flag itself, so a retry has to do it first; otherwise
            // the old error would stay on screen until the new answer.
            setState((s) => ({ ...s, error: null, loading: true }));
            void load();
          }}
        />
      ) : state.records.length === 0 ? (
        <EmptyState icon={<HistoryRounded sx={{ fontSize: 56, color: css(Tone.ink54) }} />} title="Aún no hay abonos registrados." text="Cuando saldes cuentas, aparecerán aquí." />
      ) : (
        <DebtHistoryList records={state.records} />
      )}
    </GlassBackdrop>
  );
}
