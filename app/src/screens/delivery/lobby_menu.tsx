/*
 * Puts a pop-up menu behind an icon button in the lobby header and hands each choice to the
 * function that does the work. A choice closes the menu first and then runs its action; logout and
 * account deletion also pass through a yes/no dialog, whose boolean decides whether they go on.
 * The component itself keeps only the menu's anchor. The driver's id, the check that the lobby is
 * still up and the callback run before a logout come from the parent.
 */
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { Button, DialogActions, DialogContent, DialogTitle, Divider, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { Appearance } from '#/core/appearance/appearance';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { showAppearanceSheet } from '#/core/widgets/appearance/appearance_sheet';
import { abrirSoporteWhatsApp } from '#/core/widgets/support/soporte_whatsapp';
import { ContactoRemoto } from '#/services/contacto_remoto';
import { deleteDriverAccount, logoutDriver } from './lobby_road';

export const LOBBY_MENU_TEXTS = {
  support: 'Soporte',
  supportMessage: 'Hola, soy repartidor y necesito ayuda con Velmora.',
  logout: 'Cerrar Sesión',
  logoutQuestion: '¿Estás seguro de que deseas salir?',
  logoutYes: 'SÍ, SALIR',
  delete: 'Eliminar Cuenta',
  deleteQuestion:
    '¿Estás seguro de que deseas eliminar tu cuenta permanentemente? Esta acción borrará por completo tu perfil, tus datos y no se puede deshacer.',
  deleteYes: 'SÍ, ELIMINAR',
  cancel: 'CANCELAR',
} as const;
const T = LOBBY_MENU_TEXTS;

/**
 * Both buttons close the overlay with a boolean, and that value is what the caller of `ask`
 * receives.
 */
function YesNoDialog({ title, text, yes, yesColor }: { title: string; text: string; yes: string; yesColor: string }) {
  const close = useCloseOverlay<boolean>();
  return (
    <AppDialog paperSx={{ background: css(Tone.bg), backgroundImage: 'none' }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {T.cancel}
        </Button>
        <Button onClick={() => close(true)} sx={{ minHeight: 48, color: yesColor, fontWeight: 700 }}>
          {yes}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Callers test the result for truth, so anything but a clear yes leaves the account and the
 * session as they were.
 */
const ask = (title: string, text: string, yes: string, yesColor: string) =>
  showAppDialog<boolean>(() => <YesNoDialog title={title} text={text} yes={yes} yesColor={yesColor} />);

/** The lobby's title-bar menu: support, appearance, logout and account deletion. */
export function LobbyMenu({ userId, isShown, beforeLeaving }: { userId: string; isShown: () => boolean; beforeLeaving: () => void }) {
  // Doubles as the open flag: the menu is open exactly while an anchor element is held.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: () => Promise<void>) => {
    setAnchor(null);
    void action();
  };
  return (
    <>
      <IconButton aria-label="Menú" data-testid="lobby-menu" onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: 'inherit', width: 48, height: 48 }}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { bgcolor: css(Tone.bg) } } }}>
        <MenuItem onClick={() => choose(() => abrirSoporteWhatsApp(T.supportMessage, isShown))} sx={{ minHeight: 48, flexDirection: 'column', alignItems: 'flex-start' }}>
          <span>{T.support}</span>
          <span style={{ fontSize: 11 }}>{ContactoRemoto.visible}</span>
        </MenuItem>
        <MenuItem onClick={() => choose(showAppearanceSheet)} sx={{ minHeight: 48 }}>
          {Appearance.glass.value ? 'Apariencia: Cristal' : 'Apariencia: Sólido'}
        </MenuItem>
        <Divider />
        <MenuItem
          onClick={() =>
            choose(async () => {
              if (!(await ask(T.logout, T.logoutQuestion, T.logoutYes, '#EF4444'))) return;
              // Stopped only after the yes, so a cancelled logout keeps the position updates.
              // Until then each fix of an online driver also calls the engine's
              // `updateOrdersByLocation`, which should not run beside the offline report.
              beforeLeaving();
              await logoutDriver(userId, isShown);
            })
          }
          sx={{ minHeight: 48 }}
        >
          {T.logout}
        </MenuItem>
        <MenuItem
          onClick={() =>
            choose(async () => {
              // The question can stay open for a while, so the lobby is checked again before the
              // deletion is sent.
              if (!(await ask(T.delete, T.deleteQuestion, T.deleteYes, '#D32F2F')) || !isShown()) return;
              // `beforeLeaving` is not called here: a deletion that does not go through returns
              // with the session kept, and the lobby goes on following the driver.
              await deleteDriverAccount(userId, isShown);
            })
          }
          sx={{ minHeight: 48, fontSize: 13 }}
        >
          {T.delete}
        </MenuItem>
      </Menu>
    </>
  );
}
