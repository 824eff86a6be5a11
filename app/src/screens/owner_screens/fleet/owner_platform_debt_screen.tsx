/*
 * Shows an owner what a store owes the platform in commissions, where to transfer the money and
 * which charges make up the history. PlatformStatementModel holds the state and does the loading;
 * the screen draws from its fields and passes the store choice and the retry back to it. Loading
 * has two stages, first the owner's stores and then the statement of the chosen one, each with its
 * own spinner and error. The Statement component receives finished data and knows nothing of the
 * model.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Box, Button, CircularProgress, Divider, IconButton, MenuItem, TextField } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { useNotifier } from '#/core/state/hooks';
import { useOwnedModel } from '#/core/state/use_owned_model';
import { KitColors } from '#/core/widgets/colors';
import { GlassBackdrop } from '#/core/widgets/glass';
import { clipboard } from '#/platform/clipboard';
import { links } from '#/platform/links';
import { filled, showSnack, signal, WalletAppBar } from '#/screens/delivery_screen/wallet/wallet_pieces';
import type { PlatformCharge, PlatformStatement } from '#/services/wallet/owner_accounts_service';
import { chargeDate, PlatformStatementModel, STATEMENT_TEXTS, statementMoney, supportChatUrl } from './platform_statement_model';

const Spinner = () => (
  <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
    <CircularProgress aria-label="Cargando" />
  </Box>
);

/**
 * The prominent amount is the commission, marked with a plus because it adds to the debt; the
 * subtotal is only the small print beneath the folio. Both are taken from the charge as they are,
 * with no calculation here.
 */
function ChargeRow({ charge }: { charge: PlatformCharge }) {
  return (
    <Box data-testid="charge-row" sx={{ display: 'flex', alignItems: 'center', py: 1.25, gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{charge.folio}</Box>
        <Box sx={{ fontSize: 13, color: css(Tone.ink60) }}>
          {chargeDate(charge.date)} · subtotal {statementMoney(charge.subtotal)}
        </Box>
      </Box>
      <Box sx={{ fontWeight: 800, color: signal(KitColors.amber) }}>+{statementMoney(charge.commission)}</Box>
    </Box>
  );
}

/**
 * A failed opening is turned into false and the result is ignored, so the tap ends quietly. The
 * button does not wait for this promise, so without the catch a failure would become an unhandled
 * rejection.
 */
async function openSupport(phone: string): Promise<void> {
  await links.openExternal(supportChatUrl(phone)).catch(() => false);
}

/**
 * Prints the figures as the service gave them: the store's debt and the owner's total are separate
 * fields, not summed from the history. commissionRate must already be a percentage, since 5 prints
 * as "5.00%" while 0.05 would print as "0.05%". The history rows add their index to the folio in
 * the key, so two charges with the same folio still get distinct keys.
 */
function Statement({ s }: { s: PlatformStatement }) {
  const copy = async () => {
    await clipboard.copyText(s.clabe).catch(() => undefined);
    showSnack(STATEMENT_TEXTS.copied, 'success');
  };
  return (
    <Box data-testid="statement" sx={{ color: css(Tone.ink) }}>
      <Box sx={{ p: 2.5, borderRadius: '20px', bgcolor: css(Tone.card) }}>
        <Box sx={{ color: css(Tone.ink70) }}>Deuda de esta tienda</Box>
        <Box data-testid="store-debt" sx={{ fontSize: 40, fontWeight: 900, lineHeight: 1.2 }}>
          {statementMoney(s.storeDebt)}
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: 14 }}>
          <Box>Total que debes (todas tus tiendas)</Box>
          <Box data-testid="owner-total-debt" sx={{ fontWeight: 800 }}>
            {statementMoney(s.ownerTotalDebt)}
          </Box>
        </Box>
      </Box>
      <Box data-testid="commission-text" sx={{ mt: 2, fontSize: 14, color: css(Tone.ink70) }}>
        Cobro por comisión: {s.commissionRate.toFixed(2)}% del subtotal de productos por pedido entregado. El envío es aparte y completo para el repartidor.
      </Box>
      <Box sx={{ mt: 2, p: 2, borderRadius: '20px', bgcolor: css(Tone.card) }}>
        <Box sx={{ fontWeight: 800, mb: 1 }}>Para pagar (transferencia)</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ color: css(Tone.ink60), width: 64 }}>CLABE</Box>
          <Box data-testid="platform-clabe" sx={{ flex: 1, fontWeight: 700, letterSpacing: 1, wordBreak: 'break-all' }}>
            {s.clabe}
          </Box>
          <IconButton aria-label="Copiar CLABE" data-testid="copy-platform-clabe" onClick={() => void copy()}>
            <ContentCopyRounded />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
          <Box sx={{ color: css(Tone.ink60), width: 64 }}>Titular</Box>
          <Box sx={{ flex: 1 }}>{s.titular}</Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<WhatsApp />}
          data-testid="send-receipt"
          sx={{ mt: 2, ...filled(KitColors.whatsapp) }}
          onClick={() => void openSupport(s.whatsappSoporte)}
        >
          Enviar mi comprobante por WhatsApp
        </Button>
      </Box>
      <Box sx={{ mt: 2.5, fontWeight: 800 }}>Historial de cargos de esta tienda</Box>
      {s.history.length === 0 ? (
        <Box sx={{ py: 2, color: css(Tone.ink60) }}>Aún no hay cargos registrados en esta tienda.</Box>
      ) : (
        s.history.map((c, i) => (
          <Box key={`${c.folio}-${i}`}>
            {i > 0 ? <Divider /> : null}
            <ChargeRow charge={c} />
          </Box>
        ))
      )}
    </Box>
  );
}

