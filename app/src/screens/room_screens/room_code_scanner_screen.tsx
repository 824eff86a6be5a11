/*
 * Shows the live camera with an aiming frame and offers a gallery picture as the other way in.
 * Both feed one RoomScan, which decides which code counts and closes the page with it; the page
 * lends it the camera stop, the navigation, the notices and the shown check. The camera starts
 * after mount and is stopped on unmount.
 */
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { appNavigator } from '#/core/navigation/route_context';
import { KitColors } from '#/core/widgets/colors';
import { useQrCamera } from '#/core/widgets/use_qr_camera';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { LoggerService } from '#/services/log/logger_service';
import { RoomAppBar, showRoomNotice } from './room_pieces';
import { RoomScan, SCAN_TEXTS } from './room_scan';

/**
 * Side of the drawn square in pixels. It only guides the eye: the size is not passed to
 * useQrCamera.
 */
const FRAME = 240;

/** Reads a room code from the camera or a gallery picture; the page's result is the code, or nothing on back. */
export function RoomCodeScannerScreen() {
  const isShown = useIsShown();
  // The callbacks name scan above its declaration, which works because they run after this render
  // has passed it. The order is needed, as RoomScan takes the stopCamera returned here.
  const { video, start: startCamera, stop: stopCamera } = useQrCamera(
    (codes) => scan.current?.onDetect(codes),
    (e) => {
      LoggerService.logger.w('RoomCodeScanner: camera unavailable: ', e);
      if (isShown()) showRoomNotice(SCAN_TEXTS.cameraUnavailable, KitColors.red);
    },
  );
  const scan = useRef<RoomScan | null>(null);
  // Built once per page. A new RoomScan on each render would forget that a code was already
  // accepted and could close a second time.
  scan.current ??= new RoomScan({
    stopCamera,
    close: (code) => appNavigator().pop(code),
    notifyError: (text) => showRoomNotice(text, KitColors.red),
    isShown,
  });

  useEffect(() => {
    startCamera();
    // Covers leaving by the back button. After a successful scan RoomScan has already asked for
    // the stop, so stopCamera can be called twice.
    return () => {
      void stopCamera();
    };
    // The camera opens once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Browsers autoplay only muted video, and playsInline keeps phones from opening it full screen.
  // The frame and the button come after the video so that they are painted above it.
  return (
    <Box data-testid="screen-RoomCodeScannerScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#000' }}>
      <Box sx={{ background: '#fff' }}>
        <RoomAppBar title="Escanea el código" />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video ref={video} muted playsInline autoPlay aria-label="Cámara" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: FRAME,
            height: FRAME,
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${'#f59e0b'}`,
            borderRadius: 3,
          }}
        />
        <Box sx={{ position: 'absolute', left: 24, right: 24, bottom: 46, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
          <Typography sx={{ color: '#fff', textAlign: 'center', textShadow: '0 1px 3px #000' }}>
            Apunta al QR que te muestra el dueño en su celular.
          </Typography>
          <Button
            variant="outlined"
            startIcon={<PhotoLibraryRounded />}
            onClick={() => void scan.current?.fromGallery()}
            sx={{ color: '#fff', borderColor: '#fff', background: 'rgba(0,0,0,0.55)', minHeight: 48 }}
          >
            Elegir foto de la galería
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
