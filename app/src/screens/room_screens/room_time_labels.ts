/*
 * How long ago an employee entered and was last heard from, as the owner's
 * list of people in the room shows it. Minutes, hours and days are whole,
 * cut toward zero.
 */

const MINUTE_MS = 60_000;
/** Without a sign of life for this long an employee counts as idle. */
export const IDLE_AFTER_MIN = 5;

/** Milliseconds from the time in `text` (ISO-8601) to `now`; null when absent or unreadable. */
export function sinceSignal(text: string | null | undefined, now: Date): number | null {
  if (!text) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : now.getTime() - at;
}

const wholeMinutes = (ms: number) => Math.trunc(ms / MINUTE_MS);

export function isIdle(lastSeen: string | null | undefined, now: Date): boolean {
  const since = sinceSignal(lastSeen, now);
  return since !== null && wholeMinutes(since) >= IDLE_AFTER_MIN;
}

/** "sin señal 7 min" / "sin señal 2 h" once idle; empty before. */
export function signalLabel(lastSeen: string | null | undefined, now: Date): string {
  const since = sinceSignal(lastSeen, now);
  if (since === null) return '';
  const minutes = wholeMinutes(since);
  if (minutes < IDLE_AFTER_MIN) return '';
  const hours = Math.trunc(minutes / 60);
  return hours >= 1 ? `sin señal ${hours} h` : `sin señal ${minutes} min`;
}

/** "recién entró", "hace 12 min", "hace 3 h", "hace 2 d". */
export function sinceLabel(joinedAt: string | null | undefined, now: Date): string {
  const since = sinceSignal(joinedAt, now);
  if (since === null) return '';
  const minutes = wholeMinutes(since);
  if (minutes <= 0) return 'recién entró';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `hace ${Math.trunc(hours / 24)} d`;
  return `hace ${hours} h`;
}
