/*
 * Lists the stores a driver works with, as full cards or as tiles that open the same card in a
 * sheet, and lets him confirm a salary, change his cash limit or leave. The model holds the list
 * and the loading and error flags, and the screen redraws on each notification. Actions ask the
 * driver first, call the server and, on success, load the list again instead of editing it in
 * place. Since answers can come late, the model checks that a load is still the newest and that
 * the screen is still shown. A tile's sheet is tracked too, so that a reload doesn't leave old
 * data open above the new list.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Button, Divider, IconButton } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier } from '#/core/state/hooks';
import { ChangeNotifier } from '#/core/state/value_notifier';
import { useOwnedModel } from '#/core/state/use_owned_model';
import { CatalogView } from '#/core/widgets/catalog/catalog_view';
import { ViewModeToggle } from '#/core/widgets/catalog/view_mode_toggle';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { GlassBackdrop, GlassCard, GlassPanel } from '#/core/widgets/glass';
import { RetryState } from '#/core/widgets/pieces/retry_state';
import type { PoolEntry } from '#/models/pool_models';
import { links } from '#/platform/links';
import { RequestSequence } from '#/screens/guest_screens/stores_rules';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { isFixedSalaryModel } from '#/services/wallet/wallet_records';
import { changeDebtLimit } from './cash_limit';
import { sessionUserId } from './driver_wallet_model';
import { FixedSalaryBox } from './fixed_salary_box';
import { money, moneyMxn, storePhoneOf, whatsAppChatUrl } from './wallet_format';
import { askYesNo, CashLimitButton, CenteredSpinner, CommissionLine, EmptyState, showSnack, signal, WalletAppBar } from './wallet_pieces';

export const STORES_TEXTS = {
  noSession: 'No se encontró sesión activa.',
  connection: 'Error de conexión al cargar tiendas.',
  locked: 'Liquida todas las deudas primero (en ceros) para darte de baja.',
} as const;

/**
 * An absent amount counts as nothing owed, so a membership without debt figures shows no debt and
 * may be left.
 */
const owedToStore = (e: PoolEntry) => e.driverOwesStore ?? 0;
const owedByStore = (e: PoolEntry) => e.storeOwesDriver ?? 0;
/** He may leave only when nothing is owed either way, to the cent. */
export const mayLeave = (e: PoolEntry) => owedToStore(e) === 0 && owedByStore(e) === 0;
/**
 * Name for the card and its messages. The tile and its sheet use the shorter 'Tienda' instead.
 */
const cardName = (e: PoolEntry) => e.storeName ?? 'Tienda Desconocida';
/** The limit field starts at his current limit, rounded, or 500 without one. */
export const limitPrefill = (e: PoolEntry) => (e.maxDebtAllowedByDriver === null ? '500' : String(Math.round(e.maxDebtAllowedByDriver)));

/** The driver's memberships; each load replaces the list, and only the newest load's answer is used. */
export class DriverMyStoresModel extends ChangeNotifier {
  /**
   * True from the start, so the first render shows the spinner and not the empty message.
   */
  loading = true;
  error: string | null = null;
  entries: PoolEntry[] = [];
  /** Counts the loads, so the salary boxes read their history once per load. */
  loadVersion = 0;
  /**
   * Goes false when the screen releases the model. Code that has waited for an answer or a dialog
   * checks it before going on.
   */
  shown = true;
  /** The navigator entry of a tile's open sheet: a reload closes it first. */
  sheetKey: number | null = null;
  /**
   * Hands out a ticket per load; comparing tickets tells a late answer from the current one.
   */
  private readonly _loads = new RequestSequence();

  async load(): Promise<void> {
    // Taken before any waiting, so an earlier load is outdated at once. If load 1 is slow and the
    // driver refreshes, load 1 fails the checks below even when its answer arrives last.
    const ticket = this._loads.next();
    const nav = appNavigator();
    // The open sheet shows an entry of the old list, so it has to go. It is popped only while it
    // is on top; otherwise the pop would close whatever lies above it.
    if (this.sheetKey !== null && nav.top?.key === this.sheetKey) nav.pop();
    this.sheetKey = null;
    // The old entries stay in the model, but the spinner hides them until the new ones replace
    // them.
    this._set({ loading: true, error: null });
    try {
      const userId = await sessionUserId();
      // Checked again after each wait, since a newer load may have started or the screen may have
      // closed meanwhile.
      if (!this._loads.isNewest(ticket) || !this.shown) return;
      if (!userId) return this._set({ error: STORES_TEXTS.noSession, loading: false });
      const entries = await PoolDeliveryService.instance.getDriverPools(userId);
      if (!this._loads.isNewest(ticket) || !this.shown) return;
      // One call, so listeners never see the new list with the old version. The salary boxes
      // receive loadVersion and would otherwise go by the wrong load.
      this._set({ entries, loading: false, loadVersion: this.loadVersion + 1 });
    } catch {
      // An outdated load fails silently; its error must not cover the result of a newer one.
      if (this._loads.isNewest(ticket) && this.shown) this._set({ error: STORES_TEXTS.connection, loading: false });
    }
  }

