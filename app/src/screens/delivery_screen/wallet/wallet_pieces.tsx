/*
 * Building blocks for the wallet screens: readable colours, snack messages, a top bar,
 * placeholders and two dialogs that answer with a promise. askAmount and askYesNo each open a
 * component that closes its overlay with a value, and that value is what the caller's promise
 * delivers. In the amount prompt, typing is limited by typedAmount, while the caller's check
 * decides on confirming; a refusal goes to showSnack and leaves the dialog open. Both dialogs
 * colour their confirm button through filled, whereas signal is for text on a card or a light
 * tint.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, TextField } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { type Argb, css, Tone } from '#/core/appearance/tone';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { alphaBlend, contrastRatio, KitColors, readableUnderWhite } from '#/core/widgets/colors';
import { TitleBar } from '#/core/widgets/pieces/title_bar';
import { SessionGuard } from '#/services/session/session_guard';
import { typedAmount } from './wallet_format';

/**
 * A signal colour (green, amber, red, blue) for text, deepened just enough
 * to read on the card it sits on, or on a light fill of the same colour
 * (`fill` is that fill's opacity).
 */
export function signal(argb: Argb, fill = 0): string {
  // Contrast has to be measured against what really lies behind the text, so a translucent fill is
  // first blended over the card.
  const background = fill > 0 ? alphaBlend(argb, fill, Tone.card) : Tone.card;
  // Dark mode lightens the colour and light mode darkens it, each moving away from the card.
  const toward = Tone.dark ? KitColors.white : KitColors.black;
  let shade = argb;
  // Each step mixes from the original colour, not from the last shade, so k is the whole share of
  // white or black. A colour that already reaches a contrast of 5 is returned untouched; if it
  // fails and the 4% mix passes, the 4% mix is the result. The bound on k ends the loop even when
  // 5 is never reached. The OR makes the base opaque before mixing.
  for (let k = 0.04; contrastRatio(shade, background) < 5 && k <= 1; k += 0.04) shade = alphaBlend(toward, k, argb | 0xff000000);
  return css(shade);
}

/** A filled button's colours: the signal colour deepened until its white text reads. */
export function filled(argb: Argb) {
  const fill = css(readableUnderWhite(argb));
  // The hover colour is repeated because a contained MUI button otherwise changes to its theme's
  // own hover background.
  return { bgcolor: fill, color: '#fff', '&:hover': { bgcolor: fill } };
}

export function showSnack(message: string, kind: 'success' | 'error' | 'warning', durationMs = 4000): void {
  // While no scaffold is mounted, currentState is empty and the message is dropped without an
  // error.
  SessionGuard.scaffoldKey.currentState?.showSnackBar({
    message,
    backgroundColor: kind === 'success' ? SnackColors.success : kind === 'warning' ? SnackColors.warning : SnackColors.error,
    durationMs,
  });
}

/** The wallet screens' top bar: back, the title, and the screen's own buttons. */
export function WalletAppBar({ title, actions, below }: { title: string; actions?: ReactNode; below?: ReactNode }) {
  return (
    <Box sx={{ color: css(Tone.ink) }}>
      <TitleBar
        title={title}
        actions={actions}
        leading={
          <IconButton aria-label="Atrás" data-testid="back-button" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
            <ArrowBackRounded />
          </IconButton>
        }
      />
      {below}
    </Box>
  );
}

/**
 * flex fills and centres within a flex parent; the minimum height keeps room for the spinner where
 * the parent gives none.
 */
export function CenteredSpinner({ color = KitColors.amber }: { color?: Argb }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
      <CircularProgress aria-label="Cargando" sx={{ color: css(color) }} />
    </Box>
  );
}

/**
 * Line breaks inside text are kept by pre-line; the title has no such setting.
 */
export function EmptyState({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 4, textAlign: 'center', color: css(Tone.ink) }}>
      {icon}
      <Box sx={{ fontWeight: 700, fontSize: 17 }}>{title}</Box>
      <Box sx={{ color: css(Tone.ink60), fontSize: 14, whiteSpace: 'pre-line' }}>{text}</Box>
    </Box>
  );
}

