/*
 * Lets a caller await a date or a year chosen in a dialog. The two exported functions open their
 * dialog through showAppDialog and wait for the value the dialog gives to the close function of
 * useCloseOverlay; closing without a value comes out as null. The date dialog holds one Date in
 * state and derives its year, month and day menus from it on every render, so a change in one menu
 * also reshapes the others. The year dialog holds no choice of its own and closes on the first
 * tap.
 */
import { ButtonBase, MenuItem, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { PickerActions } from '#/widgets/time_picker_dialog';

/*
 * The date and year pickers: light dialogs in Spanish, like the time
 * picker, in the registration screens' navy accent. The names are written
 * here rather than asked of the phone's locale, which may be English.
 */

const PRIMARY = '#1e5d8c';
/** The menus stay light like the dialog, whatever the app's palette. */
const LIGHT_MENU = { slotProps: { paper: { sx: { background: '#fff', color: '#000', maxHeight: 320 } } } };
/**
 * Indexed by getMonth(), which counts from 0, so the order is part of the logic: index 11 is
 * "Diciembre".
 */
const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
/**
 * Sunday comes first because getDay() returns 0 for Sunday.
 */
const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

/** "Sáb, 27 dic 2026". */
const pickedDayText = (d: Date) => `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]!.slice(0, 3).toLowerCase()} ${d.getFullYear()}`;

/**
 * Drops the time of day, so an initial date taken from the clock compares by calendar day.
 */
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Day 0 of the next month is the last day of this one: daysIn(2024, 1) builds new Date(2024, 2,
 * 0), which is 29 February, and returns 29.
 */
const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();
/**
 * Expects first <= last. Out of range, it returns the bound itself, including the time of day that
 * bound carries.
 */
const clamp = (d: Date, first: Date, last: Date) => (d < first ? first : d > last ? last : d);

function DatePickerDialog({ initial, first, last }: { initial: Date; first: Date; last: Date }) {
  const close = useCloseOverlay<Date>();
  const [date, setDate] = useState(() => clamp(startOfDay(initial), first, last));
  // Cuts the day to the length of the target month before building the date, because Date rolls
  // over: from 31 January 2026 to February, day 31 would give 3 March, while Math.min gives 28
  // February. The clamp then covers a jump that leaves the range, such as going to the last year
  // while a later month is selected.
  const set = (year: number, month: number, day: number) => {
    const d = new Date(year, month, Math.min(day, daysIn(year, month)));
    setDate(clamp(d, first, last));
  };
  const y = date.getFullYear();
  const m = date.getMonth();
  // Newest year first: a range from 2024 to 2026 gives 2026, 2025, 2024.
  const years = Array.from({ length: last.getFullYear() - first.getFullYear() + 1 }, (_, i) => last.getFullYear() - i);
  // Keeps a month if at least part of it lies in the range: its last day must not be before
  // `first`, nor its first day after `last`. With `last` on 10 March 2026 and 2026 chosen, March
  // stays and April goes. The original index travels with the name, so filtering does not shift
  // the values.
  const months = MONTHS.map((name, i) => ({ name, i })).filter(({ i }) => new Date(y, i + 1, 0) >= first && new Date(y, i, 1) <= last);
  // Candidates are built at midnight, so a `last` that carries the current time still includes its
  // own day.
  const days = Array.from({ length: daysIn(y, m) }, (_, i) => i + 1).filter((d) => {
    const at = new Date(y, m, d);
    return at >= first && at <= last;
  });
  const select = { '& .MuiInputBase-root': { fontSize: 18, color: PRIMARY }, '& .MuiSelect-icon': { color: PRIMARY }, '& .MuiInput-underline:before': { borderBottomColor: 'rgba(0,0,0,0.3)' }, flex: 1 } as const;

  return (
    <AppDialog paperSx={{ background: '#fff', color: '#000', padding: '20px 24px 12px', borderRadius: '24px', backgroundImage: 'none', width: 320 }}>
      <div data-testid="date-picker" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ fontSize: 12, fontWeight: 500, letterSpacing: 0.8, color: 'rgba(0,0,0,0.6)', textTransform: 'uppercase' }}>Selecciona la fecha</div>
        <div style={{ fontSize: 28, fontWeight: 500, color: PRIMARY }}>
          {pickedDayText(date)}
        </div>
        {/* The month gets a row of its own: "Septiembre" does not fit beside the day and year on a 360 px phone. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
          <TextField select variant="standard" value={m} onChange={(e) => set(y, Number(e.target.value), date.getDate())} sx={{ ...select, flexBasis: '100%' }} slotProps={{ select: { SelectDisplayProps: { 'aria-label': 'Mes' }, MenuProps: LIGHT_MENU } }}>
            {months.map(({ name, i }) => (
              <MenuItem key={i} value={i}>
                {name}
              </MenuItem>
            ))}
          </TextField>
          <TextField select variant="standard" value={date.getDate()} onChange={(e) => set(y, m, Number(e.target.value))} sx={{ ...select, flex: 0.6 }} slotProps={{ select: { SelectDisplayProps: { 'aria-label': 'Día' }, MenuProps: LIGHT_MENU } }}>
            {days.map((d) => (
              <MenuItem key={d} value={d}>
                {d}
              </MenuItem>
            ))}
          </TextField>
          <TextField select variant="standard" value={y} onChange={(e) => set(Number(e.target.value), m, date.getDate())} sx={{ ...select, flex: 0.8 }} slotProps={{ select: { SelectDisplayProps: { 'aria-label': 'Año' }, MenuProps: LIGHT_MENU } }}>
            {years.map((yy) => (
              <MenuItem key={yy} value={yy}>
                {yy}
              </MenuItem>
            ))}
          </TextField>
        </div>
        <PickerActions onCancel={() => close()} onAccept={() => close(date)} acceptTestId="date-picker-ok" />
      </div>
    </AppDialog>
  );
}

/** Asks for a date between `first` and `last` (both included), opened on `initial`; null when cancelled. */
export async function showDatePicker(initial: Date, first: Date, last: Date): Promise<Date | null> {
  return (await showAppDialog<Date>(() => <DatePickerDialog initial={initial} first={first} last={last} />)) ?? null;
}

/**
 * The choice is returned as 1 January of the year at local midnight; only the year of that Date
 * carries the user's choice.
 */
function YearPickerDialog({ selected, first, last }: { selected: number; first: number; last: number }) {
  const close = useCloseOverlay<Date>();
  const chosen = useRef<HTMLButtonElement>(null);
  // Runs once after the first render and brings the marked year to the middle of the list. If
  // `selected` lies outside the range, no button takes the ref and nothing scrolls.
  useEffect(() => chosen.current?.scrollIntoView({ block: 'center' }), []);
  // Both ends count, hence the + 1: from 2000 to 2003 there are four entries, oldest first.
  const years = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  return (
    <AppDialog paperSx={{ background: '#fff', color: '#000', borderRadius: '24px', backgroundImage: 'none', width: 300, maxWidth: 300, maxHeight: 400 }}>
      <div data-testid="year-picker" style={{ display: 'flex', flexDirection: 'column', maxHeight: 400 }}>
        <div style={{ padding: '20px 24px 8px', fontSize: 12, fontWeight: 500, letterSpacing: 0.8, color: 'rgba(0,0,0,0.6)', textTransform: 'uppercase' }}>Selecciona el año</div>
        <div style={{ overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, padding: '8px 16px 20px' }}>
          {years.map((year) => (
            <ButtonBase
              key={year}
              ref={year === selected ? chosen : undefined}
              onClick={() => close(new Date(year, 0, 1))}
              sx={{ height: 40, borderRadius: '20px', fontSize: 16, color: year === selected ? '#fff' : '#000', background: year === selected ? PRIMARY : 'transparent' }}
            >
              {year}
            </ButtonBase>
          ))}
        </div>
      </div>
    </AppDialog>
  );
}

/** Asks for a year from `first` to `last`, `selected` marked; choosing one closes at once. Null when dismissed. */
export async function showYearPicker(selected: number, first: number, last: number): Promise<Date | null> {
  return (await showAppDialog<Date>(() => <YearPickerDialog selected={selected} first={first} last={last} />)) ?? null;
}
