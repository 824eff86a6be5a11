/*
 * Shows a store's name, its folio and a QR code of the store link, and offers two ways to pass
 * them on. Touching the folio copies it as plain text, while the share button has a separate
 * picture card drawn and handed to the share sheet. The page keeps no state of its own: what it
 * draws comes from its two props, and results are reported through snack bars.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { GlassBackdrop, GlassBox } from '#/core/widgets/glass';
import { clipboard } from '#/platform/clipboard';
import { showSnack, useIsShown } from '#/screens/forms_general/registration_hooks';
import { QrCodeImage } from '#/widgets/qr_matrix';
import { OwnerBar } from './owner_bar';
import { shareStoreCard } from './store_qr_card';
import { QR_CARD_TEXTS, storeLink } from './store_qr_rules';
import { failureText } from '#/services/http/http_client';

/** A store's folio and the QR of its link, to copy or share as a picture. */
export function StoreQrShareScreen({ name, folio }: { name: string; folio: string }) {
  const isShown = useIsShown();

  const copy = async () => {
    // Copies the bare folio, not the link held in the QR code, because the folio is what customers
    // type into the app's search.
    await clipboard.copyText(folio).catch(() => undefined);
    if (isShown()) showSnack({ message: QR_CARD_TEXTS.copied, backgroundColor: SnackColors.success, durationMs: 2000 });
  };

  const shareCard = async () => {
    try {
      // The picture is drawn anew on a canvas of 300 by 400, not captured from this page, so
      // changes to the layout below do not reach it. The call rejects when the canvas has no 2D
      // context or yields no image, and the catch turns that into a message. The returned outcome
      // is not used.
      await shareStoreCard(name, folio);
    } catch (err) {
      if (isShown()) showSnack({ message: `${QR_CARD_TEXTS.shareError}${failureText(err)}`, durationMs: 4000 });
    }
  };

  return (
    <GlassBackdrop data-testid="screen-StoreQrShareScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <OwnerBar title="Código de la Tienda" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, color: css(Tone.ink), textAlign: 'center' }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800 }}>
          {name}
        </Typography>
        <Typography sx={{ color: css(Tone.ink70) }}>Folio de Búsqueda</Typography>
        <ButtonBase
          onClick={() => void copy()}
          aria-label={`Copiar folio ${folio}`}
          sx={{ bgcolor: '#dbeafe', borderRadius: '14px', px: 2.5, py: 1.25, gap: 1, minHeight: 48 }}
        >
          <Typography sx={{ color: '#0d47a1', fontWeight: 900, letterSpacing: 3, fontSize: 22 }}>{folio}</Typography>
          <ContentCopyRounded sx={{ color: '#0d47a1' }} />
        </ButtonBase>
        <Box sx={{ bgcolor: '#fff', borderRadius: '20px', p: 2, lineHeight: 0, boxShadow: '0 0 24px rgba(59,130,246,0.35)' }}>
          <QrCodeImage text={storeLink(folio)} label={`Código QR de ${name}`} />
        </Box>
        <Button fullWidth variant="contained" startIcon={<ShareRounded />} onClick={() => void shareCard()} sx={{ minHeight: 48, bgcolor: '#1d4ed8' }}>
          COMPARTIR CÓDIGO
        </Button>
        <GlassBox style={{ marginTop: 'auto', padding: 16, borderRadius: 14, display: 'flex', gap: 8, alignItems: 'flex-start', textAlign: 'left' }}>
          <InfoOutlined sx={{ color: css(SnackColors.info) }} />
          <Typography sx={{ fontSize: 14 }}>{QR_CARD_TEXTS.note}</Typography>
        </GlassBox>
      </Box>
    </GlassBackdrop>
  );
}
