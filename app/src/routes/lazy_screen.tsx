import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import { Box, Button, CircularProgress } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { deferredPart } from '#/core/widgets/deferred_part';
import { RetryState } from '#/core/widgets/pieces/retry_state';
import { SessionGuard } from '#/services/session/session_guard';

export const SCREEN_UNAVAILABLE_TEXT = 'No se pudo abrir esta pantalla. Revisa tu conexión.';

/** What a screen shows while its code is still arriving. */
function ScreenLoading() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(Tone.bg) }}>
      <CircularProgress aria-label="Cargando" sx={{ color: css(Tone.sky) }} />
    </div>
  );
}

/** What a screen shows in its place when its code did not arrive: back, the reason and "Reintentar". */
function ScreenUnavailable({ retry }: { retry: () => void }) {
  const canGoBack = SessionGuard.navigatorKey.currentState?.canPop() ?? false;
  return (
    <Box
      data-testid="screen-ScreenUnavailable"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: css(Tone.bg), color: css(Tone.ink) }}
    >
      <Box
        sx={{
          boxSizing: 'content-box',
          height: 56,
          pt: 'env(safe-area-inset-top, 0px)',
          px: 1,
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
        }}
      >
        {canGoBack ? (
          // The toolkit's icon button is not in the first download; a round text button looks the same.
          <Button
            aria-label="Atrás"
            data-testid="back-button"
            onClick={() => appNavigator().pop()}
            sx={{ minWidth: 48, width: 48, height: 48, p: 0, borderRadius: '50%', color: css(Tone.ink) }}
          >
            <ArrowBackRounded />
          </Button>
        ) : null}
      </Box>
      <RetryState
        icon={<ReportProblemRounded aria-hidden sx={{ fontSize: 48, color: css(Tone.ink60) }} />}
        text={SCREEN_UNAVAILABLE_TEXT}
        onRetry={retry}
      />
    </Box>
  );
}

const screenForms = {
  fallback: <ScreenLoading />,
  failed: (retry: () => void) => <ScreenUnavailable retry={retry} />,
};

/**
 * A screen whose code loads the first time it is opened, so the start of
 * the app does not carry it (the registration forms and their map).
 */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, name: K) {
  return deferredPart(load, name, { ...screenForms, atFirstUse: true });
}

/**
 * A screen not in the first download either, but fetched as soon as the
 * first screen is shown, so a tap finds it ready and a network lost later
 * does not keep it away: the sign-in chain, the cart and checkout, the
 * client's orders and the trip.
 */
export function nearScreen<M, K extends keyof M & string>(load: () => Promise<M>, name: K) {
  return deferredPart(load, name, screenForms);
}
