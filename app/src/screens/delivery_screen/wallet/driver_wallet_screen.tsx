/*
 * Draws the driver's wallet from one DriverWalletModel that the screen component owns and
 * subscribes to. While the model is loading a spinner replaces the body, an error replaces it with
 * a retry view, and otherwise Loaded shows earnings, total debt and two tabs of cards. Cards hold
 * no copy of wallet data: they render the entry they are given and send changes back through the
 * model or through sheets and prompts. Recording a received payment runs prompt, then service
 * call, then reload, and stops after either wait if the screen has been released.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { Box, Button, IconButton, Tab, Tabs, Tooltip } from '@mui/material';
import { useState } from 'react';
import { type Argb, css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier } from '#/core/state/hooks';
import { useOwnedModel } from '#/core/state/use_owned_model';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { GlassBackdrop, GlassBox, GlassPanel } from '#/core/widgets/glass';
import { RetryState } from '#/core/widgets/pieces/retry_state';
import { clipboard } from '#/platform/clipboard';
import { canRecordReceived, type DebtEntry, isFixedSalaryModel, type Receivable } from '#/services/wallet/wallet_records';
import { showBankAccountSheet } from './bank_account_sheet';
import { changeDebtLimit } from './cash_limit';
import { DriverDebtHistoryScreen } from './driver_debt_history_screen';
import { DriverMyStoresScreen } from './driver_my_stores_screen';
import { DriverWalletModel } from './driver_wallet_model';
import { money, moneyMxn, parseAmount, walletSalaryLine } from './wallet_format';
import { askAmount, CashLimitButton, filled, CenteredSpinner, CommissionLine, showSnack, signal, WalletAppBar } from './wallet_pieces';

/**
 * Green marks earnings and settled amounts, amber marks money still owed or pending, and blue is
 * used for receivables and for salary boxes that are not overdue. The cards and banners share
 * these constants, so changing one recolours that meaning across the whole wallet.
 */
const GREEN = KitColors.green;
const AMBER = KitColors.amber;
const BLUE = KitColors.blue;

/**
 * The accent colour is used only for the border, at 0.6 opacity. The fill stays the theme's card
 * tone, so callers colour their own amounts.
 */
function Banner({ color, children, testId }: { color: Argb; children: React.ReactNode; testId: string }) {
  return (
    <GlassBox
      data-testid={testId}
      margin={{ left: 16, right: 16, top: 8 }}
      padding={16}
      decoration={{ radius: 20, color: Tone.card, border: `1.5px solid ${cssAt(color, 0.6)}` }}
    >
      {children}
    </GlassBox>
  );
}

/**
 * Shows the store's bank details from the entry captured at the tap, so a wallet reload does not
 * change a sheet that is already open. The account number has no placeholder here because DebtCard
 * disables the opening button when clabe is empty.
 */
function showClabeSheet(entry: DebtEntry): void {
  // Only an exactly empty string becomes a dash. It keeps the bank and holder rows from showing a
  // label with nothing beside it.
  const dash = (v: string) => (v === '' ? '—' : v);
  void showAppBottomSheet(() => (
    <AppBottomSheet maxHeight={0.9} radius={24} label={`Datos bancarios — ${entry.storeName}`} data-testid="clabe-sheet">
      <GlassPanel radius={{ topLeft: 24, topRight: 24 }} style={{ padding: 20, color: css(Tone.ink) }}>
        <Box sx={{ width: 48, height: 5, borderRadius: 999, bgcolor: css(Tone.ink24), mx: 'auto', mb: 2 }} />
        <Box sx={{ fontWeight: 700, fontSize: 18, mb: 2 }}>Datos bancarios — {entry.storeName}</Box>
        {(
          [
            ['Banco', entry.bankName],
            ['Alias / Titular', entry.alias],
          ] as const
        ).map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', py: 1 }}>
            <Box sx={{ color: css(Tone.ink60) }}>{label}</Box>
            <Box sx={{ fontWeight: 600 }}>{dash(value)}</Box>
          </Box>
        ))}
        <Box sx={{ color: css(Tone.ink60), mt: 1 }}>CLABE / Cuenta</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box data-testid="clabe-value" sx={{ flex: 1, fontFamily: 'monospace', fontSize: 18, letterSpacing: 3, wordBreak: 'break-all' }}>
            {entry.clabe}
          </Box>
          <IconButton
            aria-label="Copiar CLABE"
            data-testid="copy-clabe"
            onClick={() => {
              // The success message waits for the copy to resolve, so it never appears for a copy
              // that failed. The second handler absorbs a rejection without a message, and without
              // it the failure would surface as an unhandled promise rejection.
              void clipboard.copyText(entry.clabe).then(
                () => showSnack('¡CLABE copiada!', 'success', 2000),
                () => undefined,
              );
            }}
          >
            <ContentCopyRounded />
          </IconButton>
        </Box>
      </GlassPanel>
    </AppBottomSheet>
  ));
}

