import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { INVITE_TEXTS as T, redeemInviteCode } from './invite_road';

/** After a refusal the driver reads the notice for this long before he can try again. */
export const RETRY_AFTER_MS = 2000;

function ManualCodeDialog() {
  const close = useCloseOverlay<string>();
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
 * Joining a store's fleet: the code is typed (or pasted) here; the camera
 * reading of the store's QR comes with the scanner adapter.
 */
export function QrScannerScreen({ driverId }: { driverId: string }) {
  const [processing, setProcessing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const redeem = async (code: string) => {
    setProcessing(true);
    if (await redeemInviteCode(driverId, code)) {
      if (shown.current) appNavigator().pop(true);
      return;
    }
    await new Promise((r) => setTimeout(r, RETRY_AFTER_MS));
    if (shown.current) setProcessing(false);
  };

  const typeCode = async () => {
    const code = await showAppDialog<string>(() => <ManualCodeDialog />, { dismissible: false });
    if (code) await redeem(code);
  };

  return (
    <Box data-testid="screen-QrScannerScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#000', color: '#fff', position: 'relative' }}>
      <Box component="header" sx={{ height: 56, px: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: '#fff' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" variant="h6">
          {T.title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
        <Box sx={{ width: 250, height: 250, border: '2px solid #1A74C7', borderRadius: '16px' }} />
        <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.8)' }}>
          {T.aim}
        </Typography>
        <Button startIcon={<KeyboardRounded />} onClick={() => void typeCode()} disabled={processing} sx={{ minHeight: 48, color: '#73C2FB', fontWeight: 700, bgcolor: 'rgba(115,194,251,0.12)' }}>
          {T.typeIt}
        </Button>
      </Box>
      {processing ? (
        <Box role="status" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.7)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <CircularProgress aria-label={T.validating} sx={{ color: '#73C2FB' }} />
          <Typography>{T.validating}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}
