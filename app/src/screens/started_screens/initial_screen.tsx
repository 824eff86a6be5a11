import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { HintTooltip } from '#/core/widgets/hint_tooltip';
import { useEffect } from 'react';
import { useRegistrationProvider } from '#/routes/app_scope';
import { BootstrapService } from '#/routes/bootstrap_service';
import { appNavigator } from '#/core/navigation/route_context';
import { showAppearanceSheet } from '#/core/widgets/appearance/appearance_sheet';
import { UNCHOSEN_ROLE } from '#/services/auth/registration_provider';
import { DatabaseServiceClientPrdFetch } from '#/services/db/database_service_client_prd_fetch';
import { logger } from '#/services/log/logger_service';
import { useIsShown } from './use_is_shown';
import { BrandButton, BrandButtons, BrandScreen, Gap } from './brand_look';
import { enterAsGuest } from './guest_entry';
import { LogoCard } from './velmora_logo';

export const INITIAL_TEXTS = {
  appearance: 'Apariencia',
  employeeMode: 'Modo empleado',
  question: '¿Qué desea hacer?',
  guest: 'Invitado',
  signIn: 'Iniciar sesión',
  register: 'Registrarse',
} as const;

function TopBar() {
  return (
    <Box sx={{ height: 56, px: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <HintTooltip title={INITIAL_TEXTS.appearance}>
        <IconButton
          aria-label={INITIAL_TEXTS.appearance}
          onClick={() => void showAppearanceSheet()}
          sx={{ color: '#fff' }}
        >
          <TuneRounded />
        </IconButton>
      </HintTooltip>
      <Button
        startIcon={<BadgeOutlined />}
        onClick={() => void appNavigator().pushNamed('/employee_room_screen')}
        sx={{
          color: '#fff',
          textTransform: 'none',
          fontWeight: 600,
          borderRadius: 999,
          px: 1.75,
          bgcolor: 'rgba(255,255,255,0.08)',
        }}
      >
        {INITIAL_TEXTS.employeeMode}
      </Button>
    </Box>
  );
}

/** Where every user without a session arrives: guest entry, sign-in, registration. */
export function InitialScreen() {
  const registration = useRegistrationProvider();
  const isShown = useIsShown();

  // Once per screen, not when the user comes back to it: a record opened
  // on a later screen survives going back.
  useEffect(() => {
    void DatabaseServiceClientPrdFetch.instance
      .clearAllProducts()
      .catch((err) => logger.w('InitialScreen: caché de productos: ', err));
    const frame = requestAnimationFrame(() => void BootstrapService.resetSessionState());
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <BrandScreen testId="InitialScreen" topBar={<TopBar />}>
      <LogoCard />
      <Gap percent={8} />
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 600, color: '#fff', textAlign: 'center' }}>
        {INITIAL_TEXTS.question}
      </Typography>
      <Gap percent={4} />
      <BrandButtons>
        <BrandButton label={INITIAL_TEXTS.guest} onClick={() => void enterAsGuest(isShown)} />
        <BrandButton
          label={INITIAL_TEXTS.signIn}
          onClick={() => {
            registration.startNewRegistration(UNCHOSEN_ROLE, '');
            void appNavigator().pushNamed('/number_screen');
          }}
        />
        <BrandButton label={INITIAL_TEXTS.register} onClick={() => void appNavigator().pushNamed('/register_screen')} />
      </BrandButtons>
    </BrandScreen>
  );
}