/**
 * Rendered by DebtCard in place of CommissionLine when the store pays a fixed salary. The
 * explanatory note at the bottom is unconditional, while the coloured box depends on there being a
 * salary line to show.
 */
function SalaryBox({ entry }: { entry: DebtEntry }) {
  // A falsy result drops the coloured box and leaves just the note. Otherwise overdue selects red
  // over blue for both background and text, and dateLine may be missing on its own, in which case
  // the label stands alone.
  const line = walletSalaryLine(entry.paymentModel, entry.nextPaymentDate, entry.fixedSalaryAmount);
  return (
    <>
      {line ? (
        <Box
          data-testid="wallet-salary-box"
          sx={{ mt: 1, p: 1.25, borderRadius: '12px', bgcolor: cssAt(line.overdue ? KitColors.red : BLUE, 0.12), color: signal(line.overdue ? KitColors.red : BLUE, 0.12) }}
        >
          <Box sx={{ fontWeight: 700 }}>{line.label}</Box>
          {line.dateLine ? <Box sx={{ fontSize: 13 }}>{line.dateLine}</Box> : null}
        </Box>
      ) : null}
      <Box sx={{ mt: 1, display: 'flex', gap: 1, fontSize: 13, color: signal(KitColors.sky) }}>
        <InfoRounded sx={{ fontSize: 18 }} />
        En esta tienda trabajas con sueldo fijo. Tu ganancia por envío va directo al dueño. Tu pago es acuerdo directo con el local.
      </Box>
    </>
  );
}

/**
 * One store the driver may owe. The payment model decides between the salary box and the
 * commission line, independently of the debt, so a fixed-salary store can still show an amount
 * owed.
 */
