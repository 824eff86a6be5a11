/*
 * Draws one button per entry of the role list shared with the register screen and hands the tapped
 * role, together with the registration provider, to chooseNewAccountRole. What is recorded and
 * where the user goes next is left to that function. The component keeps no state, and its only
 * direct navigation is the back button's pop. A role added to the shared list appears on both
 * screens.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { css } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { useRegistrationProvider } from '#/routes/app_scope';
import { SIGN_IN_BACKGROUND } from '../data_screens/sign_in_look';
import { REGISTRATION_ROLES } from './register_screen';
import { chooseNewAccountRole, VERIFY_REGISTER_TEXTS } from './new_account_role';

/**
 * An ARGB number: ff is full opacity and 1a, 74, c7 are 26, 116, 199, the same blue as in the
 * button shadow's rgba value.
 */
const BLUE = 0xff1a74c7;

/** A person new to the platform (by phone or Google) chooses the kind of account to register. */
export function VerifyRegisterScreen() {
  // Read during render and passed on, because a hook cannot be called from a click handler.
  const registration = useRegistrationProvider();
  // The root is a size container, so cqh units below measure its height: at 800 px each 5cqh
  // spacer is 40 px and the 2.5cqh button gap 20 px. Size containment ignores the children's
  // height, so flex and minHeight must provide it.
  return (
    <Box
      data-testid="screen-VerifyRegisterScreen"
      sx={{
        flex: 1,
        minHeight: '100%',
        containerType: 'size',
        bgcolor: css(SIGN_IN_BACKGROUND),
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ height: 56, px: 1, display: 'flex', alignItems: 'center', flex: '0 0 auto' }}>
        <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: '#fff' }}>
          <ArrowBackRounded />
        </IconButton>
      </Box>
      <Box
        sx={{
          flex: 1,
          px: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'linear-gradient(145deg, rgba(115,194,251,0.28), rgba(26,116,199,0.28))',
            boxShadow: 'inset 0 0 0 1px rgba(255,255,255,0.14)',
          }}
        >
          <PersonAddAlt1Rounded sx={{ fontSize: 40, color: '#fff' }} />
        </Box>
        <Box sx={{ height: '5cqh' }} />
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, textAlign: 'center', lineHeight: 1.3 }}>
          {VERIFY_REGISTER_TEXTS.heading}
        </Typography>
        <Box sx={{ height: '5cqh' }} />
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '2.5cqh' }}>
          {REGISTRATION_ROLES.map((role) => (
            <ButtonBase
              key={role}
              onClick={() => chooseNewAccountRole(role, registration)}
              sx={{
                width: '100%',
                height: 55,
                borderRadius: '14px',
                bgcolor: css(BLUE),
                color: '#fff',
                fontSize: 16,
                fontWeight: 600,
                boxShadow: '0 10px 24px rgba(26,116,199,0.35)',
                '&:active': { transform: 'scale(0.985)' },
              }}
            >
              {role}
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
