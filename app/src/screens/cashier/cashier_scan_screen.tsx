/*
 * Shows the camera picture behind an aiming square and feeds each batch of codes from the camera
 * hook to one CashierScan object, which decides what happens with them. That object reaches the
 * outside through the functions given to it here: vibrate, stop the camera, close the page with a
 * ticket, show a rejection, read the clock. The page's result travels through the navigator's pop,
 * and startCashierOrder waits for it.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { SNACK_BAND_PX, SnackColors } from '#/core/navigation/scaffold_messenger';
import { appNavigator } from '#/core/navigation/route_context';
import { useQrCamera } from '#/core/widgets/use_qr_camera';
import { vibration } from '#/platform/vibration';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { snack } from '#/screens/orders/order_pieces';
import { CASHIER_TEXTS } from '#/services/cashier/cashier_texts';
import { logger } from '#/services/log/logger_service';
import { CashierScan } from './cashier_scan';

/**
 * Side of the drawn aiming square. It is not passed to the camera hook, so changing it alters the
 * picture and not the reading.
 */
const FRAME = 250;
const AMBER = '#f59e0b';
const REJECTION_MS = 2000;

/** Reads the QR of a take-away ticket; closes with the ticket, or with nothing on back. */
export function CashierScanScreen() {
  const isShown = useIsShown();
  // The callbacks name `scan`, which is declared further down, so they must not run during this
  // call; once the render has passed that line they find the object through the ref.
  const { video, start: startCamera, stop: stopCamera } = useQrCamera(
    (codes) => scan.current?.onDetect(codes),
    (e) => {
      logger.w('CashierScan: camera unavailable: ', e);
      if (isShown()) snack(CASHIER_TEXTS.cameraUnavailable, SnackColors.error);
    },
  );
  const scan = useRef<CashierScan | null>(null);
  // Built on the first render and kept, so its state survives re-renders; it also keeps that first
  // render's stopCamera.
  scan.current ??= new CashierScan({
    // A failed vibration is swallowed, so it cannot surface as an unhandled rejection.
    pulse: () => void vibration.impact('medium').catch(() => undefined),
    stopCamera,
    // The ticket becomes the result of the push; the back button pops without one, and
    // startCashierOrder then opens no form.
    close: (ticket) => appNavigator().pop(ticket),
    notifyRejected: (text) => snack(text, SnackColors.error, REJECTION_MS),
    now: () => Date.now(),
  });

  useEffect(() => {
    startCamera();
    // Also covers leaving by the back button, which does not stop the camera itself.
    return () => {
      void stopCamera();
    };
    // The camera opens once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box data-testid="screen-CashierScanScreen" sx={{ flex: 1, minHeight: 0, position: 'relative', background: '#000', overflow: 'hidden' }}>
      <video ref={video} muted playsInline autoPlay aria-label="Cámara" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <Box component="header" sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 56, display: 'flex', alignItems: 'center', px: 1, color: '#fff' }}>
        <IconButton aria-label="Atrás" data-testid="back-button" onClick={() => appNavigator().pop()} sx={{ color: '#fff' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20, ml: 1, textShadow: '0 1px 3px #000' }}>
          Escanea el ticket
        </Typography>
      </Box>
      <Box
        aria-hidden
        sx={{ position: 'absolute', top: '50%', left: '50%', width: FRAME, height: FRAME, transform: 'translate(-50%, -50%)', border: `3px solid ${AMBER}`, borderRadius: 3 }}
      />
      {/* Above the snack bars' strip: "No se pudo abrir la cámara." and the rejection text leave it readable. */}
      <Typography
        data-testid="cashier-scan-hint"
        sx={{ position: 'absolute', left: 24, right: 24, bottom: SNACK_BAND_PX, color: '#fff', textAlign: 'center', textShadow: '0 1px 3px #000' }}
      >
        Apunta al QR del ticket "para llevar" que imprime la caja.
      </Typography>
    </Box>
  );
}