/** "Mi cuenta con Velmora": what each store owes the platform in commissions, and how to pay it. */
export function OwnerPlatformDebtScreen() {
  // The factory only creates the model; the first load is begun from start. Release lowers the
  // model's shown flag and cancels nothing itself, so a request under way may still finish
  // afterwards.
  const model = useOwnedModel(() => new PlatformStatementModel(), {
    start: (m) => void m.loadStores(),
    release: (m) => {
      m.shown = false;
    },
  });
  // The render reads the model's fields directly instead of copying them into React state, so this
  // subscription is what brings their changes to the screen.
  useNotifier(model);
  const body = () => {
    // Must be tested before the empty list: until the stores arrive there may be none in the
    // model, and the owner would be told that he has no stores.
    if (model.loadingStores) return <Spinner />;
    // Covers both a failed load and an owner without stores. The model's error text wins when
    // there is one; otherwise the plain noStores text is shown.
    if (model.stores.length === 0) {
      return (
        <Box data-testid="no-stores" sx={{ p: 4, textAlign: 'center', color: css(Tone.ink) }}>
          {model.storesError ?? STATEMENT_TEXTS.noStores}
        </Box>
      );
    }
    // The picker appears from two stores up; a single store gets a small gap in its place. It sits
    // outside the statement's own loading and error branches, so the owner can switch stores while
    // one statement is loading or has failed. An unset storeId is passed as an empty string, which
    // keeps the field controlled. With no load, error or statement, nothing is drawn below it.
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {model.stores.length >= 2 ? (
          <TextField
            select
            fullWidth
            label="Tienda"
            value={model.storeId ?? ''}
            onChange={(e) => model.choose(e.target.value)}
            sx={{ mb: 2 }}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'statement-store' } as object } }}
          >
            {model.stores.map((s) => (
              <MenuItem key={s.storeId} value={s.storeId} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {s.name}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <Box sx={{ height: 8 }} />
        )}
        {model.loadingStatement ? (
          <Spinner />
        ) : model.error !== null ? (
          <Box role="alert" data-testid="statement-error" sx={{ py: 4, textAlign: 'center', color: css(Tone.ink) }}>
            <Box>{model.error}</Box>
            <Button sx={{ mt: 1 }} data-testid="statement-retry" onClick={() => model.retry()}>
              Reintentar
            </Button>
          </Box>
        ) : model.statement ? (
          <Statement s={model.statement} />
        ) : null}
      </Box>
    );
  };
  // The app bar stays outside body, so the title remains in place through every loading, empty and
  // error state.
  return (
    <GlassBackdrop data-testid="screen-OwnerPlatformDebtScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <WalletAppBar title="Mi cuenta con Velmora" />
      {body()}
    </GlassBackdrop>
  );
}
