/*
 * Draws the trip's questions and sheets and turns each into a promise that its caller awaits. A
 * component closes itself through `useCloseOverlay`, and the value it passes becomes the answer; a
 * dismissal gives undefined, which the exported helpers turn into null or false where their
 * callers need one. Most questions go through `showChoice`, while the code entry, the terminal
 * sheet and the progress overlay have their own content. The progress overlay differs in that its
 * caller closes it, with the function it receives.
 */
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, AppDialog, showAppBottomSheet, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { formatMoney } from '#/core/utils/number_text';
import { nombrePago } from './trip_rules';
import { TRIP_TEXTS as T } from './trip_texts';

/**
 * Also used by the map for its pins, so a change here recolours more than the dialogs.
 */
export const TRIP_COLORS = {
  green: '#10B981',
  // The same green one step deeper, where it is the ground of white text (the lighter one is too faint under it).
  greenFill: '#047857',
  red: '#EF4444',
  deepRed: '#D32F2F',
  amber: '#F59E0B',
  blue: '#3B82F6',
  slate: '#334155',
} as const;

/**
 * Evaluated when a dialog renders, so it follows the dark setting of that moment.
 */
const surface = () => (Appearance.dark.value ? '#0D2033' : '#F5F9FF');

/**
 * One answer of a question: `value` is what the promise resolves to when the button is pressed.
 */
export interface DialogButton<V> {
  /**
   * Also serves as the React key, so two buttons in one dialog need different labels.
   */
  label: string;
  value: V;
  /**
   * The ground of a filled button, under white text, but the text colour of a plain one, where the
   * theme's ink is the fallback.
   */
  color?: string;
  filled?: boolean;
}

/**
 * The shared body of the questions. Line breaks inside a text are kept by `pre-line`, and
 * `children` appear between the text and the buttons.
 */
function ChoiceDialog<V>({ title, text, buttons, children, testId }: { title: string; text?: ReactNode; buttons: DialogButton<V>[]; children?: ReactNode; testId: string }) {
  const close = useCloseOverlay<V>();
  return (
    <AppDialog paperSx={{ background: surface(), borderRadius: '20px', padding: '20px', backgroundImage: 'none', color: css(Tone.ink) }}>
      <Box data-testid={testId} role="dialog" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" variant="h6" style={{ fontWeight: 800 }}>
          {title}
        </Typography>
        {text ? <Typography style={{ whiteSpace: 'pre-line' }}>{text}</Typography> : null}
        {children}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end' }}>
          {buttons.map((b) => (
            <Button
              key={b.label}
              variant={b.filled ? 'contained' : 'text'}
              onClick={() => close(b.value)}
              sx={{ minHeight: 48, fontWeight: 800, ...(b.filled ? { bgcolor: b.color, color: '#fff' } : { color: b.color ?? css(Tone.ink) }) }}
            >
              {b.label}
            </Button>
          ))}
        </Box>
      </Box>
    </AppDialog>
  );
}

/** A modal question; tapping outside closes it without an answer unless `dismissible` is false. */
export function showChoice<V>(props: { title: string; text?: ReactNode; buttons: DialogButton<V>[]; children?: ReactNode; testId: string }, dismissible = false): Promise<V | undefined> {
  // With the default the question stays until it is answered, so callers that can accept no answer
  // must pass true and handle undefined.
  return showAppDialog<V>(() => <ChoiceDialog {...props} />, { dismissible });
}

/**
 * Collects the code and closes with it only when it has four characters. Anything shorter leaves
 * the dialog open without a message.
 */
