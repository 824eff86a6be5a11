import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import { Box, Button, ButtonBase, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { formatMoneyPlain } from '#/core/utils/number_text';
import { lightCardDecoration } from '#/core/widgets/glass/light_card_decoration';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { clampLines } from '#/screens/guest_screens/guest_pieces';
import { logger } from '#/services/log/logger_service';
import { SessionGuard } from '#/services/session/session_guard';
import { showSaveFailed } from './cart_passes';

export const SLATE = '#334155';
export const money = (pesos: number) => formatMoneyPlain(pesos);

/** `above`: what the bar must not cover (a sheet's buttons). */
export function snack(message: string, backgroundColor: number = SnackColors.errorDeep, durationMs = 4000, above?: Element | null): void {
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor, durationMs, above });
}

export const hideSnack = () => SessionGuard.scaffoldKey.currentState?.hideCurrentSnackBar();

/** The cart screens' top bar: a way back, the centred title and the screen's own buttons. */
export function CartAppBar({ title, back, actions, removing }: { title: string; back?: ReactNode; actions?: ReactNode; removing?: number }) {
  return (
    <Box component="header" data-testid="cart-app-bar" data-removing={removing} sx={{ height: 56, px: 1, display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
      {back ?? (
        <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
          <ArrowBackRounded />
        </IconButton>
      )}
      <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 18, color: css(Tone.ink), ...clampLines(1) }}>
        {title}
      </Typography>
      <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
    </Box>
  );
}

/** The card that shows where the cart is delivered; tapping it opens the map, the GPS button takes the device's point. */
export function DeliveryCard(props: { heading: string; text: string; lines: number; onOpen: () => void; onGps: () => void }) {
  return (
    <Box sx={{ ...lightCardDecoration(), mx: 2, mt: 1, display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        data-testid="delivery-card"
        onClick={props.onOpen}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'left', borderRadius: 3 }}
      >
        <LocationOnRounded sx={{ color: css(Tone.sky) }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 800, color: css(Tone.ink60) }}>{props.heading}</Typography>
          <Typography data-testid="delivery-address" sx={{ color: css(Tone.ink), ...clampLines(props.lines) }}>
            {props.text}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label="Usar mi ubicación GPS" onClick={props.onGps} sx={{ color: css(Tone.sky), mr: 1 }}>
        <MyLocationRounded />
      </IconButton>
    </Box>
  );
}

/** A full-width pay button: accent when it can pay, slate otherwise; a spinner while busy. */
export function PayButton(props: {
  text: string;
  canPay: boolean;
  busy?: boolean;
  disabled?: boolean;
  /** While the screen's pass of ticket updates runs (told to the walks). */
  updating?: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      data-testid="pay-button"
      data-updating={props.updating}
      variant="contained"
      fullWidth
      size="large"
      disabled={props.disabled}
      onClick={props.onPress}
      sx={{ minHeight: 52, fontWeight: 800, bgcolor: props.canPay ? css(Tone.accent) : SLATE, color: '#fff' }}
    >
      {props.busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Procesando" /> : props.text}
    </Button>
  );
}

/** A label and its amount on one line. */
export function AmountLine({ label, value, strong, color }: { label: string; value: string; strong?: boolean; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontWeight: strong ? 800 : 500, color: css(Tone.ink70) }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, color: color ?? css(Tone.ink), fontFamily: 'monospace' }}>{value}</Typography>
    </Box>
  );
}

function AskDialog(props: { title: string; text: string; no: string; yes: string; yesColor?: string }) {
  const close = useCloseOverlay<boolean>();
  return (
    <AppDialog>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{props.no}</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: props.yesColor }}>
          {props.yes}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** A question with two answers; true only for the second one. */
export async function ask(title: string, text: string, no: string, yes: string, yesColor?: string): Promise<boolean> {
  return (await showAppDialog<boolean>(() => <AskDialog title={title} text={text} no={no} yes={yes} yesColor={yesColor} />)) === true;
}

export const RED = '#D32F2F';
export const GREEN = '#10B981';

/** The cart screens' list of cards: pulled down, it reads the cart again and then runs the screen's pass. */
export function CartCardList({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  return (
    <PullToRefresh onRefresh={onRefresh} style={{ flex: 1 }} data-layout="cart-cards">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </PullToRefresh>
  );
}

/**
 * Cards swiped away: each leaves the list at once while its removal runs.
 * Once the removal ends the cart's re-read decides: a removed card stays
 * gone, and one the core could not remove comes back with the red notice.
 */
export function useSwipedAway(): {
  isGone: (key: string) => boolean;
  /** Removals still running (told to the walks). */
  pending: number;
  swipeAway: (key: string, removal: () => Promise<void>) => void;
} {
  const [gone, setGone] = useState<ReadonlySet<string>>(new Set());
  const change = (key: string, hidden: boolean) =>
    setGone((now) => {
      const next = new Set(now);
      if (hidden) next.add(key);
      else next.delete(key);
      return next;
    });
  return {
    isGone: (key) => gone.has(key),
    pending: gone.size,
    swipeAway: (key, removal) => {
      change(key, true);
      void removal()
        .catch((err: unknown) => {
          logger.e('REMOVE_ERROR: ', err);
          hideSnack();
          showSaveFailed();
        })
        .finally(() => change(key, false));
    },
  };
}
