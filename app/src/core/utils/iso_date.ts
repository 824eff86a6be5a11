const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date or date-time ("2026-12-16", "2026-12-16T09:05",
 * "2026-12-16 09:05:00.123", with an optional "Z" or ±hh[:mm] suffix); a
 * text without a zone is local time, a date alone local midnight (unlike
 * `Date.parse`, which reads a date alone as UTC). Null when the text is not
 * such a date or names a day or time that does not exist.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (/^z$/i.test(zone)) return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return new Date(utc - sign * offsetMin * 60_000);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day of `date` as "2026-03-07" (the phone's day, not UTC's). */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A date-time as a backend text gave it: with a zone ("Z" or an offset) an
 * instant in UTC, without one a local time, and written back the same way.
 * `micros` keeps the digits below the millisecond that a `Date` cannot hold.
 */
export class IsoDateTime {
  constructor(
    readonly instant: Date,
    readonly utc: boolean,
    readonly micros = 0,
  ) {}

  /** "2026-03-07T09:05:00.120" (local) or "2026-03-07T15:05:00.120Z" (UTC); microseconds only when there are any. */
  toIsoText(): string {
    const d = this.instant;
    const [y, mo, day, h, mi, s, ms] = this.utc
      ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
      : [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
    const fraction = `${pad(ms, 3)}${this.micros ? pad(this.micros, 3) : ''}`;
    return `${pad(y, 4)}-${pad(mo + 1)}-${pad(day)}T${pad(h)}:${pad(mi)}:${pad(s)}.${fraction}${this.utc ? 'Z' : ''}`;
  }
}

/** A calendar date written without its hyphens ("20260307"), as ISO-8601 allows. */
const COMPACT_DATE = /^(\d{4})(\d{2})(\d{2})(?=$|[T ])/i;
const ZONE = /(Z|[+-]\d{2}(?::?\d{2})?)$/i;
const FRACTION = /:\d{2}[.,](\d+)/;

/** An ISO-8601 date-time text as an `IsoDateTime`; null when it is not one. */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const trimmed = text.trim().replace(COMPACT_DATE, '$1-$2-$3');
  const instant = parseIsoDate(trimmed);
  if (!instant) return null;
  // The zone is looked for after the date, so a date's own hyphens never read as an offset.
  const utc = ZONE.test(trimmed.slice(10));
  const digits = FRACTION.exec(trimmed)?.[1] ?? '';
  return new IsoDateTime(instant, utc, Number(digits.padEnd(6, '0').slice(3, 6)));
}