export interface AmountPromptOptions {
  title: string;
  text: string;
  /**
   * Without a label the title serves as the field's accessible name.
   */
  label?: string;
  /**
   * Put into the field as given, without passing typedAmount.
   */
  initial: string;
  /** "MXN" after the field, as the limit prompt has it. */
  suffix?: string;
  confirmLabel: string;
  confirmColor?: Argb;
  /** The value to close with, or the error to show (the prompt stays open). */
  check: (typed: string) => { value: number } | { error: string };
  /**
   * Also the prefix for the ids of the field, the fill button and the confirm button.
   */
  testId: string;
  /** Shown between the text and the field. */
  extra?: ReactNode;
  /** A text button under the field that writes its value into it. */
  fill?: { label: string; value: string };
}

function AmountPrompt(o: AmountPromptOptions) {
  const close = useCloseOverlay<number>();
  // Held as text so that half-typed amounts survive: "12." stays as it is, and typing a third
  // decimal after "12.55" leaves "12.55". The fill button sets its value directly, past this
  // filter.
  const [typed, setTyped] = useState(o.initial);
  const confirm = () => {
    // check receives the raw text, which may be empty or just ".", so parsing and limits are the
    // caller's job.
    const outcome = o.check(typed);
    if ('error' in outcome) showSnack(outcome.error, 'error');
    else close(outcome.value);
  };
  return (
    <AppDialog>
      <Box data-testid={o.testId}>
        <DialogTitle>{o.title}</DialogTitle>
        <DialogContent>
          <Box sx={{ mb: 2, color: css(Tone.ink70), fontSize: 14 }}>{o.text}</Box>
          {o.extra}
          <TextField
            fullWidth
            autoFocus
            label={o.label}
            value={typed}
            onChange={(e) => setTyped(typedAmount(e.target.value, typed))}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'aria-label': o.label ?? o.title, 'data-testid': `${o.testId}-field` },
              input: {
                startAdornment: <Box component="span" sx={{ mr: 0.5 }}>$ </Box>,
                endAdornment: o.suffix ? <Box component="span" sx={{ ml: 0.5 }}>{o.suffix}</Box> : undefined,
              },
            }}
          />
          {o.fill ? (
            <Button size="small" sx={{ mt: 1 }} data-testid={`${o.testId}-fill`} onClick={() => setTyped(o.fill!.value)}>
              {o.fill.label}
            </Button>
          ) : null}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancelar</Button>
          <Button
            variant="contained"
            disableElevation
            onClick={confirm}
            data-testid={`${o.testId}-confirm`}
            sx={o.confirmColor ? filled(o.confirmColor) : undefined}
          >
            {o.confirmLabel}
          </Button>
        </DialogActions>
      </Box>
    </AppDialog>
  );
}

/** Asks for an amount; the accepted value, or nothing when cancelled. */
export function askAmount(options: AmountPromptOptions): Promise<number | undefined> {
  // Cancelling gives undefined. If check accepts zero, 0 is a real answer, so compare with
  // undefined and not by truthiness.
  return showAppDialog<number>(() => <AmountPrompt {...options} />);
}

/** A yes-or-no question; true only for yes (dismissing is no). */
export function askYesNo(title: string, text: string, yes: string, yesColor: Argb, testId: string): Promise<boolean> {
  // A component is needed because useCloseOverlay is a hook. It is declared outside the builder
  // passed to showAppDialog, so running that builder again yields the same component type and
  // React does not remount the dialog.
  function Question() {
    const close = useCloseOverlay<boolean>();
    return (
      <AppDialog>
        <Box data-testid={testId}>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent sx={{ color: css(Tone.ink70) }}>{text}</DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancelar</Button>
            <Button
              variant="contained"
              disableElevation
              data-testid={`${testId}-yes`}
              onClick={() => close(true)}
              sx={filled(yesColor)}
            >
              {yes}
            </Button>
          </DialogActions>
        </Box>
      </AppDialog>
    );
  }
  // Folds both false from "Cancelar" and a missing answer into false.
  return showAppDialog<boolean>(() => <Question />).then((answer) => answer === true);
}

/** How a commission store pays: the line both store cards show. */
export function CommissionLine() {
  return (
    <Box sx={{ mt: 1, display: 'flex', gap: 0.75, alignItems: 'center', fontSize: 13, color: css(Tone.ink60) }}>
      <PaymentsRounded sx={{ fontSize: 16 }} /> Comisión por orden
    </Box>
  );
}

/**
 * Knows nothing of the limit itself; the caller opens whatever changes it.
 */
export function CashLimitButton({ onClick }: { onClick: () => void }) {
  return (
    <Button fullWidth variant="outlined" startIcon={<SettingsRounded />} sx={{ mt: 1 }} onClick={onClick}>
      Ajustar Límite Efectivo
    </Button>
  );
}
