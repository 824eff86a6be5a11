/*
 * Checks three small settings rules: which order statuses count as active, the suspension reason
 * line and the phone row.
 */
import { describe, expect, it } from 'vitest';
import { isActiveOrderStatus, phoneRow, suspensionReasonLine } from '../client_settings_road';

describe('client settings', () => {
  // A middle part of 2 or -1 makes the order inactive; with 3 or 0 it is active.
  it.each([
    ['1 2 1', false],
    ['1 -1 0', false],
    ['1 3 0', true],
    ['1 0 0', true],
    ['1 0 5', true],
  ])('an order in status %j is active: %s', (status, active) => {
    expect(isActiveOrderStatus(status)).toBe(active);
  });

  // Blanks decide only whether there is a line; the text itself is not trimmed.
  it.each([
    [' Pagos rechazados ', 'Motivo:  Pagos rechazados '],
    ['   ', null],
    [null, null],
  ])('the reason %j gives the line %j (shown as received)', (reason, line) => {
    expect(suspensionReasonLine(reason)).toBe(line);
  });

  it('shows the phone row only to signed-in users', () => {
    expect(phoneRow(true, '+525512345678')).toBeNull();
    expect(phoneRow(false, null)).toEqual({ title: 'Registrar número de teléfono', subtitle: null });
    expect(phoneRow(false, '+525512345678')).toEqual({ title: 'Mi teléfono', subtitle: '+525512345678' });
  });
});
