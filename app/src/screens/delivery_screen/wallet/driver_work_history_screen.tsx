/*
 * Lists delivered orders for a driver, a driver within one store, or a whole store, with filters
 * and totals. The screen creates a WorkHistoryModel from its props; the filter bar writes into the
 * model, load turns the filters into a query, and the answer replaces entries and totals together.
 * Editing a filter and applying it are separate steps, so the list can belong to an earlier query
 * than the one on display in the bar. In a store audit, a card can open this same screen again for
 * a single driver.
 */
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DirectionsBikeRounded from '@mui/icons-material/DirectionsBikeRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import { Box, Button, ButtonBase, Chip, Divider, TextField } from '@mui/material';
import { useRef } from 'react';
import { type Argb, css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier } from '#/core/state/hooks';
import { ChangeNotifier } from '#/core/state/value_notifier';
import { useOwnedModel } from '#/core/state/use_owned_model';
import { localDateText, parseIsoDate } from '#/core/utils/iso_date';
import { CatalogView } from '#/core/widgets/catalog/catalog_view';
import { ViewModeToggle } from '#/core/widgets/catalog/view_mode_toggle';
import { KitColors } from '#/core/widgets/colors';
import { GlassBackdrop, GlassCard, GlassPanel } from '#/core/widgets/glass';
import type { WorkHistoryEntry } from '#/models/work_history_entry_model';
import { links } from '#/platform/links';
import { RequestSequence } from '#/screens/guest_screens/stores_rules';
import { choiceChipSx } from '#/core/widgets/pieces/choice_chip';
import { RetryState } from '#/core/widgets/pieces/retry_state';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { dayMonth, money } from './wallet_format';
import { CenteredSpinner, EmptyState, signal, WalletAppBar } from './wallet_pieces';
import { dayLabel, historyFilters, historyTotals, type HistoryFilterValues, mapSearchUrl, NO_FILTERS, paymentLabel } from './work_history_rules';

/**
 * Selects whose deliveries are shown. The two names only feed titles and are handed on when a
 * driver's screen is opened from an audit; the query uses the ids and the audit flag.
 */
export interface DriverWorkHistoryProps {
  driverId: string;
  /**
   * In an audit this is the store being queried. Otherwise it is an optional restriction on the
   * driver's own history, and leaving it out means no store restriction is passed.
   */
  storeId?: string | null;
  storeName?: string | null;
  driverName?: string | null;
  /**
   * Besides choosing the query, this flag switches cards and tiles from store names to driver
   * names and adds the button that opens one driver's deliveries.
   */
  isStoreAudit?: boolean;
}

/** Delivered orders with their filters; only the newest load's answer is used. */
export class WorkHistoryModel extends ChangeNotifier {
  /**
   * True from construction, so the screen starts with the spinner and not with the "no deliveries"
   * view before the first answer.
   */
  loading = true;
  error: string | null = null;
  entries: WorkHistoryEntry[] = [];
  /**
   * Derived from entries and replaced in the same step by load. Code that changes entries
   * elsewhere must recompute this too, or the banner will disagree with the list.
   */
  totals = historyTotals([]);
  /**
   * Holds what the filter bar shows, including edits not yet applied. It reaches the service only
   * when load builds a query from it.
   */
  filters: HistoryFilterValues = NO_FILTERS;
  /**
   * Cleared by the screen on release and never set back here. Once false, load discards its
   * answers and sends no further notification for them.
   */
  shown = true;
  private readonly _loads = new RequestSequence();

  /**
   * Keeps the props object it was built with, so each load, including retries and filter changes,
   * reads the driver and store from that same object.
   */
  constructor(private readonly _props: DriverWorkHistoryProps) {
    super();
  }

  /**
   * Used for the first load, for retries and for applying filters. Calls may overlap; each takes a
   * ticket before its first wait, and only the holder of the newest one may write results.
   */
  async load(): Promise<void> {
    const ticket = this._loads.next();
    this.loading = true;
    this.error = null;
    // Announces the loading state before the request starts, so the spinner appears at once and an
    // earlier error disappears.
    this.notifyListeners();
    try {
      const { driverId, storeId, isStoreAudit } = this._props;
      // The query is fixed here. Filter edits made while the request runs change the bar but not
      // this request.
      const query = historyFilters(this.filters);
      const pool = PoolDeliveryService.instance;
      // The store query needs both the audit flag and a store id; any other combination asks for
      // the driver's history. For example, driver A with store S and no audit flag gives A's
      // deliveries with S passed as a restriction, while the same ids with the flag give the
      // history of S. A missing storeId is passed as null.
      const entries =
        isStoreAudit && storeId ? await pool.getStoreWorkHistory(storeId, query) : await pool.getDriverWorkHistory(driverId, query, storeId ?? null);
      // Returns without touching loading, because a newer load has set it and will clear it
      // itself. Clearing it here would show the old entries while that load is still running.
      if (!this._loads.isNewest(ticket) || !this.shown) return;
      this.entries = entries;
      this.totals = historyTotals(entries);
      this.loading = false;
    } catch {
      // The same test is needed for failures: without it, an old request failing late would cover
      // a newer, good result with an error message.
      if (!this._loads.isNewest(ticket) || !this.shown) return;
      // The previous entries and totals are left in place. They are not seen, because the screen
      // tests for an error before it looks at the list.
      this.error = 'Error de conexión. Intenta de nuevo.';
      this.loading = false;
    }
    // Reached after both success and failure, so listeners get one notification with all fields
    // already consistent.
    this.notifyListeners();
  }

