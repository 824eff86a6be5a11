/*
 * Keeps a waiting account's screen current and sends the user on once the account is active. One
 * ValidationFlow, built on the first render, receives the app's services as callbacks; mounting, a
 * timer, a pull and a tap on the status row all call its load(), which writes name and role to the
 * provider and may open the home. Logout and deletion go through the same flow's withDialog, so
 * they share one dialog slot with the flow's own questions. Handlers check isShown after waiting,
 * since the screen may have closed meanwhile.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { Box, Button, ButtonBase, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { showConfirmationModal } from '#/core/modales/confirmation_modal';
import { showSessionConflictDialog } from '#/core/modales/session_conflict_dialog';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useValue } from '#/core/state/hooks';
import { whatsAppChatUrl } from '#/core/utils/whatsapp_link';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { links } from '#/platform/links';
import { BootstrapService } from '#/routes/bootstrap_service';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { ContactoRemoto } from '#/services/contacto_remoto';
import { DatabaseServiceProducts } from '#/services/db/database_service_products';
import { logger } from '#/services/log/logger_service';
import { runAccountDeletion } from '#/services/session/account_deletion';
import { SessionManager } from '#/services/session/session_manager';
import { showSnack, useIsShown, useRegistration } from '#/screens/forms_general/registration_hooks';
import { DocumentReviewNotice } from './document_review_notice';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { VALIDATION_TEXTS, ValidationFlow, validationPollMs } from './validation_flow';

/**
 * The two reminder texts are not shown on this screen: they become the prefilled WhatsApp message.
 * The others belong to the confirmation dialogs.
 */
const TEXTS = {
  logoutTitle: 'Cerrar Sesión',
  logoutBody: '¿Estás seguro de que deseas salir?',
  deleteTitle: 'Eliminar Cuenta',
  deleteBody:
    '¿Estás seguro de que deseas eliminar tu cuenta permanentemente? Esta acción borrará por completo tu perfil, tus datos y no se puede deshacer.',
  reminderStore: 'Hola Admin, estoy en espera para que den de alta mi tienda. Te mando este recordatorio para validarla, por favor.',
  reminderDriver: 'Hola Admin, estoy en espera para que validen mi perfil de repartidor. Te mando este recordatorio, por favor.',
} as const;

/** Asks a yes-or-no question with the shared dialog; true for yes. */
async function confirm(title: string, message: string, confirmText: string): Promise<boolean> {
  // Only onConfirm sets this to true, so a dialog that closes in some other way counts as a no.
  let yes = false;
  await showConfirmationModal({ title, message, confirmText, cancelText: 'Cancelar', onConfirm: () => (yes = true) });
  return yes;
}

/** "ABCD1234" for an id of 8 or more characters, the whole id otherwise, "PENDIENTE" without one. */
export function partnerNumber(uuid: string | null | undefined): string {
  // An empty string counts as no id, just like null and undefined.
  if (!uuid) return 'PENDIENTE';
  // "3f9a1c7e-52b0" gives "3F9A1C7E", while the seven characters of "ab12cd3" come back unchanged,
  // lower case included.
  return uuid.length >= 8 ? uuid.slice(0, 8).toUpperCase() : uuid;
}

