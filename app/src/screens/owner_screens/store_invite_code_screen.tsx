/*
 * Fetches a store's invite token when the page opens and shows it as a QR code, with buttons to
 * replace it or copy it as text. One loading flag and one token drive what is drawn: a spinner
 * while a request runs, then either the QR code or the error text when the token is null.
 * Replacing goes through a yes/no dialog first, then runs the same spinner-to-result path. After
 * waiting, the code asks whether the page is still shown before it touches state or opens a snack
 * bar.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { GlassBackdrop } from '#/core/widgets/glass';
import { clipboard } from '#/platform/clipboard';
import { showSnack, useIsShown } from '#/screens/forms_general/registration_hooks';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { QrCodeImage } from '#/widgets/qr_matrix';
import { OwnerBar } from './owner_bar';
import { askYesNo } from './owner_dialogs';

export const INVITE_TEXTS = {
  instruction: 'Muestra este código a de frente al repartidor para que lo escanee y se una a tu flotilla.',
  error: 'Error al cargar QR.',
  renewed: '✅ QR actualizado y anterior invalidado',
  copied: '✅ Token copiado al portapapeles',
  note: 'El repartidor debe ir a su menú, seleccionar "Unirse a Local" y escanear este código con su cámara.',
} as const;

/** A store's fleet invitation token as a QR code, to renew or copy. */
export function StoreInviteCodeScreen({ storeId }: { storeId: string }) {
  // Asked again after each wait, since the owner can leave the page while a request or the dialog
  // is pending.
  const isShown = useIsShown();
  const [loading, setLoading] = useState(true);
  // Null means two things, told apart by the loading flag: not fetched yet while it is true, no
  // token to show once it is false.
  const [token, setToken] = useState<string | null>(null);

  // Runs again for another store id, so the token belongs to the store given in the props.
  useEffect(() => {
    void PoolDeliveryService.instance.getInviteToken(storeId).then((t) => {
      if (!isShown()) return;
      setToken(t);
      setLoading(false);
    });
  }, [storeId, isShown]);

  const renew = async () => {
    const yes = await askYesNo({
      title: '¿Cambiar QR?',
      text: 'El código QR anterior dejará de funcionar inmediatamente. Los pilotos que ya lo tengan guardado o en foto no podrán usarlo.',
      no: 'CANCELAR',
      yes: 'SÍ, CAMBIAR',
      yesColor: SnackColors.errorDeep,
    });
    // A declined dialog ends here with the current QR code untouched; the server is asked for a
    // new token only after a yes on a page still open.
    if (!yes || !isShown()) return;
    // The spinner takes the place of the whole body, buttons included, so a second renewal cannot
    // be started while this one runs.
    setLoading(true);
    const fresh = await PoolDeliveryService.instance.regenerateInviteToken(storeId);
    if (!isShown()) return;
    // A null result also replaces the old token: the error text then shows instead of a QR code
    // that may no longer work, the copy button is disabled, and the success message below is
    // skipped.
    setToken(fresh);
    setLoading(false);
    if (fresh) showSnack({ message: INVITE_TEXTS.renewed, backgroundColor: SnackColors.success, durationMs: 4000 });
  };

  const copy = async () => {
    if (!token) return;
    await clipboard.copyText(token).catch(() => undefined);
    if (isShown()) showSnack({ message: INVITE_TEXTS.copied, backgroundColor: SnackColors.success, durationMs: 2000 });
  };

  return (
    <GlassBackdrop data-testid="screen-StoreInviteCodeScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <OwnerBar title="Código de Invitación" />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: css(Tone.sky) }} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2.5, color: css(Tone.ink) }}>
          <Typography sx={{ textAlign: 'center', color: css(Tone.ink70) }}>{INVITE_TEXTS.instruction}</Typography>
          {token ? (
            <Box sx={{ bgcolor: '#fff', borderRadius: '20px', border: '2px solid #bfdbfe', p: 2, lineHeight: 0 }}>
              <QrCodeImage text={token} label="Código QR de invitación" />
            </Box>
          ) : (
            <Typography sx={{ color: css(SnackColors.errorDeep), fontWeight: 700, py: 6 }}>{INVITE_TEXTS.error}</Typography>
          )}
          <Button fullWidth variant="contained" startIcon={<RefreshRounded />} onClick={() => void renew()} sx={{ minHeight: 48 }}>
            Cambiar QR
          </Button>
          <Button fullWidth variant="text" startIcon={<ContentCopyRounded />} disabled={!token} onClick={() => void copy()} sx={{ minHeight: 48 }}>
            Copiar Token Textual
          </Button>
          <Box sx={{ mt: 'auto', display: 'flex', gap: 1, alignItems: 'flex-start', bgcolor: 'rgba(59,130,246,0.12)', borderRadius: '14px', p: 2 }}>
            <InfoOutlined sx={{ color: css(SnackColors.info) }} />
            <Typography sx={{ fontSize: 14 }}>{INVITE_TEXTS.note}</Typography>
          </Box>
        </Box>
      )}
    </GlassBackdrop>
  );
}