  /**
   * Merges the change into a new filters object and redraws the bar. Dates and amounts leave
   * reload off, so typing does not send a request per keystroke; the fleet chips and "Limpiar"
   * turn it on. A reload sends every current filter: with "50" typed as minimum but not applied,
   * tapping a fleet chip applies both.
   */
  setFilters(change: Partial<HistoryFilterValues>, reload = false): void {
    this.filters = { ...this.filters, ...change };
    this.notifyListeners();
    if (reload) void this.load();
  }
}

/**
 * The audit flag wins over a driver name. Missing and empty names are treated alike and give the
 * general titles.
 */
function titleOf(p: DriverWorkHistoryProps): string {
  if (p.isStoreAudit) return p.storeName ? `Auditoría: ${p.storeName}` : 'Auditoría Tienda General';
  return p.driverName ? `Entregas de: ${p.driverName}` : 'Historial Laboral';
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Hours and minutes are in the device's time zone, padded to two digits, so five past nine in the
 * morning reads "09:05".
 */
const timeOf = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * Address rows can be tapped even without coordinates; when no URL can be built the tap does
 * nothing. A failure to open the external link is absorbed, so it causes no unhandled rejection.
 */
function openMap(lat: number | null, lon: number | null): void {
  const url = mapSearchUrl(lat, lon);
  if (url) void links.openExternal(url).catch(() => undefined);
}

/**
 * One label and amount line, shared by the cards and the totals banner so that both format money
 * the same way.
 */
function Row({ label, amount, color, bold }: { label: string; amount: number; color: Argb; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25, fontWeight: bold ? 700 : 400, color: signal(color) }}>
      <span>{label}</span>
      <span>{money(amount)}</span>
    </Box>
  );
}

/**
 * The full view of one delivery, used as a list row and as the content of the sheet opened from a
 * tile. The fleet line is left out when isFleet is null, since false already means an external
 * driver.
 */
