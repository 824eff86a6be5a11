/*
 * Draws one trip for both sides: the driver, who has the buttons that move it forward, and the
 * client or store that watches him. A `TripModel` owned by the screen holds the trip's state; the
 * component renders from it and sends taps back to its methods. Dialogs and navigation are handed
 * to the model before it starts, so it can ask a question or leave the screen through them. The
 * render settles in a fixed order: a driver's start error first, then the spinner, then the map
 * with its overlays.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useCallback } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { appNavigator, useWillPop } from '#/core/navigation/route_context';
import { useNotifier } from '#/core/state/hooks';
import { useOwnedModel } from '#/core/state/use_owned_model';
import { formatMoney } from '#/core/utils/number_text';
import type { OrderDisplay } from '#/native/records/order_records';
import { SessionGuard } from '#/services/session/session_guard';
import { openDriverEarnings } from '#/screens/delivery_screen/wallet/wallet_entries';
import { promptPaymentConfirmation, metodoDePagoActual } from './payment_road';
import { earningsGreen } from '../lobby_controls';
import { askDeliveryCode, confirmRelease, showObserverEnd, showOutsideClose, showProgress, showStoreDialog, TRIP_COLORS as C } from './trip_dialogs';
import { DetailBar, launchPhone } from './order_details';
import { TripMap } from './trip_map';
import { TripModel } from './trip_model';
import { folioLine, queLlevar } from './trip_rules';
import { TRIP_TEXTS as T } from './trip_texts';

/**
 * The route that replaces the whole stack when the model sends its user away from the trip.
 */
const LOBBY = '/home_delivery_init';

/**
 * The floating menu's buttons bring colours of their own: the theme's hover
 * fill (which a tap leaves on a touch screen) would put their text on the
 * primary colour, so hovered and pressed they keep their fill.
 */
const menuAction = (fill: string, ink: string) => ({ bgcolor: fill, color: ink, minHeight: 48, '&:hover, &:active': { bgcolor: fill, color: ink } });

/** The main button of the driver: its label, and its action when it may be used. */
function mainButton(m: TripModel): { label: string; ready: boolean; action: (() => void) | null } {
  // Before the pickup the button is about reaching the store, afterwards about closing the
  // delivery. Each branch returns a label and an action together, so `ready: false` comes with a
  // null action; the button below checks both before it enables itself.
  if (!m.isDeliveryPhase) {
    // Either sign is enough: the model's own readiness, or being near the store at this moment.
    if (m.actionReady || m.nearStoreNow) return { label: 'LLEGUÉ', ready: true, action: () => void arrivedAtStore(m) };
    const d = m.storeDistance;
    // The distance is rounded to whole metres, so 84.6 reads "ACÉRCATE A LA TIENDA · 85 m". While
    // no distance is known the label goes without a number instead of showing a zero.
    return { label: d === null ? 'ACÉRCATE A LA TIENDA' : `ACÉRCATE A LA TIENDA · ${Math.round(d)} m`, ready: false, action: null };
  }
  if (!m.actionReady) return { label: 'CARGANDO RUTA...', ready: false, action: null };
  return {
    label: 'FINALIZAR',
    ready: true,
    // Finishing goes through the payment prompt, which calls `finish` with the method that was
    // settled there; the order is not closed by the tap itself. Missing order fields are passed as
    // an empty folio, a total of 0 and a null method, so the prompt gets defined values.
    action: () =>
      void promptPaymentConfirmation({
        orderId: m.order.orderId,
        folio: m.order.folio ?? '',
        total: m.order.totalAmount ?? 0,
        ownMethod: m.order.paymentMethodType ?? null,
        // Passed as a function so that the prompt reads the current value after its own waits, not
        // the one at the moment of the tap.
        shown: () => m.shown,
        finish: (method) => m.finishOrder(method),
      }),
  };
}

/**
 * Runs the pickup as a chain: look up the payment method, show the store dialog built for it, and
 * start the delivery phase only when the dialog is accepted. A dismissed or refused dialog leaves
 * the trip in the store phase, and the button can be tapped again.
 */
async function arrivedAtStore(m: TripModel): Promise<void> {
  // The method is asked for again here instead of taken from the order, which was loaded when the
  // screen opened. Without an answer it counts as cash, and `queLlevar` then builds its text for
  // cash.
  const method = (await metodoDePagoActual(m.order.orderId)) ?? 'CASH';
  // The lookup may outlast the screen; without this check the dialog would open over whatever is
  // shown next.
  if (!m.shown) return;
  if (await showStoreDialog(m.order.folio ?? '', m.order.title, method, queLlevar(method))) void m.startDeliveryPhase();
}


