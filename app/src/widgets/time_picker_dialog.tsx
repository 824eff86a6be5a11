import { Button, MenuItem, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useState } from 'react';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { hourFrom12HourClock, hourOn12HourClock, type TimeOfDay, twoDigits } from '#/core/utils/time_of_day';
import { clockFormat } from '#/platform/clock_format';

const PRIMARY = '#1e5d8c';
const HOURS_12 = Array.from({ length: 12 }, (_, i) => i + 1);
const HOURS_24 = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/** The pickers' closing buttons, in the app's Spanish. */
export function PickerActions({ onCancel, onAccept, acceptTestId }: { onCancel: () => void; onAccept: () => void; acceptTestId?: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
      <Button onClick={onCancel} sx={{ color: PRIMARY }}>
        Cancelar
      </Button>
      <Button onClick={onAccept} sx={{ color: PRIMARY }} data-testid={acceptTestId}>
        Aceptar
      </Button>
    </div>
  );
}

/**
 * The time picker: a light dialog in Spanish (hours 1–12 with a. m./p. m.,
 * or 00–23 on a phone set to 24-hour time), whatever the app's palette.
 */
function TimePickerDialog({ initial, uses24Hour }: { initial: TimeOfDay; uses24Hour: boolean }) {
  const close = useCloseOverlay<TimeOfDay>();
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const pm = hour >= 12;
  const pickHour = (h: number) => setHour(uses24Hour ? h : hourFrom12HourClock(h, pm));
  const select = { '& .MuiInputBase-root': { fontSize: 40, fontWeight: 500, color: PRIMARY }, minWidth: 72 } as const;

  return (
    <AppDialog paperSx={{ background: '#fff', color: '#000', padding: '20px 24px 12px', borderRadius: '24px', backgroundImage: 'none' }}>
      <div data-testid="time-picker" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ fontSize: 12, fontWeight: 500, letterSpacing: 0.8, color: 'rgba(0,0,0,0.6)', textTransform: 'uppercase' }}>Selecciona la hora</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <TextField select variant="standard" value={uses24Hour ? hour : hourOn12HourClock(hour)} onChange={(e) => pickHour(Number(e.target.value))} sx={select} slotProps={{ htmlInput: { 'aria-label': 'Hora' } }}>
            {(uses24Hour ? HOURS_24 : HOURS_12).map((h) => (
              <MenuItem key={h} value={h}>
                {uses24Hour ? twoDigits(h) : h}
              </MenuItem>
            ))}
          </TextField>
          <span style={{ fontSize: 40, color: PRIMARY }}>:</span>
          <TextField select variant="standard" value={minute} onChange={(e) => setMinute(Number(e.target.value))} sx={select} slotProps={{ htmlInput: { 'aria-label': 'Minuto' } }}>
            {MINUTES.map((m) => (
              <MenuItem key={m} value={m}>
                {twoDigits(m)}
              </MenuItem>
            ))}
          </TextField>
          {!uses24Hour && (
            <ToggleButtonGroup
              orientation="vertical"
              exclusive
              size="small"
              value={pm ? 'PM' : 'AM'}
              onChange={(_e, v: 'AM' | 'PM' | null) => v && setHour(hourFrom12HourClock(hour, v === 'PM'))}
              sx={{ ml: 1, '& .MuiToggleButton-root': { textTransform: 'none', whiteSpace: 'nowrap' }, '& .Mui-selected': { background: `${PRIMARY} !important`, color: '#fff !important' } }}
            >
              <ToggleButton value="AM">a. m.</ToggleButton>
              <ToggleButton value="PM">p. m.</ToggleButton>
            </ToggleButtonGroup>
          )}
        </div>
        <PickerActions onCancel={() => close()} onAccept={() => close({ hour, minute })} acceptTestId="time-picker-ok" />
      </div>
    </AppDialog>
  );
}

/** Asks for a time of day, starting at `initial`, on the phone's 12- or 24-hour clock; null when cancelled. */
export async function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const uses24Hour = clockFormat.uses24HourTime();
  return (await showAppDialog<TimeOfDay>(() => <TimePickerDialog initial={initial} uses24Hour={uses24Hour} />)) ?? null;
}