/** Waits while the platform reviews a store owner's or driver's account, then opens the role's home. */
export function ValidationProcessScreen({ pollMs }: { pollMs?: number }) {
  // The flow and the deletion work on provider, whereas the markup reads record.
  const { provider, record } = useRegistration();
  const dark = useValue(Appearance.dark);
  const isShown = useIsShown();
  // Starts as true so that the first paint already shows a spinner, before the effect below has
  // begun the first load.
  const [loading, setLoading] = useState(true);

  // The empty dependency list means these callbacks keep the provider and isShown of the first
  // render. A render value such as record or loading used in here would stay frozen at its first
  // state, so anything that changes must be fetched inside the call.
  const flow = useMemo(
    () =>
      new ValidationFlow({
        provider,
        getSession: () => SessionManager.instance.getSession(),
        fetchProfile: (id) => AuthServiceRS.instance.fetchVerificationProfile(id),
        initNativeServices: () => BootstrapService.initAll(),
        syncPhone: (phone) => AuthServiceRS.instance.performPhoneSync(phone),
        syncOwnerData: (id, phone) => DatabaseServiceProducts.instance.syncAdminData(id, phone),
        saveSession: (phone, role, id, force) => SessionManager.instance.saveSession(phone, role, id, { force }),
        saveUserSession: (role, id) => AuthServiceRS.instance.saveUserSession(role, id),
        askTakeOver: () => showSessionConflictDialog(),
        // The flow wraps this call in withDialog itself. Wrapping it here too would find the
        // dialog slot already taken, answer null and never ask the question.
        proposeLogout: () => logoutIfConfirmed(),
        // The 2000 ms equal the pause the flow makes before it opens the home, so change the two
        // together.
        showValidated: () => showSnack({ message: VALIDATION_TEXTS.validated, backgroundColor: SnackColors.success, durationMs: 2000 }),
        wait: (ms) => new Promise((r) => setTimeout(r, ms)),
        openHome: (route) => void appNavigator().pushNamedAndRemoveUntil(route, () => false),
        setLoading,
        isShown,
      }),
    // The flow lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Runs inside a dialog slot that the caller has taken: the flow does so for its own proposal,
  // and the logout button by passing this function to withDialog. As a function declaration it is
  // hoisted, which lets the flow's callbacks above refer to it.
  async function logoutIfConfirmed(): Promise<void> {
    if ((await confirm(TEXTS.logoutTitle, TEXTS.logoutBody, 'Salir')) && isShown()) {
      await BootstrapService.performFullLogout({ isShown });
    }
  }

  useEffect(() => {
    // Without this call the first profile request would wait a whole period, 15 s by default,
    // because setInterval does not fire at once.
    void flow.load();
    // The pollMs prop wins over the configured period, which is read once each time the effect
    // runs. A load still waiting on the take-over question is still running, so ticks during that
    // time get its promise and send no further request.
    const timer = setInterval(() => {
      if (isShown()) void flow.load();
    }, pollMs ?? validationPollMs());
    // Stops future ticks but does not cancel a load in progress; that one ends through the flow's
    // own isShown checks.
    return () => clearInterval(timer);
  }, [flow, isShown, pollMs]);

  // Holds the dialog slot through the confirmation and also through the requests after it. A
  // second tap meanwhile does nothing, and a profile load that fails in that time cannot put its
  // logout proposal on top. The full logout follows only the result 'deleted'.
  const deleteAccount = () =>
    flow.withDialog(async () => {
      if (!(await confirm(TEXTS.deleteTitle, TEXTS.deleteBody, 'Eliminar')) || !isShown()) return;
      setLoading(true);
      try {
        // Uses || rather than ??, so an empty uuid in the record also falls back to the logged-in
        // user's id.
        const id = provider.data?.uuid || (await AuthServiceRS.instance.getLoggedUserId()) || '';
        // Without an id there is nothing to delete, so the action ends with no message; the
        // finally block still clears the spinner.
        if (!isShown() || id === '') return;
        // A refusal to give up the money owed shows nothing, and a failed
        // request was already told by the flow's own red snack bar.
        if ((await runAccountDeletion(id, isShown)) === 'deleted') await BootstrapService.performFullLogout({ isShown });
      } catch (err) {
        logger.e('Error eliminando cuenta: ', err);
        // Broken before the flow could tell anything: this message is the only one.
        if (isShown()) showSnack({ message: VALIDATION_TEXTS.deleteFailed, backgroundColor: SnackColors.errorDeep, durationMs: 4000 });
      } finally {
        if (isShown()) setLoading(false);
      }
    });

  // Any role other than 'Local', and a missing record too, gets the driver's wording. The catch
  // keeps a link that fails to open from becoming an unhandled rejection, and the user sees no
  // message.
  const remind = () => {
    const message = record?.role === 'Local' ? TEXTS.reminderStore : TEXTS.reminderDriver;
    void links.openExternal(whatsAppChatUrl(ContactoRemoto.whatsapp, message)).catch(() => false);
  };

  // A store is greeted as "Socio", other roles by their own value, and "Usuario" stands in without
  // one: role "Repartidor" with the name "Ana" gives "¡Bienvenido Repartidor Ana!".
  const roleLabel = record?.role === 'Local' ? 'Socio' : (record?.role ?? 'Usuario');
  const firstName = record?.nameFirst ?? 'Socio';
  // Chooses between two loading looks. Until a name is known, a load hides the content behind the
  // large spinner; afterwards the content stays and only the small spinner under the partner
  // number appears.
  const nameKnown = !!record?.nameFirst;

  return (
    <Box
      data-testid="screen-ValidationProcessScreen"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        color: css(Tone.ink),
        background: dark
          ? 'radial-gradient(120% 50% at 0% 0%, rgba(26,116,199,0.30) 0%, rgba(13,32,51,0) 60%), #0d2033'
          : 'radial-gradient(120% 50% at 0% 0%, rgba(59,130,246,0.18) 0%, rgba(245,249,255,0) 60%), #f5f9ff',
      }}
    >
      {loading && !nameKnown ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: css(Tone.sky) }} />
        </Box>
      ) : null}
      {/* Hidden rather than removed while only the spinner shows, so the review notice keeps its own poll. */}
      <Box sx={{ flex: 1, minHeight: 0, display: loading && !nameKnown ? 'none' : 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={() => flow.load()}>
          <Box sx={{ px: 2, pb: 4, pt: 'env(safe-area-inset-top, 0px)' }}>
            <Box sx={{ display: 'grid', gridTemplateColumns: '80px 1fr 80px', alignItems: 'center', height: 64 }}>
              <Button
                data-testid="logout-button"
                onClick={() => void flow.withDialog(logoutIfConfirmed)}
                sx={{ whiteSpace: 'pre-line', lineHeight: 1.15, fontSize: 13, color: css(Tone.ink70), minWidth: 0, justifySelf: 'start' }}
              >
                {'Cerrar\nsesión'}
              </Button>
              <Box data-testid="role-label" sx={{ textAlign: 'center', fontWeight: 600, fontSize: 17 }}>
                {roleLabel}
              </Box>
            </Box>

            <Box
              sx={{
                borderRadius: '24px',
                p: 2.5,
                mb: 2,
                color: '#fff',
                background: 'linear-gradient(135deg, #1a74c7 0%, #3b82f6 55%, #7c3aed 100%)',
                boxShadow: '0 12px 30px rgba(26, 116, 199, 0.30)',
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Box sx={{ width: 48, height: 48, borderRadius: '16px', bgcolor: 'rgba(255,255,255,0.18)', display: 'grid', placeItems: 'center' }}>
                  <HourglassTopRounded />
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Box data-testid="welcome-title" sx={{ fontSize: 19, fontWeight: 700, lineHeight: 1.25 }}>{`¡Bienvenido ${roleLabel} ${firstName}!`}</Box>
                  <Box sx={{ fontSize: 14, opacity: 0.9, mt: 0.5 }}>Estamos validando tus documentos</Box>
                </Box>
              </Box>
            </Box>

            <DocumentReviewNotice />

            <Box sx={{ borderRadius: '20px', bgcolor: css(Tone.card), border: `1px solid ${cssAt(Tone.ink, 0.07)}`, overflow: 'hidden', mb: 1 }}>
              <ActionRow
                icon={<FactCheckRounded sx={{ color: css(Tone.sky) }} />}
                text="Estatus de validación (Toca para actualizar)"
                onPress={() => void flow.load()}
                testId="status-action"
              />
              <Box sx={{ height: '1px', bgcolor: cssAt(Tone.ink, 0.07), mx: 2 }} />
              <ActionRow
                icon={<SupportAgentRounded sx={{ color: css(KitColors.whatsapp) }} />}
                text="Recordatorio a Soporte (WhatsApp)"
                onPress={remind}
                testId="reminder-action"
              />
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
              <Button
                size="small"
                data-testid="delete-account"
                startIcon={<DeleteOutlineRounded sx={{ fontSize: 16 }} />}
                onClick={() => void deleteAccount()}
                sx={{ color: css(Tone.ink38), fontSize: 12 }}
              >
                Eliminar cuenta
              </Button>
            </Box>

            <Box sx={{ borderRadius: '20px', bgcolor: css(Tone.card), border: `1px solid ${cssAt(Tone.ink, 0.07)}`, p: 2, textAlign: 'center' }}>
              <Box sx={{ fontSize: 13, color: css(Tone.ink60), letterSpacing: 0.6, textTransform: 'uppercase', mb: 1 }}>Número de Socio</Box>
              <Box
                data-testid="partner-number"
                sx={{ display: 'inline-block', px: 2.5, py: 1, borderRadius: '12px', bgcolor: cssAt(Tone.sky, 0.12), color: css(Tone.sky), fontFamily: 'monospace', fontSize: 20, fontWeight: 700, letterSpacing: 2 }}
              >
                {partnerNumber(record?.uuid)}
              </Box>
            </Box>
            {loading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
                <CircularProgress size={26} sx={{ color: css(Tone.sky) }} data-testid="validation-loading" />
              </Box>
            ) : null}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/**
 * One tappable row of the actions card. The icon box has flexShrink 0, so a long text wraps
 * instead of squeezing the 40 px square.
 */
function ActionRow({ icon, text, onPress, testId }: { icon: ReactNode; text: string; onPress: () => void; testId: string }) {
  return (
    <ButtonBase onClick={onPress} data-testid={testId} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.75, textAlign: 'left' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: cssAt(Tone.ink, 0.05), display: 'grid', placeItems: 'center', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, fontSize: 15, fontWeight: 500, color: css(Tone.ink) }}>{text}</Box>
      <ChevronRightRounded sx={{ color: css(Tone.ink38) }} />
    </ButtonBase>
  );
}
