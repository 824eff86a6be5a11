/*
 * Checks that an instant maps to its calendar day in Mexico City at UTC−6 all year, so 05:30 UTC
 * on 8 March is still 7 March.
 */
import { describe, expect, it } from 'vitest';
import { mexicoCityDay } from '../src/routes/delivery_release';

describe("a driver's release day", () => {
  it.each([
    ['the evening in Mexico City is already tomorrow in UTC', '2026-03-08T05:30:00Z', '2026-03-07'],
    ['Mexico City midnight starts the next day', '2026-03-08T06:00:00Z', '2026-03-08'],
    ['no summer time since 2022: July is UTC−6 too', '2026-07-01T05:59:00Z', '2026-06-30'],
  ])('%s', (_label, instant, day) => {
    expect(mexicoCityDay(Date.parse(instant))).toBe(day);
  });
});
