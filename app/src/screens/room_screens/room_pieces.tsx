import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { SessionGuard } from '#/services/session/session_guard';

/** Amber that stays readable on the light palette's pale cards. */
export const roomAmber = () => (Tone.dark ? 0xfff59e0b : 0xffb45309);

/** A snack bar of 4 s on the given colour, through the app's one snack-bar host. */
export function showRoomNotice(message: string, color: number): void {
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor: color, durationMs: 4000 });
}

/** The rooms' app bar: back, a title, and the screen's own actions at the end. */
export function RoomAppBar({ title, actions, centred = false }: { title: string; actions?: ReactNode; centred?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
      <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
        <ArrowBackRounded />
      </IconButton>
      <Typography
        component="h1"
        sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: css(Tone.ink), textAlign: centred ? 'center' : 'left' }}
      >
        {title}
      </Typography>
      {actions}
    </Box>
  );
}

export function CentredProgress({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