function DebtCard({ entry }: { entry: DebtEntry }) {
  // Zero and negative amounts both count as no debt. With debtAmount 150 the card is amber and
  // reads "Debes"; with 0 or -20 it is green and no amount is printed.
  const free = entry.debtAmount <= 0;
  const color = free ? GREEN : AMBER;
  return (
    <GlassBox data-testid="debt-card" padding={16} margin={{ bottom: 12 }} decoration={{ radius: 18, color: Tone.card, border: `1.5px solid ${cssAt(color, 0.6)}` }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', color: css(Tone.ink) }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: cssAt(color, 0.18) }}>
          <StorefrontRounded sx={{ color: css(color) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>{entry.storeName}</Box>
          <Box sx={{ fontSize: 14, color: signal(free ? GREEN : AMBER) }}>
            {free ? 'Sin deuda con este local ✅' : `Debes: ${moneyMxn(entry.debtAmount)}`}
          </Box>
        </Box>
      </Box>
      {isFixedSalaryModel(entry.paymentModel) ? (
        <SalaryBox entry={entry} />
      ) : (
        <CommissionLine />
      )}
      <Button fullWidth variant="outlined" sx={{ mt: 1.5 }} disabled={entry.clabe === ''} onClick={() => showClabeSheet(entry)}>
        {entry.clabe === '' ? 'Sin datos bancarios' : 'Ver Banco / CLABE'}
      </Button>
      <CashLimitButton onClick={() => void changeDebtLimit(entry.storeId, entry.storeName, '500')} />
    </GlassBox>
  );
}

/**
 * Asks for the amount, sends it and reports the outcome. The receivable is the one captured at the
 * tap, so the upper limit in the prompt is the amount owed at that moment, even if the model's
 * list changes while the prompt is open.
 */
async function markReceivableAsPaid(model: DriverWalletModel, r: Receivable): Promise<void> {
  // The field starts with the full amount owed, 80 appearing as "80.00". A partial payment is
  // recorded by typing a smaller number over it.
  const amount = await askAmount({
    title: '¿Registrar Cobro?',
    text: 'Ingresa la cantidad que la tienda te acaba de entregar/transferir. Si te dieron menos, ingresa la cantidad exacta para que quede el restante.',
    initial: r.amountOwed.toFixed(2),
    confirmLabel: 'Confirmar',
    confirmColor: GREEN,
    // Turns the typed text into either an error message or the number to use, so the code after
    // the prompt works with a number and does not parse again.
    check: (typed) => {
      const value = parseAmount(typed);
      // The null test comes first because the comparisons need a number. With 120.5 owed, 120.5
      // and 40 are accepted, while 0, -5 and 121 are rejected; paying the exact amount is allowed
      // because the upper test is strict.
      return value === null || value <= 0 || value > r.amountOwed ? { error: 'Cantidad inválida' } : { value };
    },
    testId: 'received-prompt',
  });
  // Undefined means the prompt ended without an amount, so nothing is sent. The second test covers
  // the wallet being released while the prompt was open, in which case no request is made either.
  // A plain falsy test would blur undefined with a number.
  if (amount === undefined || !model.shown) return;
  // This call switches the model to loading, so the spinner replaces the cards while the request
  // runs. On success the model starts a reload without waiting for it, so the message below can
  // appear while the wallet is still loading. On other results it just ends loading, and the kept
  // lists come back.
  const result = await model.markReceived(r, amount);
  // The amount has already been sent by now. Leaving the wallet suppresses only the message, not
  // the recording.
  if (!model.shown) return;
  // Three outcomes are told apart: success, a refusal that carries a status worth showing, and
  // everything else, which is reported as a connection error.
  if (result.kind === 'ok') showSnack('Comisión marcada como recibida', 'success');
  else if (result.kind === 'refused') showSnack(`Error al procesar: ${result.status}`, 'error');
  else showSnack('Error de conexión', 'error');
}

/**
 * One store that owes the driver. An empty driverClabe swaps the account box for an amber button
 * that asks for an account; both ways lead to showBankAccountSheet. The model is passed down for
 * that sheet and for recording a payment.
 */
function ReceivableCard({ model, r }: { model: DriverWalletModel; r: Receivable }) {
  // Only the exact text PAID gives the green label. The payment button makes its own test for
  // PENDING, so a paid entry shows its amount without a button.
  const paid = r.status === 'PAID';
  return (
    <GlassBox data-testid="receivable-card" padding={16} margin={{ bottom: 12 }} decoration={{ radius: 18, color: Tone.card }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', color: css(Tone.ink) }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: cssAt(BLUE, 0.18) }}>
          <DownloadRounded sx={{ color: css(BLUE) }} />
        </Box>
        <Box sx={{ flex: 1, fontWeight: 700 }}>{r.storeName}</Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Box sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, fontWeight: 700, bgcolor: cssAt(paid ? GREEN : AMBER, 0.2), color: css(Tone.ink) }}>
          {paid ? 'COBRADO' : 'PENDIENTE'}
        </Box>
        <Box data-testid="receivable-amount" sx={{ fontWeight: 800, fontSize: 18, color: signal(KitColors.sky) }}>
          {money(r.amountOwed)}
        </Box>
      </Box>
      {r.driverClabe !== '' ? (
        <Box data-testid="collection-account" sx={{ mt: 1.5, p: 1.25, borderRadius: '12px', bgcolor: cssAt(BLUE, 0.08), display: 'flex', alignItems: 'center', color: css(Tone.ink) }}>
          <Box sx={{ flex: 1 }}>
            <Box sx={{ fontSize: 12, color: css(Tone.ink60) }}>Tu cuenta para cobro:</Box>
            <Box sx={{ fontWeight: 600 }}>
              {r.driverBankName} — {r.driverAccountHolder}
            </Box>
            <Box sx={{ fontFamily: 'monospace', letterSpacing: 2 }}>{r.driverClabe}</Box>
          </Box>
          <Tooltip title="Modificar cuenta bancaria">
            <IconButton aria-label="Modificar cuenta bancaria" onClick={() => showBankAccountSheet(model)}>
              <EditRounded />
            </IconButton>
          </Tooltip>
        </Box>
      ) : (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          sx={{ mt: 1.5, bgcolor: css(AMBER), color: '#000', '&:hover': { bgcolor: css(AMBER) } }}
          onClick={() => showBankAccountSheet(model)}
        >
          Agregar cuenta bancaria
        </Button>
      )}
      {r.status === 'PENDING' ? (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-testid="mark-received"
          sx={{ mt: 1, ...filled(GREEN) }}
          onClick={() => {
            // The button is visible for every pending entry, but the tap also has to pass
            // canRecordReceived. When that returns false the tap does nothing and no prompt opens.
            if (canRecordReceived(r)) void markReceivableAsPaid(model, r);
          }}
        >
          Ya me lo Pagaron
        </Button>
      ) : null}
    </GlassBox>
  );
}

/**
 * The body for a wallet that has loaded without error. Banners, shortcuts, tabs and cards scroll
 * together in one container. Card keys join the store id with the list position, so two entries
 * for the same store still have distinct keys.
 */
function Loaded({ model }: { model: DriverWalletModel }) {
  // The selected tab lives here and not in the model. DriverWalletScreen unmounts this component
  // whenever loading is true, so after a refresh or a recorded payment it mounts anew on tab 0,
  // the debts.
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, overflowY: 'auto' }}>
      <Banner color={GREEN} testId="earnings-banner">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: css(Tone.ink), fontWeight: 600 }}>
          <PaymentsRounded sx={{ color: css(GREEN) }} /> Mis Ganancias (Utilidades)
        </Box>
        <Box data-testid="earnings-amount" sx={{ fontSize: 30, fontWeight: 800, color: signal(GREEN), my: 1 }}>
          {moneyMxn(model.earnings)}
        </Box>
        <Button fullWidth variant="outlined" startIcon={<AccountBalanceRounded />} onClick={() => showBankAccountSheet(model)}>
          Configurar Cuenta Bancaria (Pagos)
        </Button>
      </Banner>
      <Banner color={AMBER} testId="total-banner">
        <Box sx={{ color: css(Tone.ink), fontWeight: 600 }}>Total que debes a los locales</Box>
        <Box data-testid="total-debt" sx={{ fontSize: 28, fontWeight: 800, color: signal(AMBER) }}>
          {moneyMxn(model.totalDebt)}
        </Box>
      </Banner>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, mt: 1.5 }}>
        <Button fullWidth variant="outlined" startIcon={<HistoryRounded />} onClick={() => void appNavigator().push(() => <DriverDebtHistoryScreen />)}>
          Historial Pagos
        </Button>
        <Button fullWidth variant="outlined" startIcon={<StorefrontRounded />} onClick={() => void appNavigator().push(() => <DriverMyStoresScreen />)}>
          Mis Tiendas
        </Button>
      </Box>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" sx={{ mt: 1 }}>
        <Tab label="Debo a Tiendas" data-testid="tab-debts" />
        <Tab label="Me Deben" data-testid="tab-receivables" />
      </Tabs>
      <Box sx={{ px: 2, pt: 1.5, pb: 4 }}>
        {tab === 0 ? (
          model.debts.length === 0 ? (
            <NoItems icon={<CheckCircleRounded sx={{ fontSize: 56, color: css(GREEN) }} />} title="¡Sin deudas pendientes! 🎉" text="No tienes importes que transferir a ningún local." />
          ) : (
            model.debts.map((d, i) => <DebtCard key={`${d.storeId}-${i}`} entry={d} />)
          )
        ) : model.receivables.length === 0 ? (
          <NoItems
            icon={<AccountBalanceWalletRounded sx={{ fontSize: 56, color: css(BLUE) }} />}
            title="Nadie te debe dinero"
            text="Cobros por transferencia donde la tienda se queda con tu porción de envío aparecerán aquí."
          />
        ) : (
          model.receivables.map((r, i) => <ReceivableCard key={`${r.storeId}-${i}`} model={model} r={r} />)
        )}
      </Box>
    </Box>
  );
}

