/*
 * Checks the 24-hour answer for plain locales and for tags whose -u-hc- extension overrides the
 * region's own hour cycle.
 */
import { describe, expect, it } from 'vitest';
import { WebClockFormat } from '../web';

describe('WebClockFormat', () => {
  it.each([
    ['en-US', false],
    ['es-MX', false],
    ['en-GB', true],
    ['de-DE', true],
    ['en-US-u-hc-h23', true],
    ['de-DE-u-hc-h12', false],
  ])('in %s answers 24-hour time: %s', (locale, expected) => {
    expect(new WebClockFormat(locale).uses24HourTime()).toBe(expected);
  });
});
