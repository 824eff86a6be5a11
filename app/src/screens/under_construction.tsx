import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { BuildSettings } from '#/core/config/build_settings';
import { useRouteEntry } from '#/core/navigation/route_context';
import { deferredPart } from '#/core/widgets/deferred_part';
import { SessionGuard } from '#/services/session/session_guard';

// Development builds only: the owner's screens by route name, until the owner's home exists.
const OwnerDevLinks = BuildSettings.isDevelopmentBuild
  ? deferredPart(() => import('./orders/owner_dev_links'), 'OwnerDevLinks', { atFirstUse: true })
  : null;

/**
 * Stand-in for a screen whose feature is not built yet: it says so, names
 * the route, and lets the user go back with the top bar's arrow.
 */
export function UnderConstructionScreen({ screen, route }: { screen: string; route: string }) {
  const nav = SessionGuard.navigatorKey.currentState;
  const entry = useRouteEntry();
  // Judged for this screen, not for the top: the first screen has nowhere to go back to.
  const canGoBack = !!nav && !!entry && nav.stack[0]?.key !== entry.key;
  return (
    <Box
      data-testid={`screen-${screen}`}
      data-route={route}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: css(Tone.bg), color: css(Tone.ink) }}
    >
      {/* The same way back as every other screen: the arrow of the top bar. */}
      <Box component="header" sx={{ height: 56, px: 1, pt: 'env(safe-area-inset-top, 0px)', display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        {canGoBack ? (
          <IconButton aria-label="Atrás" data-testid="back-button" onClick={() => nav.pop()} sx={{ color: css(Tone.ink) }}>
            <ArrowBackRounded />
          </IconButton>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}>
        <ConstructionRounded sx={{ fontSize: 56, color: css(Tone.sky) }} />
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          Pantalla en construcción
        </Typography>
        <Typography sx={{ color: css(Tone.ink60), fontFamily: 'monospace' }}>{route}</Typography>
      </Box>
      {OwnerDevLinks && route === '/owner_screen' ? <OwnerDevLinks /> : null}
    </Box>
  );
}

export const underConstruction = (screen: string, route: string) => () => (
  <UnderConstructionScreen screen={screen} route={route} />
);
