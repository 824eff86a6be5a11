import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { ButtonBase } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { whatsAppChatUrl } from '#/core/utils/whatsapp_link';
import { links } from '#/platform/links';
import { ContactoRemoto } from '#/services/contacto_remoto';
import { SessionGuard } from '#/services/session/session_guard';
import { cssAt, KitColors } from '../colors';
import { type Insets, insetsCss, symmetric } from '../geometry';

export const SOPORTE_MENSAJE_DEFAULT = 'Hola, necesito ayuda con Velmora.';

/**
 * Opens a WhatsApp chat with the support number and the message typed. When
 * the phone reports that it could not, and the screen is still shown, a snack
 * bar gives the number to write to instead.
 */
export async function abrirSoporteWhatsApp(mensaje: string = SOPORTE_MENSAJE_DEFAULT, isShown: () => boolean = () => true): Promise<void> {
  const opened = await links.openExternal(whatsAppChatUrl(ContactoRemoto.whatsapp, mensaje)).catch(() => false);
  if (opened || !isShown()) return;
  SessionGuard.scaffoldKey.currentState?.showSnackBar({
    message: `No se pudo abrir WhatsApp. Escríbenos al ${ContactoRemoto.visible}`,
    durationMs: 8000,
  });
}

/** The menu row "Soporte por WhatsApp" with the support number under it. */
export function SoporteWhatsAppTile({ insets = symmetric(24, 12) }: { insets?: Insets }) {
  const ink = Tone.ink;
  return (
    <ButtonBase
      onClick={() => void abrirSoporteWhatsApp()}
      data-testid="soporte-whatsapp"
      sx={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', textAlign: 'left', ...insetsCss(insets, 'padding') }}
    >
      <SupportAgentRounded sx={{ color: css(KitColors.whatsapp), fontSize: 22 }} />
      <span style={{ width: 16 }} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={{ color: css(ink), fontSize: 15, fontWeight: 500 }}>Soporte por WhatsApp</span>
        <span style={{ height: 2 }} />
        <span style={{ color: cssAt(ink, 0.65), fontSize: 12 }}>{ContactoRemoto.visible}</span>
      </span>
      <ChevronRightRounded sx={{ color: cssAt(ink, 0.35), fontSize: 20 }} />
    </ButtonBase>
  );
}