/**
 * Shown inside the tab area, below the banners, so the bank account button and the history
 * shortcuts stay reachable when a list is empty.
 */
function NoItems({ icon, title, text }: { icon: React.ReactNode; title: string; text: string }) {
  return (
    <Box sx={{ textAlign: 'center', py: 4, color: css(Tone.ink) }}>
      {icon}
      <Box sx={{ fontWeight: 700, mt: 1 }}>{title}</Box>
      <Box sx={{ fontSize: 14, color: css(Tone.ink60) }}>{text}</Box>
    </Box>
  );
}

/** The driver's wallet: earnings, what he owes each store and what stores owe him. */
export function DriverWalletScreen() {
  // The start callback begins the first load, and the model is created with loading already true,
  // so the spinner is the first thing drawn. The release callback clears the shown flag, after
  // which the model discards load answers and the payment flow stops early.
  const model = useOwnedModel(() => new DriverWalletModel(), { start: (m) => void m.load(), release: (m) => m.release() });
  // The model changes its own fields and keeps the same identity, which React cannot detect by
  // itself. This subscription is what redraws the screen on each notification.
  useNotifier(model);
  return (
    <GlassBackdrop data-testid="screen-DriverWalletScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <WalletAppBar
        title="Mi Wallet / Deudas"
        actions={
          <IconButton aria-label="Actualizar" data-testid="wallet-refresh" onClick={() => void model.refresh()} sx={{ color: css(Tone.ink) }}>
            <RefreshRounded />
          </IconButton>
        }
      />
      {model.loading ? (
        <CenteredSpinner />
      ) : model.error !== null ? (
        <RetryState icon={<WifiOffRounded sx={{ fontSize: 56, color: css(Tone.ink54) }} />} text={model.error} onRetry={() => void model.retry()} />
      ) : (
        <Loaded model={model} />
      )}
    </GlassBackdrop>
  );
}
