/*
 * Shows the sales figures of one store for one day and prints them as a ticket. A store and a day
 * go into load, which fetches that day's work-history entries; each render derives the totals from
 * them, and the tiles, the two breakdowns and the ticket read that one result. The store chips,
 * the day chips and the date dialog end in choose, which sets both choices and loads, while the
 * refresh button and the pull gesture call load again with the current ones. The area of figures
 * shows progress, an error, an empty day or the numbers, tested in that order.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, LinearProgress, TextField, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { useNotifier } from '#/core/state/hooks';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { GlassChip } from '#/core/widgets/glass/glass_chip';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import type { WorkHistoryEntry } from '#/models/work_history_entry_model';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { OwnerBar } from '#/screens/owner_screens/owner_bar';
import { snack } from '#/screens/orders/order_pieces';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { type CutGroup, cutMoney, cutTicket, cutTotals, DAY_MS, dayLabel, fetchDayEntries, localMidnight } from '#/services/daily_cut/daily_cut';
import { OwnerStoreChips, useLocalOwnerStores } from '#/screens/owner_screens/owner_store_chips';
import { TicketPrinter } from '#/services/printer';

/**
 * Earliest day the dialog accepts. The month argument counts from 0, so this is 1 January 2024 in
 * local time.
 */
const FIRST_DAY = new Date(2024, 0, 1);
const GREEN = '#047857';
/**
 * A function and not a constant, so that a screen left open past midnight gets the new day on its
 * next render or tap.
 */
const today = () => localMidnight(new Date());
/**
 * Built from the local parts, since toISOString would give the UTC day, which can differ from the
 * local one. 5 March 2024 becomes 2024-03-05, the form a date input takes for its value, min and
 * max.
 */
const isoDate = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * The value comes already formatted. With minWidth 0 two tiles share a row evenly, and a long
 * amount is cut with an ellipsis instead of widening its tile.
 */
function Stat({ label, value, hint, green = false, testId }: { label: string; value: string; hint?: string; green?: boolean; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0, borderRadius: 3, p: 1.5, bgcolor: css(Tone.card), border: `1px solid ${css(Tone.ink12)}` }}>
      <Typography sx={{ fontSize: 13, color: css(Tone.ink60) }}>{label}</Typography>
      <Typography data-testid={`${testId}-value`} sx={{ fontSize: 26, fontWeight: 800, color: green ? GREEN : css(Tone.ink), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {value}
      </Typography>
      {hint ? <Typography sx={{ fontSize: 12, color: css(Tone.ink60) }}>{hint}</Typography> : null}
    </Box>
  );
}

/**
 * Draws the groups in the order given, with their counts and sums as they are. g.key is both the
 * visible name and the React key, so it must be unique within a list. The 'pre' white space keeps
 * the two blanks after "ped." that HTML would collapse.
 */
