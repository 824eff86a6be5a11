/*
 * Shows the camera page where a driver joins a store's fleet by scanning, picking a picture or
 * typing a code. The page owns the camera, the dialog and the messages, while a scan object
 * created once decides what happens to each code. They are joined by callbacks: detected codes go
 * into the scan, and the scan starts or stops the camera, toggles the waiting view, asks for a
 * typed code and closes the page. Since answers can arrive after the driver has left, most
 * callbacks check that the page is still shown before acting.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useQrCamera } from '#/core/widgets/use_qr_camera';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { logger } from '#/services/log/logger_service';
import { SessionGuard } from '#/services/session/session_guard';
import { INVITE_TEXTS as T } from './invite_road';
import { InviteScan } from './invite_scan';

const BLUE = '#1A74C7';
const HINT_BLUE = '#73C2FB';
/**
 * Side of the aiming square in pixels. It is used for drawing only and is not passed to the camera
 * hook.
 */
const FRAME = 250;
const DIM = 'rgba(0,0,0,0.5)';

function ManualCodeDialog() {
  // Joining closes with the text and cancelling closes with no value, which the page turns into
  // null.
  const close = useCloseOverlay<string>();
  // Kept as typed, spaces included; trimming happens only on joining, so " ab12 " is handed over
  // as "ab12" and a blank field as an empty string.
  const [text, setText] = useState('');
  return (
    <AppDialog paperSx={{ background: css(Tone.card), borderRadius: '16px', padding: '24px', backgroundImage: 'none' }}>
      <Box data-testid="manual-code-dialog" sx={{ display: 'flex', flexDirection: 'column', gap: 2, color: css(Tone.ink) }}>
        <Typography component="h2" variant="h6" style={{ fontWeight: 700 }}>
          {T.dialogTitle}
        </Typography>
        <TextField
          autoFocus
          placeholder={T.hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': T.hint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
        />
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => close()} sx={{ minHeight: 48 }}>
            {T.cancel}
          </Button>
          <Button variant="contained" onClick={() => close(text.trim())} sx={{ minHeight: 48, bgcolor: '#10B981', color: '#021526' }}>
            {T.join}
          </Button>
        </Box>
      </Box>
    </AppDialog>
  );
}

/**
 * Goes through the app-wide messenger rather than this page, and does nothing when that messenger
 * has no current state. The message stays for 4 seconds.
 */
const redSnack = (message: string) =>
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor: SnackColors.error, durationMs: 4000 });

/** The dimmed page around the clear aiming square, with the hint and the manual-code button below it. */
function AimingOverlay({ onTypeCode }: { onTypeCode: () => void }) {
  // The dimming is made of four separate panes, so the square between them stays clear. The upper
  // and lower panes share the remaining height: in an area 700 high, 225 above and 225 below the
  // 250 square.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box aria-hidden sx={{ flex: 1, bgcolor: DIM }} />
      <Box sx={{ height: FRAME, display: 'flex' }}>
        <Box aria-hidden sx={{ flex: 1, bgcolor: DIM }} />
        <Box aria-hidden sx={{ width: FRAME, height: FRAME, border: `2px solid ${BLUE}`, borderRadius: '16px' }} />
        <Box aria-hidden sx={{ flex: 1, bgcolor: DIM }} />
      </Box>
      <Box sx={{ flex: 1, bgcolor: DIM, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2, gap: '30px' }}>
        <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.8)' }}>{T.aim}</Typography>
        <Button startIcon={<KeyboardRounded />} onClick={onTypeCode} sx={{ minHeight: 48, color: HINT_BLUE, fontWeight: 700, bgcolor: 'rgba(115,194,251,0.12)' }}>
          {T.typeIt}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Joining a store's fleet: the store's QR read by the camera or from a
 * gallery picture, or its code typed. Closes with true once he joined.
 */
export function QrScannerScreen({ driverId }: { driverId: string }) {
  // A function asked at the moment of use, not a value fixed at render, so late callbacks learn
  // whether the page is still in front.
  const isShown = useIsShown();
  // While true, the waiting view replaces the overlay and the gallery button, so no second code
  // can be typed or picked during validation.
  const [processing, setProcessing] = useState(false);
  // The hook comes before the scan because the scan needs its start and stop. The first callback
  // reads a constant declared further down, which works because it runs after rendering; calling
  // it during this very render would throw.
  const qrCamera = useQrCamera(
    (codes) => scan.current?.onDetect(codes),
    (e) => {
      // The failure is logged in every case, but the driver is told only while the page is shown.
      logger.w('QrScanner: cámara no disponible: ', e);
      if (isShown()) redSnack(T.cameraUnavailable);
    },
  );
  const { video, stop: stopCamera } = qrCamera;
  // The scan reopens the camera after a refused code, unless the driver left meanwhile.
  const startCamera = () => {
    if (isShown()) qrCamera.start();
  };

  // A ref, so the same scan and its progress survive redraws and assigning it causes none.
  const scan = useRef<InviteScan | null>(null);
  // Built on the first render only. Later renders keep this object with the driver id and
  // callbacks it was given then, so a different driver needs a freshly mounted page.
  scan.current ??= new InviteScan(driverId, {
    startCamera: () => startCamera(),
    stopCamera: () => stopCamera(),
    setProcessing: (on) => {
      if (isShown()) setProcessing(on);
    },
    // The value true is what tells the opener that the driver joined; the back arrow pops without
    // a value.
    close: () => appNavigator().pop(true),
    notifyError: redSnack,
    isShown,
    // A cancelled dialog gives undefined, turned into the null the scan receives. An empty string
    // is not replaced, since the operator only covers null and undefined.
    askCode: async () => (await showAppDialog<string>(() => <ManualCodeDialog />, { dismissible: false })) ?? null,
  });

  useEffect(() => {
    startCamera();
    return () => {
      // Releases the camera when the page unmounts, however it was left.
      void stopCamera();
    };
    // The camera opens once per page; the scan restarts it itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The video element sits outside the waiting condition, so it stays mounted while a code is
  // validated and the camera can restart on the same element. Mobile browsers generally allow
  // inline autoplay only for video that is muted and marked to play inline.
  return (
    <Box data-testid="screen-QrScannerScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#000', color: '#fff', position: 'relative' }}>
      <Box component="header" sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, height: 56, px: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: '#fff' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" variant="h6">
          {T.title}
        </Typography>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video ref={video} muted playsInline autoPlay aria-label="Cámara" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        {processing ? (
          <Box role="status" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.7)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
            <CircularProgress aria-label={T.validating} sx={{ color: HINT_BLUE }} />
            <Typography sx={{ fontSize: 16 }}>{T.validating}</Typography>
          </Box>
        ) : (
          <>
            <AimingOverlay onTypeCode={() => void scan.current?.typeCode()} />
            <Button
              variant="outlined"
              startIcon={<PhotoLibraryRounded />}
              onClick={() => void scan.current?.fromGallery()}
              sx={{ position: 'absolute', left: 24, right: 24, bottom: 40, height: 46, fontWeight: 700, color: '#fff', borderColor: '#fff', bgcolor: 'rgba(0,0,0,0.55)' }}
            >
              {T.fromGallery}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