  /**
   * Lets an action show the spinner while its own request runs. On success the load that follows
   * clears it; on failure the action has to do so itself.
   */
  setLoading(loading: boolean): void {
    this._set({ loading });
  }

  /**
   * Applies the fields first and then notifies once, so a change of several fields causes one
   * redraw with all of them in place.
   */
  private _set(change: Partial<Pick<DriverMyStoresModel, 'loading' | 'error' | 'entries' | 'loadVersion'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

function StatusPill({ status }: { status: string }) {
  // A status other than 'active' or 'suspended' is shown as waiting for approval, unknown ones
  // included.
  const [label, color] =
    status === 'active' ? ['Activo', KitColors.green] : status === 'suspended' ? ['Suspendido', KitColors.red] : ['Pendiente de aprobación', KitColors.amber];
  return (
    <Box component="span" data-testid="store-status" sx={{ px: 1.25, py: 0.25, borderRadius: '999px', fontSize: 12, fontWeight: 700, bgcolor: cssAt(color, 0.2), color: css(Tone.ink) }}>
      {label}
    </Box>
  );
}

function DebtRow({ label, amount, color }: { label: string; amount: number; color: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Box sx={{ fontSize: 14 }}>{label}</Box>
      {amount !== 0 ? <Box sx={{ fontWeight: 700, color: signal(color) }}>{moneyMxn(amount)}</Box> : <Box sx={{ color: css(Tone.ink60) }}>Sin Deuda ✅</Box>}
    </Box>
  );
}

/**
 * The amount appears only in the question. The request names just the driver and the store, so
 * changing the amount here has no effect on what is sent.
 */
async function confirmSalary(model: DriverMyStoresModel, entry: PoolEntry, amount: number): Promise<void> {
  const yes = await askYesNo(
    'Confirmar Cobro',
    `¿Confirmas que recibiste el monto de ${money(amount)} de parte de ${entry.storeName ?? 'la tienda'}?`,
    'Confirmar',
    KitColors.green,
    'confirm-salary',
  );
  // The screen may have closed while the dialog was open; in that case nothing is sent.
  if (!yes || !model.shown) return;
  model.setLoading(true);
  if (await PoolDeliveryService.instance.confirmSalaryPaymentHistory(entry.driverId, entry.storeId)) {
    showSnack('Pago avalado exitosamente y registrado en el historial.', 'success');
    void model.load();
  } else {
    showSnack('Error al validar el cobro.', 'error');
    // No reload follows a failure, so the flag has to be lowered here to bring the list back.
    model.setLoading(false);
  }
}

/**
 * Follows the same steps as confirmSalary, but takes the driver from the session and not from the
 * entry. The store disappears from the list through the reload, not by removing it here.
 */
async function leaveStore(model: DriverMyStoresModel, entry: PoolEntry): Promise<void> {
  const name = cardName(entry);
  const yes = await askYesNo(
    'Confirmar Baja',
    `¿Seguro que ya no quieres trabajar con ${name}? No podrás ver sus pedidos. Esta acción es irreversible.`,
    'Darme de Baja',
    KitColors.red,
    'confirm-leave',
  );
  if (!yes || !model.shown) return;
  model.setLoading(true);
  if (await PoolDeliveryService.instance.removeDriverFromPool(await sessionUserId(), entry.storeId)) {
    showSnack(`Ya no estás en ${name}`, 'success');
    void model.load();
  } else {
    // The server can still refuse although the card allowed it, for instance over a debt newer
    // than the loaded list, so the message points there.
    showSnack('No pudimos darte de baja. Revisa que no haya deudas pendientes en ambas direcciones.', 'error');
    model.setLoading(false);
  }
}

function StoreCard({ model, entry }: { model: DriverMyStoresModel; entry: PoolEntry }) {
  const name = cardName(entry);
  const phone = storePhoneOf(entry.storePhone);
  // Judged on the loaded entry. The locked button stays tappable on purpose of its else branch: a
  // tap then explains that debts must be settled first.
  const free = mayLeave(entry);
  return (
    <Box data-testid="store-card" sx={{ p: 2, mb: 1.5, borderRadius: '18px', bgcolor: css(Tone.card), color: css(Tone.ink) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StorefrontRounded />
        <Box sx={{ flex: 1, fontWeight: 700 }}>{name}</Box>
      </Box>
      {phone ? (
        <Button size="small" startIcon={<ChatRounded />} sx={{ color: signal(KitColors.green), px: 0 }} onClick={() => void links.openExternal(whatsAppChatUrl(phone))}>
          {phone}
        </Button>
      ) : null}
      <Box sx={{ mt: 1 }}>
        <StatusPill status={entry.status} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {isFixedSalaryModel(entry.paymentModel) ? (
        <FixedSalaryBox entry={entry} loadVersion={model.loadVersion} onConfirm={(e, amount) => void confirmSalary(model, e, amount)} />
      ) : (
        <CommissionLine />
      )}
      <Box sx={{ mt: 1.5 }}>
        <DebtRow label="Lo que tú le debes:" amount={owedToStore(entry)} color={KitColors.amber} />
        <DebtRow label="Lo que te deben pagarte:" amount={owedByStore(entry)} color={KitColors.green} />
      </Box>
      <CashLimitButton
        onClick={() =>
          void changeDebtLimit(entry.storeId, name, limitPrefill(entry)).then((ok) => {
            // A cancelled prompt and a refused change both give false, so the list reloads only
            // when the server took the new limit.
            if (ok && model.shown) void model.load();
          })
        }
      />
      <Button
        fullWidth
        variant="outlined"
        data-testid="leave-store"
        data-locked={!free}
        startIcon={free ? <ExitToAppRounded /> : <LockRounded />}
        sx={{ mt: 1, color: free ? signal(KitColors.red) : css(Tone.ink70), borderColor: free ? css(KitColors.red) : css(Tone.ink24) }}
        onClick={() => (free ? void leaveStore(model, entry) : showSnack(STORES_TEXTS.locked, 'error'))}
      >
        Darme de Baja
      </Button>
    </Box>
  );
}

function StoreTile({ model, entry }: { model: DriverMyStoresModel; entry: PoolEntry }) {
  // Positive means the store owes the driver. Each side is rounded to cents first: 0.3 owed to him
  // and 0.1 owed by him give (30 - 10) / 100 = 0.2, where plain subtraction leaves
  // 0.19999999999999998. This is a net figure: 50 each way shows no balance, yet mayLeave stays
  // false because both debts still exist.
  const balance = (Math.round(owedByStore(entry) * 100) - Math.round(owedToStore(entry) * 100)) / 100;
  const openSheet = () => {
    void showAppBottomSheet(() => (
      <AppBottomSheet maxHeight={1} background="transparent" label={entry.storeName ?? 'Tienda'}>
        <GlassPanel radius={{ topLeft: 24, topRight: 24 }} style={{ overflowY: 'auto', padding: 12 }}>
          <StoreCard model={model} entry={entry} />
        </GlassPanel>
      </AppBottomSheet>
    )).then(() => {
      // Once the sheet is gone its key is forgotten, so a later reload has nothing to close.
      model.sheetKey = null;
    });
    // Reads the key right after opening, which relies on the sheet already being the navigator's
    // top entry when showAppBottomSheet returns. load compares against this key.
    model.sheetKey = appNavigator().top?.key ?? null;
  };
  return (
    <GlassCard radius={20} onTap={openSheet} data-testid="store-tile" style={{ height: '100%' }}>
      <StorefrontRounded />
      <Box sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{entry.storeName ?? 'Tienda'}</Box>
      <Box sx={{ fontSize: 13, my: 0.5, color: balance === 0 ? css(Tone.ink60) : signal(balance > 0 ? KitColors.green : KitColors.amber) }}>
        {balance === 0 ? 'Sin saldo pendiente' : balance > 0 ? `Te deben ${money(balance)}` : `Debes ${money(-balance)}`}
      </Box>
      <StatusPill status={entry.status} />
    </GlassCard>
  );
}

/** "Mis Tiendas Afiliadas": the stores whose fleet the driver belongs to. */
export function DriverMyStoresScreen() {
  // The model starts loading when it is taken up. Releasing it only clears shown, so a request
  // already under way runs on and its answer is dropped.
  const model = useOwnedModel(() => new DriverMyStoresModel(), {
    start: (m) => void m.load(),
    release: (m) => {
      m.shown = false;
    },
  });
  // Subscribes the screen to the model; without it, changes to its plain fields would not cause a
  // redraw.
  useNotifier(model);
  return (
    <GlassBackdrop data-testid="screen-DriverMyStoresScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <WalletAppBar
        title="Mis Tiendas Afiliadas"
        actions={
          <>
            <ViewModeToggle />
            <IconButton aria-label="Actualizar" onClick={() => void model.load()} sx={{ color: css(Tone.ink) }}>
              <RefreshRounded />
            </IconButton>
          </>
        }
      />
      {model.loading ? (
        <CenteredSpinner />
      ) : model.error !== null ? (
        <RetryState icon={<ErrorOutlineRounded sx={{ fontSize: 56, color: css(Tone.ink54) }} />} text={model.error} onRetry={() => void model.load()} />
      ) : model.entries.length === 0 ? (
        <EmptyState icon={<StorefrontRounded sx={{ fontSize: 56, color: css(Tone.ink54) }} />} title="Aún no tienes tiendas" text="Escanea el QR de un local para unirte." />
      ) : (
        <CatalogView
          itemCount={model.entries.length}
          itemKey={(i) => model.entries[i]!.id}
          itemBuilder={(i, grid) => (grid ? <StoreTile model={model} entry={model.entries[i]!} /> : <StoreCard model={model} entry={model.entries[i]!} />)}
          tileHeight={170}
          maxTileWidth={240}
          spacing={0}
          padding={16}
          estimatedRowHeight={360}
        />
      )}
    </GlassBackdrop>
  );
}
