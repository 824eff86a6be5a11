/*
 * Draws the driver's lobby and joins its model to the sheets, dialogs and routes reached from it.
 * `LobbyModel` supplies position, heading, earnings and the online state, and its notifications
 * redraw the screen. The main button opens the shift sheet while the driver is offline and the
 * orders sheet while he is online; an offer picked there goes through a confirmation and, once
 * granted, to the trip route. These flows wait on sheets and network calls, so they check
 * `model.shown` before touching the screen again.
 */
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier } from '#/core/state/hooks';
import { useOwnedModel } from '#/core/state/use_owned_model';
import type { OrderDisplay } from '#/native/records/order_records';
import { openDriverEarnings, openDriverWorkHistory } from '#/screens/delivery_screen/wallet/wallet_entries';
import { useCartProvider } from '#/routes/app_scope';
import { useAfterFirstFrame } from '#/screens/forms_general/registration_hooks';
import { logger } from '#/services/log/logger_service';
import type { RasterMapController } from '#/widgets/maps/raster_map';
import { LobbyActionMenu } from './lobby_action_menu';
import { DeliveryConnectButton, DeliveryEarningsBadge } from './lobby_controls';
import { DeliveryMapWidget, DeliveryTelemetryWidget, LOBBY_ZOOM } from './lobby_map';
import { LobbyMenu } from './lobby_menu';
import { LobbyModel } from './lobby_model';
import { acceptOfferOnce, type AcceptOutcome, isAccepting, showLobbyError, startShift, TRIP_ROUTE } from './lobby_road';
import { LOBBY_TEXTS as T } from './lobby_texts';
import { showOrderConfirmation } from './order_confirmation';
import { showOrdersSheet } from './orders_sheet';
import { QrScannerScreen } from './qr_scanner_screen';
import { showShiftSheet } from './shift_sheet';
import { showVehicleForm } from './vehicle_form';

const GREEN = '#10B981';
const AMBER = '#F59E0B';