function Breakdown({ title, groups, testId }: { title: string; groups: readonly CutGroup[]; testId: string }): ReactNode {
  return (
    <Box component="section" aria-label={title} data-testid={testId} sx={{ borderRadius: 3, p: 1.5, bgcolor: css(Tone.card), border: `1px solid ${css(Tone.ink12)}` }}>
      <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        {title}
      </Typography>
      {groups.map((g) => (
        <Box key={g.key} data-testid="cut-group" sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
          <Typography sx={{ flex: 1 }}>{g.key}</Typography>
          <Typography sx={{ fontSize: 12, color: css(Tone.ink60), whiteSpace: 'pre' }}>{`${g.count} ped.  `}</Typography>
          <Typography sx={{ fontWeight: 800 }}>{cutMoney(g.sum)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The day's sales cut of one of the owner's stores, from its work history. */
export function DailyCutScreen() {
  const isShown = useIsShown();
  const [store, setStore] = useState<StoreItemDTO | null>(null);
  const [day, setDay] = useState<Date>(today);
  const [entries, setEntries] = useState<WorkHistoryEntry[]>([]);
  // Starts true, so that the first paint shows the progress bar and not the message for an empty
  // day.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Draft text of the date field, and null while the dialog is closed. The chosen day stays as it
  // is until the draft is accepted.
  const [picking, setPicking] = useState<string | null>(null);
  // Only the answer of the last choice is shown: one for an earlier store or day that comes late is dropped.
  const loadSeq = useRef(0);

  // Store and day come as arguments because choose sets the state in the same tick, and this
  // closure would still read the old values. Entries of the previous choice stay in the state
  // meanwhile; the progress bar takes their place and canPrint is off.
  const load = async (s: StoreItemDTO | null, d: Date) => {
    // Taken before the store check, so that a call without a store also outdates a request still
    // under way.
    const seq = ++loadSeq.current;
    if (!s) {
      // The progress bar is tested before the error when drawing, so the message would stay hidden
      // if loading were left on.
      setLoading(false);
      setError('No tienes tiendas registradas.');
      return;
    }
    setLoading(true);
    setError(null);
    const answer = await fetchDayEntries(s.storeId, d);
    // If Ayer gets number 4 and Hoy number 5, an answer for 4 that arrives last fails the
    // comparison, and loading is left to call 5. The first check covers an answer that comes after
    // the user has gone.
    if (!isShown() || seq !== loadSeq.current) return;
    setEntries(answer);
    setLoading(false);
  };

  // Starts the first load. The store is handed on directly, as the state set here is not readable
  // until the next render.
  const stores = useLocalOwnerStores(isShown, (first) => {
    setStore(first);
    return load(first, day);
  });

  const choose = (s: StoreItemDTO | null, d: Date) => {
    setStore(s);
    setDay(d);
    void load(s, d);
  };

  // One value per render, so that the label, the dialog's max and the check on the accepted day
  // compare against the same date.
  const now = today();
  const label = dayLabel(day, now);
  const totals = cutTotals(entries);
  // Redrawn when the service notifies, so a saved printer shows once the one-time settings read has ended.
  const printer = useNotifier(TicketPrinter.instance);
  useEffect(() => {
    void printer.settingsRead();
  }, [printer]);
  // Needs a printer id that is neither null nor empty, and entries that belong to the current
  // choice: those left from the previous one do not count while loading.
  const canPrint = printer.printerId !== null && printer.printerId !== '' && entries.length > 0 && !loading;

  const print = async () => {
    const bytes = cutTicket(store?.name ?? '', day, today(), printer.paperWidth, totals);
    // A false result and a rejected promise end in the same red snack. Without the catch a
    // rejection would go unhandled, since the button does not await this function.
    const sent = await printer.printBytes(bytes).catch(() => false);
    if (!isShown()) return;
    snack(sent ? 'Corte enviado a la impresora' : 'La impresora no está conectada', sent ? SnackColors.success : SnackColors.error, 4000);
  };

  // Fits the day into the sentence for an empty day: "Ayer" gives "Sin pedidos entregados ayer.",
  // and a label other than the two relative ones gives "ese día".
  const dayWord = label === 'Hoy' ? 'hoy' : label === 'Ayer' ? 'ayer' : 'ese día';
  return (
    <GlassBackdrop data-testid="screen-DailyCutScreen" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <OwnerBar
        title="Corte del día"
        actions={
          <>
            {canPrint ? (
              <Tooltip title="Imprimir corte">
                <IconButton aria-label="Imprimir corte" onClick={() => void print()} sx={{ color: css(Tone.ink) }}>
                  <PrintRounded />
                </IconButton>
              </Tooltip>
            ) : null}
            <Tooltip title="Actualizar">
              <IconButton aria-label="Actualizar" onClick={() => void load(store, day)} sx={{ color: css(Tone.ink) }}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <OwnerStoreChips data-testid="cut-stores" stores={stores} selectedId={store?.storeId} onChoose={(s) => choose(s, day)} />
      <Box data-testid="cut-days" sx={{ display: 'flex', overflowX: 'auto', px: 2, pb: 1 }}>
        <GlassChip label="Hoy" selected={label === 'Hoy'} onTap={() => choose(store, today())} />
        <GlassChip label="Ayer" selected={label === 'Ayer'} onTap={() => choose(store, new Date(today().getTime() - DAY_MS))} />
        <GlassChip
          label={label === 'Hoy' || label === 'Ayer' ? 'Otro día' : label}
          selected={label !== 'Hoy' && label !== 'Ayer'}
          icon={<CalendarMonthRounded fontSize="small" />}
          onTap={() => setPicking(isoDate(day))}
        />
      </Box>
      <PullToRefresh onRefresh={() => load(store, day)} style={{ flex: 1 }}>
        {/* Focusable, so that a keyboard can scroll the figures. */}
        <Box tabIndex={0} role="region" aria-label="Cifras del corte" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {loading ? (
            <LinearProgress aria-label="Cargando corte" />
          ) : error !== null ? (
            <Typography sx={{ textAlign: 'center', mt: 4 }}>{error}</Typography>
          ) : entries.length === 0 ? (
            <Box sx={{ mt: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: css(Tone.ink70) }}>
              <ReceiptLongRounded sx={{ fontSize: 64 }} />
              <Typography data-testid="cut-empty">{`Sin pedidos entregados ${dayWord}.`}</Typography>
            </Box>
          ) : (
            <>
              <Stat testId="cut-sales" label="Ventas de productos" value={cutMoney(totals.sales)} hint="Lo que es de tu tienda" green />
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <Stat testId="cut-orders" label="Pedidos" value={String(totals.orders)} />
                <Stat testId="cut-average" label="Ticket promedio" value={cutMoney(totals.average)} />
              </Box>
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <Stat testId="cut-deliveries" label="Envíos" value={cutMoney(totals.deliveries)} hint="Van completos al repartidor" />
                <Stat testId="cut-collected" label="Total cobrado" value={cutMoney(totals.collected)} hint="Productos + envíos" />
              </Box>
              <Breakdown title="Por forma de pago" groups={totals.byMethod} testId="cut-by-method" />
              <Breakdown title="Por repartidor" groups={totals.byDriver} testId="cut-by-driver" />
              <Typography sx={{ fontSize: 12, color: css(Tone.ink60) }}>
                Cuenta los pedidos que se entregaron ese día. La comisión de Velmora la ves en "Mi cuenta".
              </Typography>
            </>
          )}
        </Box>
      </PullToRefresh>
      <Dialog open={picking !== null} onClose={() => setPicking(null)} aria-labelledby="cut-day-title">
        <DialogTitle id="cut-day-title">Elige el día</DialogTitle>
        <DialogContent>
          <TextField
            type="date"
            label="Día"
            value={picking ?? ''}
            onChange={(e) => setPicking(e.target.value)}
            slotProps={{ htmlInput: { min: isoDate(FIRST_DAY), max: isoDate(now) }, inputLabel: { shrink: true } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPicking(null)}>Cancelar</Button>
          <Button
            variant="contained"
            onClick={() => {
              // A cleared field holds an empty text, which does not match, so the dialog closes
              // and the day stays.
              const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(picking ?? '');
              setPicking(null);
              if (!m) return;
              // Built from numbers because new Date('2024-03-05') means UTC midnight and can fall
              // on the evening before in local time. The month counts from 0: '03' becomes 2,
              // March.
              const picked = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
              // The input's min and max do not stop a typed date outside them, so the range is
              // tested here too. The operators compare milliseconds, and a day equal to either end
              // passes.
              if (picked < FIRST_DAY || picked > now) return;
              choose(store, picked);
            }}
          >
            Aceptar
          </Button>
        </DialogActions>
      </Dialog>
    </GlassBackdrop>
  );
}