function HistoryCard({ entry, props }: { entry: WorkHistoryEntry; props: DriverWorkHistoryProps }) {
  const who = props.isStoreAudit ? `Entregó: ${entry.driverName ?? 'Repartidor'}` : entry.storeName;
  // A null payment model counts as per order, and any other value except PER_ORDER counts as
  // salaried. This changes the label and colour of the delivery fee, not the amount.
  const salaried = entry.paymentModel !== null && entry.paymentModel !== 'PER_ORDER';
  // An address made only of spaces is treated as missing, so "   " shows the placeholder. A real
  // address is displayed as stored, untrimmed.
  const client = entry.clientAddress?.trim() ? entry.clientAddress : 'Sin dirección registrada';
  return (
    <Box data-testid="history-card" sx={{ p: 2, mb: 1.5, borderRadius: '18px', bgcolor: css(Tone.card), color: css(Tone.ink) }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 700 }}>
        <Inventory2Rounded sx={{ fontSize: 18 }} /> Folio: {entry.folio} | {who}
      </Box>
      {entry.isFleet !== null ? (
        <Box data-testid="history-fleet" sx={{ display: 'flex', gap: 0.5, alignItems: 'center', fontSize: 13, color: signal(entry.isFleet ? KitColors.sky : KitColors.amber) }}>
          {entry.isFleet ? <GroupsRounded sx={{ fontSize: 16 }} /> : <DirectionsBikeRounded sx={{ fontSize: 16 }} />}
          {entry.isFleet ? 'Flotilla' : 'Repartidor externo'}
        </Box>
      ) : null}
      <Box sx={{ my: 1, fontSize: 14 }}>
        <ButtonBase onClick={() => openMap(entry.storeLat, entry.storeLon)} sx={{ display: 'flex', gap: 1, justifyContent: 'flex-start', width: '100%', minHeight: 48 }}>
          <span style={{ color: css(KitColors.green) }}>●</span> {entry.storeName}
          {entry.storeLat !== null ? <MapRounded sx={{ fontSize: 16 }} /> : null}
        </ButtonBase>
        <Box sx={{ pl: 0.5 }}>↓</Box>
        <ButtonBase onClick={() => openMap(entry.clientLat, entry.clientLon)} sx={{ display: 'flex', gap: 1, justifyContent: 'flex-start', width: '100%', textAlign: 'left', minHeight: 48 }}>
          <span style={{ color: css(KitColors.red) }}>●</span> {client}
          {entry.clientLat !== null ? <MapRounded sx={{ fontSize: 16 }} /> : null}
        </ButtonBase>
      </Box>
      {entry.itemsCount > 1 ? <Box sx={{ fontSize: 13 }}>{entry.itemsCount} productos en este pedido</Box> : null}
      <Row label="Ganancia Tienda (Productos)" amount={entry.storeFee} color={KitColors.amber} />
      <Row
        label={salaried ? 'Sueldo Fijo (Ganancia P/ Tienda)' : 'Ganancia Envío (Comisión)'}
        amount={entry.deliveryFee}
        color={salaried ? Tone.ink60 : KitColors.green}
      />
      <Divider sx={{ my: 0.5 }} />
      <Row label="Total de la Orden" amount={entry.totalAmount} color={Tone.ink} bold />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, fontSize: 13, color: css(Tone.ink60) }}>
        <CreditCardRounded sx={{ fontSize: 16 }} />
        <Box sx={{ flex: 1 }}>Método: {paymentLabel(entry.paymentMethod)}</Box>
        {entry.finishedAt ? (
          <span>
            {dayMonth(entry.finishedAt.instant)} a las {timeOf(entry.finishedAt.instant)}
          </span>
        ) : null}
      </Box>
      {props.isStoreAudit ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PersonSearchRounded />}
          sx={{ mt: 1 }}
          onClick={() => {
            // Without a driver id there is no history to ask for, so the tap is ignored.
            if (!entry.driverId) return;
            // The audit flag is not passed on, so the new screen shows this driver's deliveries
            // restricted to the audited store and has no such button on its own cards. It builds
            // its own model, so it starts from NO_FILTERS and not from the filters set here.
            void appNavigator().push(() => (
              <DriverWorkHistoryScreen driverId={entry.driverId!} storeId={props.storeId} storeName={props.storeName} driverName={entry.driverName ?? 'Repartidor'} />
            ));
          }}
        >
          Ver Entregas de este Repartidor
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The compact grid version of an order. It shows the delivery fee as the main figure and opens the
 * complete HistoryCard in a sheet on tap.
 */
function HistoryTile({ entry, props }: { entry: WorkHistoryEntry; props: DriverWorkHistoryProps }) {
  const open = () =>
    void showAppBottomSheet(() => (
      <AppBottomSheet maxHeight={1} background="transparent" label={`Folio ${entry.folio}`}>
        <GlassPanel radius={{ topLeft: 24, topRight: 24 }} style={{ overflowY: 'auto', padding: 12 }}>
          <HistoryCard entry={entry} props={props} />
        </GlassPanel>
      </AppBottomSheet>
    ));
  // Undefined when the order has no finish time, in which case the date line is left out.
  const when = entry.finishedAt?.instant;
  return (
    <GlassCard radius={20} onTap={open} style={{ height: '100%' }}>
      <Box sx={{ fontSize: 12, fontWeight: 700, color: css(Tone.ink60) }}>Folio {entry.folio}</Box>
      <Box sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {props.isStoreAudit ? (entry.driverName ?? 'Repartidor') : entry.storeName}
      </Box>
      <Box sx={{ fontSize: 22, fontWeight: 800, color: signal(KitColors.green) }}>{money(entry.deliveryFee)}</Box>
      <Box sx={{ fontSize: 12 }}>envío · total {money(entry.totalAmount)}</Box>
      {when ? (
        <Box sx={{ fontSize: 12, color: css(Tone.ink60) }}>
          {dayMonth(when)} · {timeOf(when)}
        </Box>
      ) : null}
    </GlassCard>
  );
}

/**
 * Lower limit for both date pickers, written as year-month-day because that is the form a date
 * input requires for min.
 */
const FIRST_DAY = '2024-01-01';

/**
 * A visible button paired with a transparent native date input laid over it. The input ignores
 * pointer events so that clicks reach the button, which then opens the browser's picker. The
 * optional call means that a browser without showPicker does nothing on the click.
 */
function DayButton({ label, value, onPick, testId }: { label: string; value: Date | null; onPick: (d: Date) => void; testId: string }) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <Box sx={{ position: 'relative', flex: 1 }}>
      <Button fullWidth variant="outlined" onClick={() => input.current?.showPicker?.()}>
        {label}
        {dayLabel(value)}
      </Button>
      <input
        ref={input}
        type="date"
        aria-label={label.trim()}
        data-testid={testId}
        min={FIRST_DAY}
        max={localDateText(new Date())}
        value={value ? localDateText(value) : ''}
        onChange={(e) => {
          // Clearing the native input yields an empty string, which is ignored together with text
          // that does not parse. The chosen day therefore stays until another is picked or
          // "Limpiar" resets the filters.
          const day = e.target.value ? parseIsoDate(e.target.value) : null;
          if (day) onPick(day);
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
      />
    </Box>
  );
}

