import { Button, MenuItem, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useState } from 'react';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import type { TimeOfDay } from '#/core/utils/time_of_day';

const PRIMARY = '#1e5d8c';
const HOURS = Array.from({ length: 12 }, (_, i) => i + 1);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/**
 * The toolkit's time picker: a light dialog in United States English
 * (hours 1–12 with AM/PM), whatever the app's palette.
 */
function TimePickerDialog({ initial }: { initial: TimeOfDay }) {
  const close = useCloseOverlay<TimeOfDay>();
  const [hour12, setHour12] = useState(initial.hour % 12 === 0 ? 12 : initial.hour % 12);
  const [minute, setMinute] = useState(initial.minute);
  const [pm, setPm] = useState(initial.hour >= 12);
  const hour = (hour12 % 12) + (pm ? 12 : 0);
  const select = { '& .MuiInputBase-root': { fontSize: 40, fontWeight: 500, color: PRIMARY }, minWidth: 96 } as const;

  return (
    <AppDialog paperSx={{ background: '#fff', color: '#000', padding: '20px 24px 12px', borderRadius: '24px', backgroundImage: 'none' }}>
      <div data-testid="time-picker" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ fontSize: 12, fontWeight: 500, letterSpacing: 0.8, color: 'rgba(0,0,0,0.6)', textTransform: 'uppercase' }}>Select time</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <TextField select variant="standard" value={hour12} onChange={(e) => setHour12(Number(e.target.value))} sx={select} slotProps={{ htmlInput: { 'aria-label': 'Hour' } }}>
            {HOURS.map((h) => (
              <MenuItem key={h} value={h}>
                {h}
              </MenuItem>
            ))}
          </TextField>
          <span style={{ fontSize: 40, color: PRIMARY }}>:</span>
          <TextField select variant="standard" value={minute} onChange={(e) => setMinute(Number(e.target.value))} sx={select} slotProps={{ htmlInput: { 'aria-label': 'Minute' } }}>
            {MINUTES.map((m) => (
              <MenuItem key={m} value={m}>
                {String(m).padStart(2, '0')}
              </MenuItem>
            ))}
          </TextField>
          <ToggleButtonGroup
            orientation="vertical"
            exclusive
            size="small"
            value={pm ? 'PM' : 'AM'}
            onChange={(_e, v: 'AM' | 'PM' | null) => v && setPm(v === 'PM')}
            sx={{ ml: 1, '& .Mui-selected': { background: `${PRIMARY} !important`, color: '#fff !important' } }}
          >
            <ToggleButton value="AM">AM</ToggleButton>
            <ToggleButton value="PM">PM</ToggleButton>
          </ToggleButtonGroup>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Button onClick={() => close()} sx={{ color: PRIMARY }}>
            Cancel
          </Button>
          <Button onClick={() => close({ hour, minute })} sx={{ color: PRIMARY }}>
            OK
          </Button>
        </div>
      </div>
    </AppDialog>
  );
}

/** Asks for a time of day, starting at `initial`; null when cancelled. */
export async function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
  return (await showAppDialog<TimeOfDay>(() => <TimePickerDialog initial={initial} />)) ?? null;
}
