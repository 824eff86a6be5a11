import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { css } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';

/** The navy of the sign-in and registration screens. */
export const SIGN_IN_BACKGROUND = 0xff041a2f;

/** White at the given opacity (0–1), for text and lines on the navy background. */
export const onNavy = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

/** The top bar of the sign-in screens: a back arrow and the screen role as title. */
export function SignInTopBar({ title }: { title: string }) {
  return (
    <Box
      sx={{
        height: 56,
        px: 1,
        display: 'grid',
        gridTemplateColumns: '48px 1fr 48px',
        alignItems: 'center',
        flex: '0 0 auto',
      }}
    >
      <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: '#fff' }}>
        <ArrowBackRounded />
      </IconButton>
      <Typography data-testid="sign-in-role" sx={{ fontSize: 18, fontWeight: 600, color: '#fff', textAlign: 'center' }}>
        {title}
      </Typography>
    </Box>
  );
}

/** A sign-in screen: the navy page with its top bar; the body scrolls. */
export function SignInScreen({ testId, title, children }: { testId: string; title: string; children: ReactNode }) {
  return (
    <Box
      data-testid={`screen-${testId}`}
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
        background: `radial-gradient(140% 55% at 50% -10%, rgba(26,116,199,0.35) 0%, rgba(26,116,199,0) 60%), ${css(SIGN_IN_BACKGROUND)}`,
      }}
    >
      <SignInTopBar title={title} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          px: 3,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          overflowY: 'auto',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
