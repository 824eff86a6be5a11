/*
 * Runs the account dialogs of the stores home: the settings sheet, the confirmations for logout
 * and account deletion, and the suspension notice. Each overlay only closes with a value, and the
 * exported functions await that value and act on it afterwards, so the work never depends on a
 * component that has already been removed. The model's shown flag is read again after waits, since
 * the home may be gone by then. The rules and the session work come from client_settings_road.
 */
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import {
  AppBottomSheet,
  AppDialog,
  showAppBottomSheet,
  showAppDialog,
  useCloseOverlay,
} from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { whatsAppChatUrl } from '#/core/utils/whatsapp_link';
import { AppearancePicker } from '#/core/widgets/appearance/appearance_picker';
import { GlassPanel } from '#/core/widgets/glass/glass_panel';
import { SoporteWhatsAppTile } from '#/core/widgets/support/soporte_whatsapp';
import { links } from '#/platform/links';
import { ContactoRemoto } from '#/services/contacto_remoto';
import { SessionGuard } from '#/services/session/session_guard';
import { SessionManager } from '#/services/session/session_manager';
import {
  deleteAccountConfirmed,
  guestHasActiveOrders,
  logoutConfirmed,
  phoneRow,
  SETTINGS_TEXTS,
  suspensionReasonLine,
} from './client_settings_road';
import type { StoresNearbyModel } from './stores_nearby_model';

const RED = '#d32f2f';

/**
 * One tappable line of the sheet. A null, missing or empty subtitle leaves out the second line,
 * and without a color the title uses the theme's ink.
 */
