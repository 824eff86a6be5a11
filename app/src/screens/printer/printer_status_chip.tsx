import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import { ButtonBase } from '@mui/material';
import { useEffect } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier } from '#/core/state/hooks';
import { cssAt } from '#/core/widgets/colors';
import { GlassCard } from '#/core/widgets/glass/glass_card';
import { TicketPrinter } from '#/services/printer/ticket_printer';
import { openPrinterSettings } from './printer_settings_screen';
import { chipStatus, tileStatus } from './printer_status';

/** The printer's state for app bars; takes no space without a saved printer. */
export function PrinterStatusChip() {
  const printer = useNotifier(TicketPrinter.instance);
  const look = chipStatus(printer);
  if (!look) return null;
  return (
    <ButtonBase
      data-testid="printer-status-chip"
      onClick={() => void openPrinterSettings(appNavigator())}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        minHeight: 48,
        borderRadius: 999,
        color: css(look.color),
        fontWeight: 700,
        fontSize: 12.5,
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 10px',
          borderRadius: 999,
          background: cssAt(look.color, 0.15),
          border: `1px solid ${cssAt(look.color, 0.6)}`,
        }}
      >
        <PrintRounded sx={{ fontSize: 16 }} />
        {look.text}
      </span>
    </ButtonBase>
  );
}

/** The printer's card on the owner's settings screen. */
export function PrinterSettingsTile() {
  const printer = useNotifier(TicketPrinter.instance);
  useEffect(() => void printer.load(), [printer]);
  const look = tileStatus(printer);
  return (
    <GlassCard data-testid="printer-settings-tile" onTap={() => void openPrinterSettings(appNavigator())}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <PrintRounded sx={{ color: css(look.color) }} />
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 700, color: css(Tone.ink) }}>Impresora de tickets</div>
          <div style={{ fontSize: 13, color: css(look.color) }}>{look.text}</div>
        </div>
        <ChevronRightRounded sx={{ color: css(Tone.ink54) }} />
      </div>
    </GlassCard>
  );
}
