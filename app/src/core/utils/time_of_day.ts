import { clockFormat } from '#/platform/clock_format';

export interface TimeOfDay {
  /** 0–23 */
  hour: number;
  minute: number;
}

/** The hour on a 12-hour clock: 1–12, midnight and noon being 12. */
export function hourOn12HourClock(hour: number): number {
  return hour % 12 === 0 ? 12 : hour % 12;
}

/** The hour 0–23 of `hour12` (1–12) in the morning or, with `pm`, the afternoon. */
export function hourFrom12HourClock(hour12: number, pm: boolean): number {
  return (hour12 % 12) + (pm ? 12 : 0);
}

/** "05" for 5: minutes, and hours on a 24-hour clock. */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * The application's time format, United States English: "9:05 AM",
 * "12:30 PM"; on a phone set to 24-hour time "09:05", "21:30".
 */
export function formatTimeOfDay({ hour, minute }: TimeOfDay, uses24Hour: boolean = clockFormat.uses24HourTime()): string {
  if (uses24Hour) return `${twoDigits(hour)}:${twoDigits(minute)}`;
  return `${hourOn12HourClock(hour)}:${twoDigits(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Reads a text written by `formatTimeOfDay` (or "HH:MM"); null for anything else. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*([AaPp][Mm])?\s*$/.exec(text);
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  if (minute > 59) return null;
  if (m[3]) {
    if (hour < 1 || hour > 12) return null;
    hour = hourFrom12HourClock(hour, m[3].toUpperCase() === 'PM');
  } else if (hour > 23) return null;
  return { hour, minute };
}
