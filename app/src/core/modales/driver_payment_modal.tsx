/*
 * Asks in a bottom sheet how a delivery was paid and hands the choice back through callbacks, not
 * through a returned value. Opening it puts the sheet on the overlay stack with a cash card and,
 * if the caller allows it, a terminal card. Both cards go through one helper that closes the sheet
 * before it runs the caller's action. "Cancelar" closes the sheet and runs neither action.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Button, ButtonBase } from '@mui/material';
import { Appearance } from '#/core/appearance/appearance';
import { type Argb, css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from './modal_route';

interface PaymentOptionCardProps {
  emoji: string;
  title: string;
  subtitle: string;
  /**
   * One accent colour from which the card takes its gradient, border, title and arrow; the
   * subtitle keeps a neutral ink tone.
   */
  color: Argb;
  onTap: () => void;
}

/**
 * The `aria-label` makes the title the button's whole accessible name, so emoji and subtitle are
 * not part of it. The faint text colour set on the button tints the press ripple, which Material
 * UI draws in the current colour; title, subtitle and arrow set their own.
 */
function PaymentOptionCard({ emoji, title, subtitle, color, onTap }: PaymentOptionCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      sx={{
        width: '100%',
        borderRadius: '18px',
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${cssAt(color, 0.18)}, ${cssAt(color, 0.08)})`,
        border: `1.5px solid ${cssAt(color, 0.6)}`,
        padding: '22px 20px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        color: cssAt(color, 0.15),
      }}
    >
      <span style={{ fontSize: 40, lineHeight: 1 }}>{emoji}</span>
      <span style={{ width: 18 }} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={{ color: css(color), fontSize: 16, fontWeight: 800, letterSpacing: 0.4 }}>{title}</span>
        <span style={{ height: 4 }} />
        <span style={{ color: css(Tone.ink70), fontSize: 13 }}>{subtitle}</span>
      </span>
      <ChevronRightRounded sx={{ color: css(color), fontSize: 28 }} />
    </ButtonBase>
  );
}

export interface DriverPaymentModalProps {
  onCash: () => void;
  /**
   * Runs once the sheet is closed. The card's subtitle announces a question about whose terminal
   * it was; this sheet does not ask it, so that is left to this action.
   */
  onTerminal: () => void;
  /**
   * False leaves out the terminal card together with the gap below it, so cash and "Cancelar"
   * remain.
   */
  showTerminal: boolean;
}

/** Asks the driver how the client paid; each answer closes the sheet first, then runs its action. */
export function DriverPaymentModal({ onCash, onTerminal, showTerminal }: DriverPaymentModalProps) {
  const dark = useValue(Appearance.dark);
  const close = useCloseOverlay();
  // Builds a click handler and runs nothing yet, which is why the cards can call it while
  // rendering. The close comes first so that an action which opens another dialog or screen finds
  // this sheet already off the stack; in the other order, the close could meet the newly opened
  // entry on top. If the action throws, the sheet is closed all the same.
  const answer = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <AppBottomSheet maxHeight={1} radius={28} data-testid="driver-payment-modal">
      <div
        style={{
          background: dark ? '#0d2033' : '#f5f9ff',
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          padding: '16px 20px',
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflowY: 'auto',
        }}
      >
        <div style={{ width: 48, height: 5, borderRadius: 999, background: css(Tone.ink24), marginBottom: 20 }} />
        <div style={{ color: css(Tone.ink), fontSize: 22, fontWeight: 700, textAlign: 'center' }}>¿Cómo pagó el cliente?</div>
        <div style={{ height: 6 }} />
        <div style={{ color: css(Tone.ink54), fontSize: 14, textAlign: 'center' }}>Selecciona el método de pago usado en la entrega</div>
        <div style={{ height: 28 }} />
        <PaymentOptionCard
          emoji="💵"
          title="RECIBÍ EFECTIVO"
          subtitle="El cliente pagó con billetes o monedas"
          color={KitColors.green}
          onTap={answer(onCash)}
        />
        <div style={{ height: 14 }} />
        {showTerminal && (
          <>
            <PaymentOptionCard
              emoji="💳"
              title="SE USÓ TERMINAL"
              subtitle="Te preguntará de quién es la terminal (Negocio o tuya)"
              color={KitColors.blue}
              onTap={answer(onTerminal)}
            />
            <div style={{ height: 16 }} />
          </>
        )}
        <Button variant="text" onClick={() => close()} sx={{ color: css(Tone.ink54), fontSize: 14 }}>
          Cancelar
        </Button>
      </div>
    </AppBottomSheet>
  );
}

/** Opens the payment question and returns at once; the answers are the caller's actions. */
export function showDriverPaymentModal(onCash: () => void, onTerminal: () => void, showTerminal: boolean): void {
  // The sheet's promise is dropped, so a caller is not told when the driver cancels or dismisses
  // the question: neither action runs.
  void showAppBottomSheet(() => <DriverPaymentModal onCash={onCash} onTerminal={onTerminal} showTerminal={showTerminal} />);
}
