import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, CircularProgress, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { TitleBar } from '#/core/widgets/pieces/title_bar';
import { SessionGuard } from '#/services/session/session_guard';

/** Amber that stays readable on the light palette's pale cards. */
export const roomAmber = () => (Tone.dark ? 0xfff59e0b : 0xffb45309);

/** A snack bar of 4 s on the given colour, through the app's one snack-bar host. */
export function showRoomNotice(message: string, color: number): void {
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor: color, durationMs: 4000 });
}

/** The rooms' app bar: back, a title, and the screen's own actions at the end. */
export function RoomAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <TitleBar
      title={title}
      actions={actions}
      leading={
        <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
          <ArrowBackRounded />
        </IconButton>
      }
    />
  );
}

export function CentredProgress({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
