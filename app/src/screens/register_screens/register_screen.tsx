/*
 * Shows one button per account kind and, on a tap, starts a registration record with that kind
 * before opening the number screen. The kinds come from one exported list whose strings serve as
 * button label, React key and recorded role at once, so rewording a label here also changes the
 * value that is stored and compared.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { appNavigator } from '#/core/navigation/route_context';
import { useRegistrationProvider } from '#/routes/app_scope';
import { BrandButton, BrandButtons, BrandScreen, Gap } from '../started_screens/brand_look';
import { LogoCard } from '../started_screens/velmora_logo';

/** The account kinds, as the registration forms compare them. */
export const REGISTRATION_ROLES = ['Local', 'Repartidor', 'Cliente'] as const;

/**
 * The trailing space survives on screen because the heading is drawn with whiteSpace "pre".
 */
export const REGISTER_TEXTS = { question: 'Registrarte como: ' } as const;

/** The first step of a new account: which kind of account to create. */
export function RegisterScreen() {
  const registration = useRegistrationProvider();
  const topBar = (
    <Box sx={{ height: 56, px: 1, display: 'flex', alignItems: 'center' }}>
      <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: '#fff' }}>
        <ArrowBackRounded />
      </IconButton>
    </Box>
  );
  return (
    <BrandScreen testId="RegisterScreen" topBar={topBar}>
      <LogoCard onTap={() => void appNavigator().pushNamed('/start_screen')} />
      <Gap percent={8} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, color: '#fff', whiteSpace: 'pre' }}>
        {REGISTER_TEXTS.question}
      </Typography>
      <Gap percent={5} />
      <BrandButtons>
        {REGISTRATION_ROLES.map((role) => (
          <BrandButton
            key={role}
            label={role}
            onClick={() => {
              // Runs before the push so that the record already carries the role when the number
              // screen opens.
              registration.startNewRegistration(role, '');
              void appNavigator().pushNamed('/number_screen');
            }}
          />
        ))}
      </BrandButtons>
    </BrandScreen>
  );
}