const FLEET_CHIPS: { label: string; value: boolean | null }[] = [
  { label: 'Todos', value: null },
  { label: 'Flotilla', value: true },
  { label: 'Externo', value: false },
];

/**
 * Sits in the app bar, outside the switch between spinner, error and list, so filters can still be
 * changed while a load runs or after it fails or finds nothing.
 */
function FilterBar({ model }: { model: WorkHistoryModel }) {
  const f = model.filters;
  // Removes everything except digits before the text is stored, so "$1,200" becomes "1200" and
  // letters never reach the model. An emptied field is stored as an empty string.
  const digits = (v: string) => v.replace(/\D/g, '');
  return (
    <Box sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <DayButton label="Desde: " value={f.from} onPick={(d) => model.setFilters({ from: d })} testId="history-from" />
        <DayButton label="Hasta: " value={f.to} onPick={(d) => model.setFilters({ to: d })} testId="history-to" />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField size="small" label="Mín $" value={f.min} onChange={(e) => model.setFilters({ min: digits(e.target.value) })} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
        <TextField size="small" label="Máx $" value={f.max} onChange={(e) => model.setFilters({ max: digits(e.target.value) })} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {FLEET_CHIPS.map((c) => (
          <Chip
            key={c.label}
            label={c.label}
            sx={choiceChipSx(f.fleet === c.value)}
            aria-pressed={f.fleet === c.value}
            onClick={() => model.setFilters({ fleet: c.value }, true)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="contained" disableElevation sx={{ flex: 1 }} onClick={() => void model.load()}>
          Aplicar filtros
        </Button>
        <Button variant="outlined" onClick={() => model.setFilters(NO_FILTERS, true)}>
          Limpiar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows the totals of the entries now loaded, so unapplied filter edits do not affect them. The
 * screen renders it only beside a list that has at least one order.
 */
function TotalsBanner({ model }: { model: WorkHistoryModel }) {
  const t = model.totals;
  return (
    <Box data-testid="history-totals" sx={{ p: 2, bgcolor: css(Tone.card), color: css(Tone.ink) }}>
      <Row label="Total Gen. Tienda:" amount={t.storeFees} color={KitColors.amber} />
      <Row label="Total Gen. Envíos:" amount={t.deliveryFees} color={KitColors.green} />
      <Box sx={{ fontSize: 18 }}>
        <Row label="Total Órdenes:" amount={t.orderTotals} color={Tone.ink} bold />
      </Box>
    </Box>
  );
}

/** Delivered orders of a driver, a driver at a store, or a whole store, with filters and totals. */
export function DriverWorkHistoryScreen(props: DriverWorkHistoryProps) {
  // Creating the model and starting it are separate: the constructor sends no request, and the
  // start callback makes the first load.
  const model = useOwnedModel(() => new WorkHistoryModel(props), {
    start: (m) => void m.load(),
    release: (m) => {
      // Without this, an answer arriving after the screen is gone would still be written to the
      // model and announced to listeners.
      m.shown = false;
    },
  });
  // Redraws the screen on every model notification. The components below read the model directly
  // during that render and do not subscribe themselves.
  useNotifier(model);
  return (
    <GlassBackdrop data-testid="screen-DriverWorkHistoryScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <WalletAppBar title={titleOf(props)} actions={<ViewModeToggle />} below={<FilterBar model={model} />} />
      {model.loading ? (
        <CenteredSpinner />
      ) : model.error !== null ? (
        <RetryState icon={<ErrorOutlineRounded sx={{ fontSize: 56, color: css(Tone.ink54) }} />} text={model.error} onRetry={() => void model.load()} />
      ) : model.entries.length === 0 ? (
        <EmptyState icon={<HistoryRounded sx={{ fontSize: 56, color: css(Tone.ink54) }} />} title="Aún no hay entregas registradas." text="Cuando completes pedidos, aparecerán aquí." />
      ) : (
        <>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <CatalogView
              itemCount={model.entries.length}
              itemKey={(i) => model.entries[i]!.orderId}
              itemBuilder={(i, grid) =>
                grid ? <HistoryTile entry={model.entries[i]!} props={props} /> : <HistoryCard entry={model.entries[i]!} props={props} />
              }
              tileHeight={176}
              maxTileWidth={240}
              spacing={0}
              padding={16}
              estimatedRowHeight={300}
            />
          </Box>
          <TotalsBanner model={model} />
        </>
      )}
    </GlassBackdrop>
  );
}

