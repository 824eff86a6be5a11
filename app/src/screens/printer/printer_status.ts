/*
 * Turns the state of the printer link into a Spanish text and a colour, so the screens need no
 * wording rules of their own. The settings line, the app-bar chip and the settings card get
 * separate functions because the same state is worded differently in each place. The functions are
 * pure: they read the printer passed in and keep nothing between calls.
 */
import { Tone, type Argb } from '#/core/appearance/tone';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import type { PrinterState } from '#/services/printer/printer_link';

/** What the printer screens say about the link, and in which colour. */
export interface StatusLook {
  text: string;
  color: Argb;
}

interface Printer {
  state: PrinterState;
  printerName: string | null;
  autoPrint: boolean;
}

/**
 * A missing name becomes empty text, so a message never shows the word "null": while connecting
 * without a name it reads "Conectando con …".
 */
const name = (p: Printer) => p.printerName ?? '';

/** The status line of the settings screen. */
export function settingsStatus(p: Printer): StatusLook {
  // There is no default case on purpose of type checking: under strict checks, a new PrinterState
  // without a case here leaves a path with no return, which the compiler reports.
  switch (p.state) {
    case 'none':
      return { text: 'Sin impresora vinculada', color: Tone.ink70 };
    case 'connecting':
      return { text: `Conectando con ${name(p)}…`, color: SnackColors.warning };
    case 'ready':
      return { text: `Conectada: ${name(p)}`, color: SnackColors.success };
    case 'disconnected':
      return {
        text: `${name(p)} no responde. Revisa que esté prendida; se reconecta sola.`,
        color: SnackColors.warning,
      };
  }
}

/** The app-bar chip; null (no chip at all) without a saved printer. */
export function chipStatus(p: Printer & { printerId: string | null }): StatusLook | null {
  // The saved id decides before the state does, and an empty id counts as none, just like null.
  if (!p.printerId) return null;
  if (p.state === 'ready') return { text: 'Impresora lista', color: SnackColors.success };
  if (p.state === 'connecting') return { text: 'Conectando…', color: SnackColors.warning };
  // With an id saved, both 'none' and 'disconnected' end here, in the error colour.
  return { text: 'Sin impresora', color: SnackColors.error };
}

/** The line of the settings card. */
export function tileStatus(p: Printer): StatusLook {
  switch (p.state) {
    case 'none':
      return {
        text: 'Opcional. Vincula una impresora Bluetooth y cada pedido nuevo sale impreso solo.',
        color: Tone.ink70,
      };
    case 'connecting':
      return { text: `Conectando con ${name(p)}…`, color: SnackColors.warning };
    case 'ready':
      return {
        text: `Conectada: ${name(p)}${p.autoPrint ? ' · imprime cada pedido' : ' · automático apagado'}`,
        color: SnackColors.success,
      };
    // The card uses the error colour for a lost link, where settingsStatus uses the warning colour
    // for the same state.
    case 'disconnected':
      return { text: `${name(p)} desconectada. Los pedidos siguen llegando a la app.`, color: SnackColors.error };
  }
}
