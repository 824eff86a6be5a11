import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { Box, Button, Typography } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { SessionGuard } from '#/services/session/session_guard';

/**
 * Stand-in for a screen whose feature is not built yet: it says so, names
 * the route, and lets the user go back.
 */
export function UnderConstructionScreen({ screen, route }: { screen: string; route: string }) {
  const nav = SessionGuard.navigatorKey.currentState;
  return (
    <Box
      data-testid={`screen-${screen}`}
      data-route={route}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        bgcolor: css(Tone.bg),
        color: css(Tone.ink),
        textAlign: 'center',
      }}
    >
      <ConstructionRounded sx={{ fontSize: 56, color: css(Tone.sky) }} />
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Pantalla en construcción
      </Typography>
      <Typography sx={{ color: css(Tone.ink60), fontFamily: 'monospace' }}>{route}</Typography>
      {nav?.canPop() ? (
        <Button variant="outlined" onClick={() => nav.pop()}>
          Volver
        </Button>
      ) : null}
    </Box>
  );
}

export const underConstruction = (screen: string, route: string) => () => (
  <UnderConstructionScreen screen={screen} route={route} />
);