/** The driver's home: his position on the map, today's earnings, and the way online and to the offers. */
export function MapInitDeliveryScreen() {
  // `release` sets `shown` to false and stops the model's timer and position watch. The handlers
  // below rely on that flag to see that the lobby went away while they waited.
  const model = useNotifier(
    useOwnedModel(() => new LobbyModel(), { start: (m) => void m.start(), release: (m) => m.release() }),
  );
  // Null until the map reports ready and again after it is torn down, hence the optional calls on
  // it.
  const map = useRef<RasterMapController | null>(null);
  const cart = useCartProvider();
  // A client's cart left on this phone does not follow the driver.
  useAfterFirstFrame(() => void cart.clearCart().catch((err: unknown) => logger.e('Lobby: no se pudo vaciar el carrito: ', err)));
  const [menuOpen, setMenuOpen] = useState(false);
  // Builds a click handler that closes the action menu before it opens the destination, so the
  // menu is not still open when the driver comes back.
  const closingMenu = (open: () => Promise<unknown>) => () => {
    setMenuOpen(false);
    void open();
  };
  // Read from the engine on each render and not held as React state, so a change shows only when
  // the model notifies, as `setConnecting` and `powerOff` do.
  const online = model.engine.isOnline;

  const openShift = async () => {
    if (!model.userId) return;
    const choice = await showShiftSheet(model.userId);
    // Ends here when the sheet gave no choice or the lobby was released while it was open.
    if (!choice || !model.shown) return;
    // After registering, the driver is back on the lobby, still offline, and opens the sheet again.
    if (choice === 'addVehicle') return void (await showVehicleForm(model.userId));
    model.setConnecting(true);
    // The boolean answer is not needed: `startShift` shows its own notice when going online fails,
    // and the redraw from `setConnecting(false)` picks up the engine's state either way.
    await startShift(model.userId, choice);
    model.setConnecting(false);
  };

  const takeOffer = async (entries: OrderDisplay[]) => {
    // "VER" on the orders sheet while an acceptance runs would open a second one beside it.
    if (isAccepting()) return;
    // A holder object, so that the promise created inside the sheet's callback can still be read
    // here after the sheet has closed, whatever answer it closed with.
    const run: { acceptance?: Promise<AcceptOutcome> } = {};
    // The sheet learns once, on opening, whether a position is known, but the acceptance reads
    // `model.position` when the callback runs and so uses the latest fix. With no position,
    // `acceptOfferOnce` answers "failed" with a text to show.
    const answer = await showOrderConfirmation(entries, model.position !== null, () => (run.acceptance = acceptOfferOnce(model.userId, entries, model.position)));
    if (answer?.kind === 'taken') {
      if (model.shown) showLobbyError(T.takenByOther);
      return;
    }
    // The back button may close the sheet mid-acceptance: its outcome is still the driver's.
    if (!run.acceptance) return;
    // Does not throw for a failed acceptance, because `acceptOfferOnce` turns errors into an
    // outcome. If the promise has already settled, this simply yields its result.
    const outcome = await run.acceptance;
    if (!model.shown) return;
    // For an offer of two entries where only the second is granted, the outcome is a trip with
    // that second order. A "busy" outcome matches no branch and shows nothing, since the
    // acceptance already running reports its own result.
    if (outcome.kind === 'trip') void appNavigator().pushNamed(TRIP_ROUTE, { order: outcome.order, quoteId: outcome.order.quoteId ?? '' });
    else if (outcome.kind === 'unavailable') showLobbyError(T.noLongerAvailable);
    else if (outcome.kind === 'failed') showLobbyError(outcome.message);
  };

  const pos = model.position;
  // The camera follows the driver, at the zoom he chose.
  useEffect(() => {
    // The model stores a new position object for each fix, so this runs once per fix and not on
    // redraws caused by heading, speed or earnings. The effect stands above the early return below
    // because hooks must run in the same order on each render.
    if (pos) map.current?.follow({ latitude: pos.lat, longitude: pos.lng });
  }, [pos]);
  // No position yet: the model fills it with the first fix, or with the fallback centre when the
  // permission is refused or the fix fails.
  if (!pos) {
    return (
      <Box data-testid="screen-MapInitDeliveryScreen" sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: css(Tone.bg) }}>
        <CircularProgress aria-label="Cargando" sx={{ color: AMBER }} />
      </Box>
    );
  }
  // Only a missing permission counts as refused. A first fix that fails or runs past its 5000 ms
  // limit still ends in "ready", with the map at the fallback centre. The position may also be set
  // while the state is still "loading", so the map can appear before the connect button is ready.
  const refused = model.locationState === 'refused';
  return (
    <Box data-testid="screen-MapInitDeliveryScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: css(Tone.bg), color: css(Tone.ink) }}>
      <Box
        component="header"
        sx={{ height: 56, px: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between', bgcolor: online ? GREEN : css(Tone.card), color: online ? '#021526' : css(Tone.ink) }}
      >
        <Typography component="h1" variant="h6" style={{ fontWeight: 700 }} data-testid="lobby-title">
          {online ? T.online : T.offline}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {online ? (
            <IconButton aria-label="Desconectarme" onClick={() => void model.powerOff()} sx={{ color: 'inherit', width: 48, height: 48 }}>
              <PowerSettingsNewRounded />
            </IconButton>
          ) : null}
          <LobbyMenu userId={model.userId} isShown={() => model.shown} beforeLeaving={() => model.stopWatching()} />
        </Box>
      </Box>
      <Box sx={{ position: 'relative', flex: 1 }}>
        <DeliveryMapWidget
          position={pos}
          heading={model.arrowRotation}
          isOnline={online}
          onReady={(c) => {
            map.current = c;
            // The returned cleanup drops the controller, so that neither the follow effect nor the
            // recenter button calls a map that is gone.
            return () => {
              map.current = null;
            };
          }}
        />
        <DeliveryTelemetryWidget bearing={model.heading} speed={model.speedKmh} />
        <DeliveryEarningsBadge isLoading={model.loadingEarnings} earnings={model.earnings} onTap={() => void openDriverEarnings().then(() => model.loadEarnings())} />
        {refused ? (
          <Box role="alert" sx={{ position: 'absolute', top: 80, left: 16, right: 16, zIndex: 500, p: 2, borderRadius: 2, bgcolor: css(Tone.card) }}>
            <Typography>{T.locationNeeded}</Typography>
            <Button onClick={() => void model.locate()} sx={{ minHeight: 48 }}>
              {T.retry}
            </Button>
          </Box>
        ) : null}
        <Box sx={{ position: 'absolute', right: 20, bottom: 110, zIndex: 500 }}>
          <LobbyActionMenu
            isOpen={menuOpen}
            onToggle={() => setMenuOpen((open) => !open)}
            onRecenter={() => map.current?.moveTo({ latitude: pos.lat, longitude: pos.lng }, LOBBY_ZOOM)}
            onWallet={closingMenu(() => appNavigator().pushNamed('/pool_driver_wallet'))}
            onScanQr={closingMenu(() => appNavigator().push(() => <QrScannerScreen driverId={model.userId} />))}
            onWorkHistory={closingMenu(() => openDriverWorkHistory(model.userId))}
            onClientMode={closingMenu(() => appNavigator().pushNamed('/store_nearby', { userId: model.userId }))}
          />
        </Box>
        <DeliveryConnectButton
          isReady={!refused && model.locationState === 'ready'}
          isOnline={online}
          isConnecting={model.connecting}
          label={online ? T.searchOrders : T.goOnline}
          onPressed={() => void (online ? showOrdersSheet((entries) => void takeOffer(entries)) : openShift())}
        />
      </Box>
    </Box>
  );
}
