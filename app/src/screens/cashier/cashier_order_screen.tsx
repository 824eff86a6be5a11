/*
 * Turns a scanned cash desk ticket into a delivery request. On opening it loads the store and
 * matches the ticket's lines to products; the cashier then adds the customer, a map point and the
 * payment choices. Each new point asks for a fresh delivery quote, and sending needs that quote
 * along with a form that passes the rules. After a successful send a dialog offers the tracking
 * message over WhatsApp and a way out. Async steps check isShown before touching state, because
 * the cashier may leave while a request is running.
 */
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  InputAdornment,
  LinearProgress,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { SNACK_BAND_PX, SnackColors } from '#/core/navigation/scaffold_messenger';
import { appNavigator } from '#/core/navigation/route_context';
import { links } from '#/platform/links';
import { OwnerBar } from '#/screens/owner_screens/owner_bar';
import { inkOf, snack } from '#/screens/orders/order_pieces';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import {
  type CashierAttempt,
  cashierFolio,
  type CashierLine,
  type CashierOrderResult,
  CashierOrderService,
  type CashierQuote,
  type CashierStore,
  lineTotal,
  linesSubtotal,
  newCashierAttempt,
} from '#/services/cashier/cashier_order_service';
import type { CashierTicket } from '#/services/cashier/cashier_ticket';
import { cashierFailureText } from '#/services/cashier/cashier_texts';
import { logger } from '#/services/log/logger_service';
import {
  addressWithReference,
  capitalizeWords,
  cashierMoney,
  feeOf,
  outOfRangeProblem,
  paymentLine,
  quantityText,
  trackingChatUrl,
  validateCashierForm,
} from './cashier_order_rules';

const AMBER = '#f59e0b';
const RED = '#ef4444';
const GREEN = '#10b981';
const MESSAGE_MS = 4000;
/** A switch with a 48 px touch target. */
const SWITCH_48 = { height: 48, width: 62, padding: '17px 14px', '& .MuiSwitch-switchBase': { padding: '14px' } } as const;

/**
 * The title doubles as the accessible name, so a screen reader announces each card as a named
 * region.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ borderRadius: 3, p: 2, bgcolor: css(Tone.card), border: `1px solid ${css(Tone.ink12)}`, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Typography component="h2" sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 0.6, color: css(Tone.ink60) }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Two tiles side by side act as one either-or choice: the parent owns the value and passes
 * selected to one and its opposite to the other. aria-pressed carries the state that the amber
 * border shows, and taps are dropped while disabled is set.
 */