function ContactRow({ label, phone }: { label: string; phone: string | null | undefined }) {
  // A number made only of spaces counts as none: the row then shows the label alone, without the
  // call button.
  const has = !!phone && phone.trim() !== '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}>
      <Typography variant="body2">{has ? `${label} (☎ ${phone})` : label}</Typography>
      {has ? (
        <IconButton aria-label={`Llamar a ${label}`} onClick={() => launchPhone(phone)} sx={{ color: C.green, width: 48, height: 48 }}>
          <PhoneRounded />
        </IconButton>
      ) : null}
    </Box>
  );
}

/**
 * The trip: the driver is guided to the store and then to the client, with
 * the pickup, the payment and the client's code; the order's client and the
 * store's staff follow him on the same screen.
 */
export function MapDeliveryPrincipalScreen({ order }: { order: OrderDisplay }) {
  // The model is built from the order it is given at creation, and `useNotifier` redraws the
  // screen when the model notifies. Values read from `m` during a render are therefore a snapshot,
  // while callbacks read `m` again when they run.
  const m = useNotifier(
    useOwnedModel(() => new TripModel(order), {
      start: (model) => {
        // All callbacks are set before `start()`, because start-up may already need a dialog or
        // have to leave the screen.
        model.dialogs = { askCode: askDeliveryCode, confirmRelease, outsideClose: showOutsideClose, observerEnd: showObserverEnd, progress: showProgress };
        // The predicate refuses every route, so the whole stack goes and back cannot return to the
        // ended trip. `close` below is the milder exit: it pops this one screen and shows the one
        // beneath.
        model.goToLobby = () => void appNavigator().pushNamedAndRemoveUntil(LOBBY, () => false);
        model.close = () => appNavigator().pop();
        void model.start();
      },
      release: (model) => model.release(),
    }),
  );
  // `isStaff` is what this screen takes for the driver. It decides the back rule, the main button,
  // the earnings and the rerouting; everyone else gets the observer's view, with a panel of its
  // own for the client.
  const driver = m.isStaff;
  // The driver leaves only by finishing, giving the order back or the order's close.
  const refuseBack = useCallback(() => {
    // Observers may go back at any time. The role is read from the model on each attempt, so the
    // callback stays right when the session is known only after the first render.
    if (!m.isStaff) return true;
    SessionGuard.scaffoldKey.currentState?.showSnackBar({ message: T.backRefused, backgroundColor: SnackColors.warning, durationMs: 3000 });
    return false;
  }, [m]);
  // Covers the system's back as well, which the missing arrow in the driver's header would not
  // stop.
  useWillPop(refuseBack);

  // Checked before the loading state: a start that failed may leave no position, and the spinner
  // would then hide the error and its retry. Observers do not get this view.
  if (driver && m.trackingError !== null) {
    // Giving the trip back is offered here only until the delivery phase begins, the same limit
    // the floating menu keeps. Once the goods are picked up, retrying is the one way on from this
    // view.
    return (
      <Box data-testid="screen-MapDeliveryPrincipalScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 3, justifyContent: 'center', bgcolor: css(Tone.bg), color: css(Tone.ink) }}>
        <Typography role="alert">{`${T.trackingFailed} ${m.trackingError}`}</Typography>
        <Button variant="contained" onClick={() => void m.retryStart()} sx={{ minHeight: 48 }}>
          Reintentar
        </Button>
        {!m.isDeliveryPhase ? (
          <Button onClick={() => void m.confirmarSoltarViaje()} sx={{ minHeight: 48, color: C.red }}>
            Cancelar viaje
          </Button>
        ) : null}
      </Box>
    );
  }
  // Past this point `currentPosition` is known to be set, which the map needs for its initial
  // centre and its marker.
  if (m.isLoading || !m.currentPosition) {
    return (
      <Box data-testid="screen-MapDeliveryPrincipalScreen" sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: css(Tone.bg) }}>
        <CircularProgress aria-label="Cargando" sx={{ color: C.amber }} />
      </Box>
    );
  }
  const delivery = m.isDeliveryPhase;
  const title = `${delivery ? 'Entregando' : 'A Tienda'} - ${folioLine(order)}`;
  // The pin follows the phase: the store until the pickup, then the last point of the route, which
  // is where the route ends at the client.
  const target = delivery
    ? { point: m.routePoints.at(-1) ?? m.storePoint, kind: 'client' as const }
    : { point: m.storePoint, kind: 'store' as const };
  // Null for observers, which also keeps the driver's bottom bar out of their view.
  const main = driver ? mainButton(m) : null;
  const dark = Appearance.dark.value;

  // The overlays share z-index 600 and must not cover each other, so their offsets depend on who
  // looks. The menu sits 190 px up for the driver, 250 once the button that alerts the client is
  // added, 230 above the client's panel and 20 where nothing lies below. The signal band starts at
  // 56 for the driver, under the rerouting button, and at 90 otherwise; it shows the queued count
  // when positions are buffered. The closing card has z-index 700 to cover them all, and appears
  // only to observers.
  return (
    <Box data-testid="screen-MapDeliveryPrincipalScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: css(Tone.bg), color: css(Tone.ink) }}>
      <Box
        component="header"
        sx={{ minHeight: 56, px: 1, display: 'flex', alignItems: 'center', gap: 1, bgcolor: delivery ? C.greenFill : dark ? '#152E4C' : '#fff', color: delivery ? '#fff' : css(Tone.ink) }}
      >
        {!driver ? (
          <IconButton aria-label="Volver" onClick={() => appNavigator().pop()} sx={{ color: 'inherit', width: 48, height: 48 }}>
            <ArrowBackRounded />
          </IconButton>
        ) : null}
        <Typography component="h1" variant="subtitle1" data-testid="trip-title" style={{ fontWeight: 800, paddingLeft: driver ? 8 : 0 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <TripMap
          tileUrl={driver ? ApiConfig.mapTilerDarkUrl : ApiConfig.mapTilerStreetsUrl}
          initialCenter={m.currentPosition}
          route={m.routePoints}
          routeColor={delivery ? C.green : C.blue}
          target={target}
          marker={m.currentPosition}
          rotation={m.markerRotation}
          bearing={m.cameraBearing}
          faded={m.signalLost}
          onUserMove={() => m.setFollow(false)}
          onReady={(camera) => {
            // The model steers the map through this handle, which exists only once the map is
            // ready; until then, and after the cleanup, it has to cope with a null camera.
            m.camera = camera;
            return () => {
              // Clears the handle only if it is still this map's own. If a new map has registered
              // before the old one is cleaned up, an unconditional null would cut the model off
              // from the live map.
              if (m.camera === camera) m.camera = null;
            };
          }}
        />
        {driver && m.isOffRoute ? (
          <Button
            fullWidth
            variant="contained"
            disabled={m.isRerouting}
            onClick={() => m.manualReroute()}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 600, borderRadius: 0, minHeight: 48, bgcolor: C.red, color: '#fff', fontWeight: 800 }}
          >
            {m.isRerouting ? 'Recalculando...' : 'Recalcular mi ruta'}
          </Button>
        ) : null}
        {m.signalLost ? (
          <Box
            role="status"
            data-testid="signal-band"
            sx={{ position: 'absolute', top: driver ? 56 : 90, left: 12, right: 12, zIndex: 600, p: 1, pl: 2, borderRadius: 2, bgcolor: '#B91C1C', color: '#fff', display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <Typography variant="body2" sx={{ flex: 1, fontWeight: 700 }}>
              {m.buffer.length > 0 ? T.signalQueued(m.buffer.length) : T.signalLost}
            </Typography>
            <Button disabled={m.isReconnecting} onClick={() => void m.manualReconnect()} sx={{ bgcolor: '#fff', color: '#B91C1C', minHeight: 40, '&:hover': { bgcolor: '#fee2e2' } }}>
              {m.isReconnecting ? '...' : 'Reconectar'}
            </Button>
          </Box>
        ) : null}
        {driver ? (
          <Button
            data-testid="wallet_btn_delivery"
            aria-label="Ganancias de hoy"
            onClick={() => void openDriverEarnings().then(() => m.loadDailyEarnings())}
            sx={{ position: 'absolute', top: 8, right: 8, zIndex: 600, minHeight: 48, px: 2, borderRadius: 4, bgcolor: css(Tone.card), color: earningsGreen(), fontWeight: 800 }}
          >
            {m.loadingEarnings ? <CircularProgress size={18} aria-label="Cargando ganancias" sx={{ color: earningsGreen() }} /> : formatMoney(m.dailyEarnings)}
          </Button>
        ) : null}
        <Box sx={{ position: 'absolute', right: 12, bottom: driver ? (delivery ? 250 : 190) : m.isClient ? 230 : 20, zIndex: 600, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-end' }}>
          {m.menuOpen ? (
            <>
              <IconButton data-testid="cerrar_acciones" aria-label="Cerrar acciones" onClick={() => m.toggleMenu(false)} sx={{ bgcolor: css(Tone.card), width: 48, height: 48 }}>
                <CloseRounded />
              </IconButton>
              {driver && !delivery ? (
                <Button data-testid="soltar_viaje" variant="contained" onClick={() => void m.confirmarSoltarViaje()} sx={menuAction(C.deepRed, '#fff')}>
                  Cancelar viaje
                </Button>
              ) : null}
              {m.routePoints.length > 0 ? (
                <Button
                  data-testid="fit_route"
                  variant="contained"
                  onClick={() => {
                    // Following is switched off first; otherwise the next position could pull the
                    // camera back to the marker and undo the view of the whole route. The
                    // "Centrarme" button, shown while following is off, turns it on again.
                    m.setFollow(false);
                    m.fitRouteBounds();
                  }}
                  sx={menuAction(css(Tone.card), css(Tone.ink))}
                >
                  Ver ruta completa
                </Button>
              ) : null}
              {!m.followCamera ? (
                <Button data-testid="recenter_map" variant="contained" onClick={() => m.setFollow(true)} sx={menuAction(C.amber, '#021526')}>
                  {driver ? 'Centrarme' : 'Seguir al repartidor'}
                </Button>
              ) : null}
            </>
          ) : (
            <IconButton data-testid="abrir_acciones" aria-label="Abrir acciones" onClick={() => m.toggleMenu(true)} sx={{ bgcolor: css(Tone.card), width: 48, height: 48 }}>
              <MoreVertRounded />
            </IconButton>
          )}
        </Box>
        {m.isClient ? (
          <Box data-testid="client-panel" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 600, p: 2, bgcolor: css(Tone.card), opacity: 0.95 }}>
            {m.deliveryCode !== null ? (
              <Box sx={{ p: 1.5, mb: 1, borderRadius: 2, border: `1px solid ${C.green}`, textAlign: 'center' }}>
                <Typography variant="caption" style={{ letterSpacing: 2, fontWeight: 800 }}>
                  🔒 CÓDIGO DE ENTREGA
                </Typography>
                <Typography variant="body2">Dáselo al repartidor al recibir tu pedido</Typography>
                <Typography data-testid="delivery-code" style={{ fontSize: 32, fontWeight: 900, letterSpacing: 10, color: '#047857' }}>
                  {m.deliveryCode}
                </Typography>
              </Box>
            ) : null}
            <Typography style={{ fontWeight: 800 }}>Contactos de Respaldo</Typography>
            {m.driverName ? <ContactRow label={`Repartidor: ${m.driverName}`} phone={m.driverPhone} /> : null}
            {order.storePhone && order.storePhone.trim() !== '' ? <ContactRow label="Local" phone={order.storePhone} /> : null}
          </Box>
        ) : null}
        {driver && main ? (
          <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 12, zIndex: 600, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <DetailBar order={order} />
            {delivery ? (
              <Button
                data-testid="avisar_cliente"
                variant="contained"
                disabled={m.notifyingClient}
                onClick={() => void m.avisarAlCliente()}
                sx={{ minHeight: 48, bgcolor: C.greenFill, color: '#fff', fontWeight: 800 }}
              >
                {m.notifyingClient ? 'AVISANDO...' : 'AVISAR AL CLIENTE'}
              </Button>
            ) : null}
            <Button
              data-testid="llegue_finalizar"
              variant="contained"
              disabled={!main.ready || main.action === null || m.isFinishing}
              onClick={() => main.action?.()}
              startIcon={main.ready ? <CheckRounded /> : <PlaceRounded />}
              sx={{ minHeight: 56, fontWeight: 900, bgcolor: main.ready ? (dark ? '#fff' : '#021526') : C.slate, color: main.ready ? (dark ? '#021526' : '#fff') : '#fff', '&.Mui-disabled': { bgcolor: C.slate, color: '#E2E8F0' } }}
            >
              {m.finishRetrying ? T.finishRetryingLabel : main.label}
            </Button>
          </Box>
        ) : null}
        {!driver && m.orderClosed ? (
          <Box sx={{ position: 'absolute', inset: 0, zIndex: 700, bgcolor: 'rgba(0,0,0,0.75)', display: 'grid', placeItems: 'center', p: 3 }}>
            <Box sx={{ p: 3, borderRadius: 3, bgcolor: css(Tone.card), textAlign: 'center', color: css(Tone.ink) }}>
              <Typography style={{ fontSize: 48 }}>{m.closedCancelled ? '✖' : '✔'}</Typography>
              <Typography component="h2" variant="h6" style={{ fontWeight: 800 }}>
                {m.closedCancelled ? 'Pedido cancelado' : m.isClient ? '¡Tu pedido fue entregado!' : 'Pedido entregado ✅'}
              </Typography>
              <Typography>
                {m.closedCancelled ? 'Este pedido se canceló. Si tienes dudas, escríbele a la tienda.' : m.isClient ? 'Gracias por comprar con Velmora 🛵' : 'La entrega se completó correctamente.'}
              </Typography>
              <Button
                fullWidth
                variant="contained"
                startIcon={<ArrowBackRounded />}
                onClick={() => {
                  // The order is closed, so the live orders connection is let go. The call is not
                  // awaited: leaving the screen does not depend on how the disconnect ends.
                  void m.orders.disconnectOrdersWebSocket();
                  appNavigator().pop();
                }}
                sx={{ mt: 2, minHeight: 48, bgcolor: C.greenFill, color: '#fff' }}
              >
                Volver
              </Button>
            </Box>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