function CodeDialog() {
  const close = useCloseOverlay<string>();
  const [text, setText] = useState('');
  const confirm = () => {
    // Spaces are trimmed before counting: '12 4' passes with four characters, while ' 123' leaves
    // three and does nothing.
    const code = text.trim();
    // The backend judges the digits; the phone only asks for four characters.
    if (code.length === 4) close(code);
  };
  return (
    <AppDialog paperSx={{ background: surface(), borderRadius: '25px', padding: '20px', backgroundImage: 'none', color: css(Tone.ink) }}>
      <Box data-testid="delivery-code-dialog" role="dialog" aria-label="Código de entrega" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" variant="h6" style={{ fontWeight: 800 }}>
          Código de entrega
        </Typography>
        <Typography>Pídele al cliente el código de 4 dígitos que aparece en su pantalla.</Typography>
        <TextField
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, 4))}
          placeholder="••••"
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4, 'aria-label': 'Código de entrega', style: { textAlign: 'center', fontSize: 28, letterSpacing: 12 } } }}
          onKeyDown={(e) => e.key === 'Enter' && confirm()}
        />
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => close()} sx={{ minHeight: 48, color: css(Tone.ink) }}>
            Cancelar
          </Button>
          <Button variant="contained" onClick={confirm} sx={{ minHeight: 48, bgcolor: TRIP_COLORS.greenFill, color: '#fff', fontWeight: 800 }}>
            Confirmar
          </Button>
        </Box>
      </Box>
    </AppDialog>
  );
}

/**
 * Cancelar and a tap outside both give null, so the caller needs one test for no code.
 */
export const askDeliveryCode = async () => (await showAppDialog<string>(() => <CodeDialog />, { dismissible: true })) ?? null;

/** The amber spinner over the whole screen while the completion runs; answers its closer. */
export function showProgress(): () => void {
  const nav = appNavigator();
  // Remembers whether this closer still has work to do; a second call must not pop something else.
  let open = true;
  void nav.pushOverlay(() => (
    <Box sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', bgcolor: 'rgba(0,0,0,0.4)', zIndex: 2000 }}>
      <CircularProgress aria-label="Finalizando" sx={{ color: TRIP_COLORS.amber }} />
    </Box>
  ));
  // Taken right after the push, when the spinner is the top overlay, so the closer can recognise
  // it later.
  const key = nav.top?.key;
  return () => {
    // Pops only while the spinner is still on top; if another overlay lies over it, that one is
    // left alone.
    if (open && nav.top?.key === key) nav.pop();
    // Makes the closer harmless to call twice. `finishOrder` does so: once when a completion goes
    // unanswered and once more when the outcome is known.
    open = false;
  };
}

/**
 * The comparison with true makes a dismissal count as no, so the order is given back only after an
 * explicit yes.
 */
export const confirmRelease = async (left: number) =>
  (await showChoice<boolean>(
    {
      title: T.releaseTitle,
      text: T.releaseText(left),
      testId: 'release-dialog',
      buttons: [
        { label: 'Seguir con el viaje', value: false },
        { label: 'Sí, cancelar', value: true, color: TRIP_COLORS.deepRed, filled: true },
      ],
    },
    true,
  )) === true;

/**
 * Shown to the driver when the order closed without him. The answer itself is dropped; the promise
 * only tells the caller that the notice was closed, so that leaving can follow.
 */
export async function showOutsideClose(cancelled: boolean): Promise<void> {
  await showChoice({
    title: cancelled ? 'Pedido cancelado' : 'Pedido cerrado',
    text: cancelled
      ? 'Este pedido se canceló desde el sistema mientras ibas en camino. Ya no tienes que entregarlo. Perdón por la molestia.'
      : 'Este pedido se cerró desde el sistema mientras ibas en camino. Ya no tienes que entregarlo. Perdón por la molestia.',
    testId: 'outside-close-dialog',
    buttons: [{ label: 'ENTENDIDO', value: true, color: TRIP_COLORS.amber, filled: true }],
  });
}

/**
 * The end of the trip as the client or the store's staff see it. Like the driver's notice, it is
 * awaited before the screen closes.
 */
export async function showObserverEnd(cancelled: boolean): Promise<void> {
  await showChoice({
    title: cancelled ? 'Pedido cancelado' : '¡Pedido entregado! ✅',
    text: cancelled ? 'Este pedido se canceló. Si tienes dudas, escríbele a la tienda.' : 'Gracias por comprar con Velmora.',
    testId: 'observer-end-dialog',
    buttons: [{ label: 'LISTO', value: true, color: TRIP_COLORS.greenFill, filled: true }],
  });
}

