/*
 * Pins which message wins when several requirements of the business step fail: days before photo,
 * photo before the form, and null when nothing blocks.
 */
import { describe, expect, it } from 'vitest';
import { BUSINESS_TEXTS, businessBlocker } from '../business_rules';

describe('business form step', () => {
  it.each([
    [{ days: 0, photo: false, formValid: false }, BUSINESS_TEXTS.noDays],
    [{ days: 2, photo: false, formValid: true }, BUSINESS_TEXTS.noPhoto],
    [{ days: 2, photo: true, formValid: false }, BUSINESS_TEXTS.incomplete],
    [{ days: 1, photo: true, formValid: true }, null],
  ])('%j → %s', (args, message) => expect(businessBlocker(args)).toBe(message));
});
