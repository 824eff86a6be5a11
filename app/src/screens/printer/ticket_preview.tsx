import PrintRounded from '@mui/icons-material/PrintRounded';
import { Button } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { type SheetDrag, SheetHandle } from '#/core/modales/sheet_drag';
import type { AppNavigator } from '#/core/navigation/app_navigator';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { GlassPanel } from '#/core/widgets/glass/glass_panel';
import type { EscPos } from '#/services/printer/esc_pos';
import { SessionGuard } from '#/services/session/session_guard';
import { TicketPaper } from './ticket_paper';

/** A print action: true when the ticket reached the printer. */
export type PrintAction = () => Promise<boolean>;

const PRINT_BLUE = 0xff1a74c7;
const SNACK_MS = 4000;

// Let go, it stays where the finger left it.
const PREVIEW_SHEET_DRAG: SheetDrag = { initial: 0.85, min: 0.25, max: 0.95 };

function PreviewSheet({ ticket, printable }: { ticket: EscPos; printable: boolean }) {
  const close = useCloseOverlay<boolean>();
  return (
    <AppBottomSheet drag={PREVIEW_SHEET_DRAG} radius={24} label="Vista previa del ticket" data-testid="ticket-preview">
      <GlassPanel color={Tone.bg} radius={{ topLeft: 24, topRight: 24 }} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <SheetHandle />
        {/* Focusable, so the keyboard can scroll a long ticket too. */}
        <div tabIndex={0} role="region" aria-label="Ticket" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 16px 8px' }}>
          <h2 style={{ fontSize: 18, fontWeight: 700, margin: '0 0 12px', color: css(Tone.ink) }}>Vista previa del ticket</h2>
          <TicketPaper ticket={ticket} />
        </div>
        {printable && (
          <div style={{ padding: '8px 16px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
            <Button
              fullWidth
              variant="contained"
              startIcon={<PrintRounded />}
              onClick={() => close(true)}
              sx={{ height: 50, bgcolor: css(PRINT_BLUE), color: '#fff', '&:hover': { bgcolor: css(PRINT_BLUE) } }}
            >
              Imprimir
            </Button>
          </div>
        )}
      </GlassPanel>
    </AppBottomSheet>
  );
}

/**
 * Shows a ticket as it will come out of the printer. With a print action,
 * "Imprimir" closes the sheet, prints and says how it went; completes when
 * the sheet is closed (after the print's message when it printed).
 */
export async function showTicketPreview(nav: AppNavigator, ticket: EscPos, onPrint?: PrintAction): Promise<void> {
  const print = await showAppBottomSheet<boolean>(() => <PreviewSheet ticket={ticket} printable={onPrint !== undefined} />, {
    navigator: nav,
  });
  if (!print || !onPrint) return;
  const ok = await onPrint().catch(() => false);
  SessionGuard.scaffoldKey.currentState?.showSnackBar({
    message: ok ? 'Ticket enviado a la impresora' : 'La impresora no está conectada',
    backgroundColor: ok ? SnackColors.success : SnackColors.error,
    durationMs: SNACK_MS,
  });
}