/** The pickup dialog: the folio on the package and how the client will pay. */
export async function showStoreDialog(folio: string, storeName: string, method: string, hint: string): Promise<boolean> {
  // Only the button gives true; any other way of closing counts as not having the package yet.
  return (
    (await showChoice<boolean>({
      title: 'Tienda',
      // The folio never breaks at its hyphen ("VM-" / "B3C4A"): it is copied by eye onto the package.
      text: (
        <>
          {'Recoge el paquete con el folio '}
          <span style={{ whiteSpace: 'nowrap' }}>{folio}</span>
          {` que el local anotó con plumón.\n\nLocal: ${storeName}`}
        </>
      ),
      testId: 'store-dialog',
      children: (
        <Box sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${TRIP_COLORS.amber}`, bgcolor: 'rgba(245,158,11,0.1)' }}>
          <Typography>
            {'Va a pagar con '}
            <b style={{ color: TRIP_COLORS.amber }}>{nombrePago(method)}</b>
          </Typography>
          <Typography variant="body2" sx={{ color: css(Tone.ink70) }}>
            {hint}
          </Typography>
        </Box>
      ),
      buttons: [{ label: 'YA TENGO EL PEDIDO', value: true, color: TRIP_COLORS.amber, filled: true }],
    })) === true
  );
}

/** The change of method: one row per method the store takes; the current one marked. */
export async function chooseMethod(offered: string[], current: string): Promise<string | null> {
  // The current method gets the filled mark and the amber colour. With 'CASH' and 'CARD' offered
  // and 'CARD' current, the rows start with '○' and '◉'. If the current method is not among those
  // offered, no row is marked.
  const chosen = await showChoice<string>(
    {
      title: '¿Cómo va a pagar?',
      testId: 'method-dialog',
      buttons: [...offered.map((m) => ({ label: `${m === current ? '◉' : '○'} ${nombrePago(m)}`, value: m, color: m === current ? TRIP_COLORS.amber : undefined })), { label: 'Cancelar', value: '' }],
    },
    true,
  );
  // A falsy answer becomes null, which `cambiarMetodoDePago` reads as no change.
  return chosen ? chosen : null;
}

/**
 * The first two go on to the completion as payment methods; 'OTHER' is only a request to change
 * the method and is never sent as one.
 */
export type TerminalChoice = 'OWN_TERMINAL' | 'STORE_TERMINAL' | 'OTHER';

/**
 * Asks whose terminal took the payment, since that answer decides the method the order is
 * completed with.
 */
function TerminalSheet({ total }: { total: number }) {
  const close = useCloseOverlay<TerminalChoice>();
  // The third argument sets the row apart by colour; without it the row takes the theme's ink.
  const row = (label: string, value: TerminalChoice, color?: string) => (
    <Button fullWidth onClick={() => close(value)} sx={{ justifyContent: 'flex-start', minHeight: 56, color: color ?? css(Tone.ink), fontWeight: 700 }}>
      {label}
    </Button>
  );
  return (
    <AppBottomSheet label="Cobro con Terminal" background={surface()} radius={20} data-testid="terminal-sheet">
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1, color: css(Tone.ink) }}>
        <Typography component="h2" variant="h6" sx={{ color: '#047857', fontWeight: 800 }}>{`Cobro con Terminal (${formatMoney(total)})`}</Typography>
        <Typography variant="body2">Selecciona de quién es la terminal prestada/usada para asignar la deuda correcta.</Typography>
        {row('Mi propia terminal (Crea deuda)', 'OWN_TERMINAL')}
        {row('La terminal del Local/Negocio', 'STORE_TERMINAL')}
        {row('El cliente paga de otra forma', 'OTHER', '#B45309')}
      </Box>
    </AppBottomSheet>
  );
}

/**
 * Dismissing the sheet gives null, which the payment confirmation treats as stopping, not as
 * another way to pay.
 */
export const showTerminalSheet = async (total: number) => (await showAppBottomSheet<TerminalChoice>(() => <TerminalSheet total={total} />, { dismissible: true })) ?? null;