function ChoiceTile({ label, selected, disabled, onTap }: { label: string; selected: boolean; disabled: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => !disabled && onTap()}
      sx={{
        flex: 1,
        minHeight: 48,
        borderRadius: 2,
        fontWeight: 700,
        border: `2px solid ${selected ? AMBER : css(Tone.ink12)}`,
        bgcolor: selected ? 'rgba(245,158,11,0.14)' : 'transparent',
        color: css(Tone.ink),
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The form that turns a scanned ticket into a delivery request; closes after a sale was sent. */
export function CashierOrderScreen({ storeId, ticket }: { storeId: string; ticket: CashierTicket }) {
  const isShown = useIsShown();
  // The initializer function runs on the first render only, so the load, the quotes and the submit
  // share one service instance.
  const [service] = useState(() => new CashierOrderService());
  // Created once after the lines load and handed to each submit, so a second try after a failure
  // goes out as the same attempt rather than a new one. It is a ref because nothing on screen
  // depends on it.
  const attempt = useRef<CashierAttempt | null>(null);
  // Stored already capitalized by the field, while outer spaces stay until submit trims them;
  // trimming on each keystroke would make it impossible to type a space before a surname.
  const [name, setName] = useState('');
  // The field keeps digits only and cuts at ten, so typing 55 1234 5678 stores 5512345678. The +52
  // in front is decoration and not part of the value.
  const [whatsApp, setWhatsApp] = useState('');
  const [reference, setReference] = useState('');
  const [store, setStore] = useState<CashierStore | null>(null);
  const [lines, setLines] = useState<CashierLine[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Null until the cashier returns from the map with a choice; the form cannot be sent before
  // that.
  const [point, setPoint] = useState<{ lat: number; lng: number } | null>(null);
  const [address, setAddress] = useState('');
  const [quote, setQuote] = useState<CashierQuote | null>(null);
  const [quoting, setQuoting] = useState(false);
  const [quoteError, setQuoteError] = useState<string | null>(null);
  // The switch on screen shows the opposite of this value: turned on, it means free delivery for
  // the customer, so this becomes false and the fee leaves the customer's total.
  const [clientPaysDelivery, setClientPaysDelivery] = useState(true);
  // The ticket only supplies the starting value; the payment tiles can change it afterwards.
  const [paidAtCounter, setPaidAtCounter] = useState(ticket.paid);
  const [ownFleet, setOwnFleet] = useState(true);
  // Disables the choices and the send button while a request runs. It stays true after a success,
  // so the same sale cannot be sent again from behind the closing dialog.
  const [sending, setSending] = useState(false);
  const [done, setDone] = useState<CashierOrderResult | null>(null);
  // Number of the latest map choice, used to drop quote answers that belong to an earlier one.
  const pointSeq = useRef(0);
  const sendButton = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    void (async () => {
      try {
        // The store comes first and the match second; a failure in either lands in the same catch,
        // and the error text then replaces the whole form.
        const s = await service.store(storeId);
        const l = await service.match(storeId, ticket);
        if (!isShown()) return;
        // The attempt is sized to the matched lines, so it has to be made after the match. Setting
        // it before the form appears means submit finds it ready.
        attempt.current = newCashierAttempt(l.length);
        setStore(s);
        setLines(l);
      } catch (err) {
        logger.w('CashierOrder load: ', err);
        if (isShown()) setLoadError(cashierFailureText(err));
      }
      // Runs after success and failure alike; otherwise a failed load would leave the spinner in
      // place of its error text.
      if (isShown()) setLoading(false);
    })();
    // Loaded once per screen; a new try is a new scan.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickAddress = async () => {
    // The store's position is where the map opens the first time, so there is nothing to open
    // before the store is loaded.
    if (!store) return;
    // The map starts at the point already chosen, or at the store when there is none. The fallback
    // goes by ?? and not by truthiness, so a coordinate of 0 counts as a real value.
    const picked = await appNavigator().pushNamed<{ lat: number; lng: number; address?: unknown }>('/map_client_screen', {
      lat: point?.lat ?? store.lat,
      lng: point?.lng ?? store.lon,
      initialAddress: point ? address : store.name,
      returnResult: true,
    });
    // Leaving the map without a choice returns here before anything is cleared, so the earlier
    // point and its quote stay valid.
    if (!picked || typeof picked !== 'object' || !isShown()) return;
    // Suppose one choice takes number 1 and a second takes 2 while the first quote is still on its
    // way. When the first answer arrives, 1 no longer equals 2 and it is ignored, so the fee shown
    // always belongs to the address shown.
    const seq = ++pointSeq.current;
    setPoint({ lat: picked.lat, lng: picked.lng });
    // The map's address is untyped, so anything but a string becomes empty, and the card then
    // shows a generic text for the marked point.
    setAddress(typeof picked.address === 'string' ? picked.address : '');
    // The old fee belongs to the old address. Clearing it before the request also blocks sending,
    // since the form rules refuse a missing quote.
    setQuote(null);
    setQuoteError(null);
    setQuoting(true);
    try {
      const q = await service.quote(storeId, picked.lat, picked.lng);
      if (isShown() && seq === pointSeq.current) setQuote(q);
    } catch (err) {
      // Kept in state and not just shown, because validateCashierForm returns this text as the
      // reason when someone tries to send without a quote.
      if (isShown() && seq === pointSeq.current) setQuoteError(cashierFailureText(err));
    }
    // Only the latest choice may end the progress bar; an older answer would otherwise enable the
    // send button while the current quote is still running.
    if (isShown() && seq === pointSeq.current) setQuoting(false);
  };

  // The payment line and the WhatsApp message both work from this object, so they name the same
  // amount. With products for 120 and a fee of 30, an unpaid order reads 150, or 120 once the
  // store takes over the delivery.
  const choices = { lines, quote, clientPaysDelivery, paidAtCounter };
  // Follows from the ticket's lines, which cannot be edited here, so a problem found now lasts as
  // long as the screen: it shows under the products and keeps the send button disabled.
  const rangeProblem = outOfRangeProblem(lines);

  /** A red message at the bottom, with "PEDIR REPARTIDOR" brought above the strip it covers. */
  const tell = (text: string) => {
    // The list reserves a strip at its bottom through scroll padding, so the nearest position that
    // counts as visible lies above the snack bar.
    sendButton.current?.scrollIntoView({ block: 'nearest' });
    snack(text, SnackColors.error, MESSAGE_MS);
  };

  const submit = async () => {
    // The range check comes first, since no change to the form could cure it; after it the form
    // rules report one problem at a time.
    const problem = rangeProblem ?? validateCashierForm({ name, whatsApp, point, quote, quoteError });
    // Once the rules pass, point and quote are known to be set, but the compiler needs the null
    // checks to narrow them. A missing store or attempt ends here without a message.
    if (problem !== null || !point || !quote || !store || !attempt.current) {
      if (problem !== null) tell(problem);
      return;
    }
    // Set before the request starts, so that the button is disabled while it runs.
    setSending(true);
    try {
      const result = await service.submit(
        {
          storeId,
          store,
          folio: ticket.folio,
          lines,
          lat: point.lat,
          lng: point.lng,
          address: addressWithReference(address, reference),
          clientName: name.trim(),
          clientPhone: whatsApp.trim(),
          quote,
          clientPaysDelivery,
          ownFleet,
          paidAtCounter,
        },
        attempt.current,
      );
      // The stored result is what opens the closing dialog, and its folio and tracking link are
      // used there.
      if (isShown()) setDone(result);
    } catch (err) {
      logger.w('CashierOrder submit: ', err);
      if (!isShown()) return;
      // Only a failure hands the form back, with everything typed still in place, so the cashier
      // can correct it or try again.
      setSending(false);
      tell(cashierFailureText(err));
    }
  };

  // Reads the form's current values, which still match what was sent because the dialog covers the
  // form and the choices stay disabled. The dialog remains open, so the message can be opened
  // again.
  const sendTracking = () => {
    if (!done) return;
    const url = trackingChatUrl({ name, storeName: store?.name ?? null, folio: cashierFolio(done), choices, trackingUrl: done.trackingUrl, whatsApp });
    // The order already exists at this point, so a chat that fails to open is just logged.
    void links.openExternal(url).catch((err: unknown) => logger.w('CashierOrder WhatsApp: ', err));
  };

  const title = ticket.folio !== '' ? `Ticket ${ticket.folio}` : 'Pedido de caja';
  // A single line without a product is enough to show the reminder to check the ticket; it does
  // not block sending, and such lines keep the name printed on the ticket.
  const unmatched = lines.some((l) => l.productId === null);
  // For display in the delivery card; submit passes the whole quote instead of this number.
  const fee = feeOf(quote);

  // Exactly one of three bodies shows: the spinner, the load error or the form. The dialog sits
  // outside that choice and has no close handler, so Escape or a tap beside it does nothing and
  // the cashier leaves through Listo, which pops the screen.
  return (
    <Box data-testid="screen-CashierOrderScreen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: css(Tone.bg), color: css(Tone.ink) }}>
      <OwnerBar title={title} />
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : loadError !== null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography sx={{ textAlign: 'center' }}>{loadError}</Typography>
        </Box>
      ) : (
        // Room under the last card for a snack bar, so that one never covers "PEDIR REPARTIDOR".
        <Box
          sx={{ flex: 1, overflowY: 'auto', p: 2, pb: `${SNACK_BAND_PX}px`, scrollPaddingBottom: `${SNACK_BAND_PX}px`, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Section title="PRODUCTOS">
            {lines.map((l, i) => (
              <Box key={i} data-testid="cashier-line" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 600 }}>
                    {quantityText(l.item.quantity)} × {l.item.name}
                  </Typography>
                  {l.productId === null ? (
                    <Typography data-testid="cashier-unmatched" sx={{ fontSize: 13, color: '#b45309' }}>
                      No está en tu menú de Velmora: va con el nombre del ticket
                    </Typography>
                  ) : null}
                </Box>
                <Typography sx={{ fontWeight: 700 }}>{cashierMoney(lineTotal(l))}</Typography>
              </Box>
            ))}
            <Divider />
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 700 }}>Subtotal</Typography>
              <Typography data-testid="cashier-subtotal" sx={{ fontWeight: 800 }}>
                {cashierMoney(linesSubtotal(lines))}
              </Typography>
            </Box>
            {unmatched ? <Typography sx={{ fontSize: 12, color: css(Tone.ink60) }}>Revisa que el ticket traiga lo correcto antes de mandarlo.</Typography> : null}
            {rangeProblem !== null ? (
              <Typography data-testid="cashier-range-error" role="alert" sx={{ color: inkOf(SnackColors.error), fontWeight: 600 }}>
                {rangeProblem}
              </Typography>
            ) : null}
          </Section>

          <Section title="CLIENTE">
            <TextField label="Nombre" value={name} onChange={(e) => setName(capitalizeWords(e.target.value))} fullWidth />
            <TextField
              label="WhatsApp"
              value={whatsApp}
              onChange={(e) => setWhatsApp(e.target.value.replace(/\D/g, '').slice(0, 10))}
              fullWidth
              slotProps={{ input: { startAdornment: <InputAdornment position="start">+52 </InputAdornment> }, htmlInput: { inputMode: 'tel' } }}
            />
          </Section>

          <Section title="DIRECCIÓN DE ENTREGA">
            {point ? (
              <Box data-testid="cashier-point" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <PlaceRounded sx={{ color: AMBER }} />
                <Typography>{address !== '' ? address : 'Punto marcado en el mapa'}</Typography>
              </Box>
            ) : null}
            <Button variant="outlined" fullWidth disabled={sending} onClick={() => void pickAddress()} sx={{ minHeight: 48, fontWeight: 700 }}>
              {point ? 'Cambiar dirección' : 'Marcar en el mapa'}
            </Button>
            <TextField label="Referencias (casa azul, interior 3…)" value={reference} onChange={(e) => setReference(e.target.value)} fullWidth />
            {quoting ? <LinearProgress aria-label="Calculando envío" sx={{ '& .MuiLinearProgress-bar': { bgcolor: AMBER } }} /> : null}
            {quoteError !== null ? (
              <Typography data-testid="cashier-quote-error" sx={{ color: RED, fontWeight: 600 }}>
                {quoteError}
              </Typography>
            ) : null}
          </Section>

          {quote ? (
            <Section title="ENVÍO">
              {quote.freeDelivery ? (
                <Typography>Tu tienda tiene envío gratis (flotilla de sueldo fijo)</Typography>
              ) : (
                <>
                  <Typography data-testid="cashier-fee">Envío {cashierMoney(fee)} · va completo al repartidor</Typography>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Box sx={{ flex: 1 }}>
                      <Typography sx={{ fontWeight: 700 }}>
                        Envío gratis para el cliente
                      </Typography>
                      <Typography sx={{ fontSize: 13, color: css(Tone.ink60) }}>Lo pagas tú: se descuenta de tu corte con el repartidor.</Typography>
                    </Box>
                    <Switch
                      checked={!clientPaysDelivery}
                      disabled={sending}
                      onChange={(e) => setClientPaysDelivery(!e.target.checked)}
                      sx={SWITCH_48}
                      slotProps={{ input: { 'aria-label': 'Envío gratis para el cliente' } }}
                    />
                  </Box>
                </>
              )}
            </Section>
          ) : null}

          <Section title="PAGO">
            <Box sx={{ display: 'flex', gap: 1 }}>
              <ChoiceTile label="Ya pagó en caja" selected={paidAtCounter} disabled={sending} onTap={() => setPaidAtCounter(true)} />
              <ChoiceTile label="Cobrar al entregar" selected={!paidAtCounter} disabled={sending} onTap={() => setPaidAtCounter(false)} />
            </Box>
            <Typography data-testid="cashier-payment-line">{paymentLine(choices)}</Typography>
          </Section>

          <Section title="¿QUIÉN LO LLEVA?">
            <Box sx={{ display: 'flex', gap: 1 }}>
              <ChoiceTile label="Mi flotilla" selected={ownFleet} disabled={sending} onTap={() => setOwnFleet(true)} />
              <ChoiceTile label="Externo" selected={!ownFleet} disabled={sending} onTap={() => setOwnFleet(false)} />
            </Box>
          </Section>

          <Button
            variant="contained"
            fullWidth
            ref={sendButton}
            disabled={sending || quoting || rangeProblem !== null}
            onClick={() => void submit()}
            aria-label="PEDIR REPARTIDOR"
            sx={{ minHeight: 52, fontWeight: 800, bgcolor: AMBER, color: '#111', '&:hover': { bgcolor: AMBER } }}
          >
            {sending ? <CircularProgress size={22} aria-label="Enviando" /> : 'PEDIR REPARTIDOR'}
          </Button>
        </Box>
      )}
      <Dialog open={done !== null} aria-labelledby="cashier-done-title">
        <DialogTitle id="cashier-done-title">Buscando repartidor</DialogTitle>
        <DialogContent>
          <Typography data-testid="cashier-done-text" sx={{ whiteSpace: 'pre-line' }}>
            {done
              ? `Pedido ${cashierFolio(done)} para ${name.trim()}.\n\nMándale el seguimiento por WhatsApp: ahí ve al repartidor en el mapa y la clave que debe darle al recibir.`
              : ''}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => appNavigator().pop()}>Listo</Button>
          <Button variant="contained" startIcon={<SendRounded />} onClick={sendTracking} sx={{ bgcolor: GREEN, '&:hover': { bgcolor: GREEN } }}>
            WhatsApp
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