function Row({
  icon,
  title,
  subtitle,
  color,
  onClick,
  testId,
}: {
  icon: React.ReactNode;
  title: string;
  subtitle?: string | null;
  color?: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5, textAlign: 'left' }}
    >
      {icon}
      <Box>
        <Typography sx={{ fontWeight: 600, color: color ?? css(Tone.ink) }}>{title}</Typography>
        {subtitle ? <Typography sx={{ fontSize: 13, color: css(Tone.ink60) }}>{subtitle}</Typography> : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * What the sheet closes with. A new entry needs a value here, a close call in SettingsSheet and a
 * branch in showSettingsOptions; without the branch the sheet would close and nothing would
 * follow.
 */
type SheetChoice = 'phone' | 'logout' | 'delete';

/**
 * A null phone, which phoneRow gives for guests, removes the row together with its divider. The
 * support tile and the appearance picker work inside the sheet and do not close it with a choice.
 */
function SettingsSheet({ phone }: { phone: { title: string; subtitle: string | null } | null }) {
  const close = useCloseOverlay<SheetChoice>();
  return (
    <AppBottomSheet maxHeight={0.9} radius={25} label="Configuración" data-testid="settings-sheet">
      <GlassPanel
        radius={{ topLeft: 25, topRight: 25 }}
        style={{ overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom, 12px)' }}
      >
        <Typography sx={{ textAlign: 'center', fontWeight: 800, letterSpacing: 1, py: 2, color: css(Tone.ink) }}>
          CONFIGURACIÓN
        </Typography>
        <Divider />
        {phone ? (
          <>
            <Row
              testId="settings-phone"
              icon={<PhoneIphoneRounded sx={{ color: css(Tone.sky) }} />}
              title={phone.title}
              subtitle={phone.subtitle}
              onClick={() => close('phone')}
            />
            <Divider />
          </>
        ) : null}
        <SoporteWhatsAppTile />
        <Divider />
        {/* The same 16 px margin as on the owner's settings page: the tiles never touch the edges. */}
        <Box data-testid="settings-appearance" sx={{ px: 2, py: 1.5 }}>
          <AppearancePicker />
        </Box>
        <Divider />
        <Row
          testId="settings-logout"
          icon={<LogoutRounded sx={{ color: RED }} />}
          title="Cerrar Sesión"
          onClick={() => close('logout')}
        />
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
          <Button
            data-testid="settings-delete"
            size="small"
            onClick={() => close('delete')}
            sx={{ color: css(Tone.ink38), fontSize: 12, textTransform: 'none' }}
          >
            Eliminar cuenta
          </Button>
        </Box>
      </GlassPanel>
    </AppBottomSheet>
  );
}

/** The settings sheet of the stores home: phone, support, appearance, logout and account deletion. */
export async function showSettingsOptions(model: StoresNearbyModel): Promise<void> {
  // Read at each opening, so a number just changed on the phone screen is already in the row the
  // next time.
  const { phone } = await SessionManager.instance.getSession();
  const guest = await SessionManager.instance.isGuestMode();
  // Two session reads have passed since the tap; the sheet must not open over another page if the
  // home was left meanwhile.
  if (!model.shown) return;
  // Closing the sheet without picking anything gives no value, so none of the branches below runs.
  const choice = await showAppBottomSheet<SheetChoice>(() => <SettingsSheet phone={phoneRow(guest, phone)} />);
  // Not awaited, so this function ends without waiting for the phone page; the two confirmations
  // below are awaited.
  if (choice === 'phone') void appNavigator().pushNamed('/client_phone');
  if (choice === 'logout') await showLogoutConfirmation(model);
  if (choice === 'delete') await showDeleteAccountConfirmation(model);
}

/**
 * Gives true for the red button and false for "Cancelar"; the caller does the work, so the dialog
 * holds no logic of its own.
 */
function ConfirmDialog({ title, text, confirm }: { title: string; text: string; confirm: string }) {
  const close = useCloseOverlay<boolean>();
  return (
    <AppDialog>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button onClick={() => close(true)} sx={{ color: RED, fontWeight: 700 }}>
          {confirm}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Neither question can be closed by a tap outside, so the user has to press one of the two
 * buttons.
 */
const confirmDialog = (title: string, text: string, confirm: string) =>
  showAppDialog<boolean>(() => <ConfirmDialog title={title} text={text} confirm={confirm} />, { dismissible: false });

/**
 * Shared by the settings sheet and the suspension notice, so the check for orders in progress
 * applies to both ways of logging out.
 */
export async function showLogoutConfirmation(model: StoresNearbyModel): Promise<void> {
  // Asked before the dialog so that a guest is not invited to confirm something that will be
  // refused. Signed-in users get false here without their orders being read, and so does a guest
  // whose local read fails.
  if (await guestHasActiveOrders()) {
    // Only the message depends on the home being shown; the logout is refused either way.
    if (model.shown) {
      SessionGuard.scaffoldKey.currentState?.showSnackBar({
        message: SETTINGS_TEXTS.activeOrders,
        backgroundColor: SnackColors.errorDeep,
        durationMs: 4000,
      });
    }
    return;
  }
  const ok = await confirmDialog('Cerrar Sesión', '¿Estás seguro de que deseas salir?', 'Confirmar');
  // Compared with true because the dialog may also yield false or no value. The flag is passed on
  // as a function so that the logout reads its current state during its own waits, not the state
  // at this moment.
  if (ok === true && model.shown) await logoutConfirmed(() => model.shown);
}

/**
 * The confirmation comes before any request. After it, deleteAccountConfirmed asks the backend
 * first and closes the session only if that succeeded.
 */
export async function showDeleteAccountConfirmation(model: StoresNearbyModel): Promise<void> {
  const ok = await confirmDialog(
    'Eliminar Cuenta',
    '¿Estás seguro de que deseas eliminar tu cuenta permanentemente? Esta acción borrará por completo tu perfil, tus datos y no se puede deshacer.',
    'Eliminar',
  );
  // The id is read after the answer, not when the dialog opened. With a null id there is nothing
  // to delete on the backend, and the road goes straight to the full logout.
  if (ok === true && model.shown) await deleteAccountConfirmed(model.userId, () => model.shown);
}

/**
 * The only value it closes with is 'logout'. "Contactar soporte" opens the chat and leaves the
 * notice standing, and a failure to open the link is swallowed so that no rejected promise is left
 * unhandled.
 */
function SuspensionDialog({ reason }: { reason: string | null }) {
  const close = useCloseOverlay<'logout'>();
  // Null for a missing or blank reason, which drops the paragraph; otherwise the text keeps its
  // line breaks through pre-wrap.
  const motivo = suspensionReasonLine(reason);
  return (
    <AppDialog>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid="suspension-dialog">
        <WarningAmberRounded sx={{ color: '#f59e0b' }} />
        {SETTINGS_TEXTS.suspensionTitle}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{SETTINGS_TEXTS.suspensionBody}</Typography>
        {motivo ? (
          <Typography sx={{ mb: 1, fontWeight: 700, color: '#e65100', whiteSpace: 'pre-wrap' }}>{motivo}</Typography>
        ) : null}
        <Typography>{SETTINGS_TEXTS.suspensionHelp}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('logout')} sx={{ color: RED }}>
          Cerrar sesión
        </Button>
        <Button
          onClick={() =>
            void links
              .openExternal(whatsAppChatUrl(ContactoRemoto.whatsapp, SETTINGS_TEXTS.suspensionWhatsApp))
              .catch(() => false)
          }
          sx={{ color: '#25d366', fontWeight: 700 }}
        >
          Contactar soporte
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** The notice of a deactivated account; a tap outside does not close it. */
export async function showSuspensionDialog(model: StoresNearbyModel, reason: string | null): Promise<void> {
  // The caller may learn of the suspension after the home was left, so nothing is shown in that
  // case.
  if (!model.shown) return;
  const choice = await showAppDialog<'logout'>(() => <SuspensionDialog reason={reason} />, { dismissible: false });
  // The notice does not log out by itself: the user still passes the order check and the
  // confirmation.
  if (choice === 'logout') await showLogoutConfirmation(model);
}
