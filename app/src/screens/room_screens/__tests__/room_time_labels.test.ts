/*
 * Checks the labels for how long an employee has been silent or inside the room, at the edges
 * where the wording or unit changes. Every case passes the same fixed now, so the results don't
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { isIdle, signalLabel, sinceLabel } from '../room_time_labels';

const now = new Date('2026-12-26T18:00:00.000Z');
/**
 * A negative value gives a moment in the future.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('last sign of life', () => {
  // Silence counts from exactly 5 minutes, and units are cut, not rounded: 2 h 10 min reads "2 h".
  // The offset row, 11:50 at -06:00, is 17:50 UTC, 10 minutes before now.
  it.each([
    { name: '4 min 59 s', lastSeen: ago(4 * MIN + 59 * S), label: '', idle: false },
    { name: '5 min', lastSeen: ago(5 * MIN), label: 'sin señal 5 min', idle: true },
    { name: '59 min 59 s', lastSeen: ago(59 * MIN + 59 * S), label: 'sin señal 59 min', idle: true },
    { name: '2 h 10 min', lastSeen: ago(2 * H + 10 * MIN), label: 'sin señal 2 h', idle: true },
    { name: 'in the future', lastSeen: ago(-10 * MIN), label: '', idle: false },
    { name: 'absent', lastSeen: null, label: '', idle: false },
    { name: 'unreadable', lastSeen: 'ayer', label: '', idle: false },
    { name: 'with an offset', lastSeen: '2026-12-26T11:50:00-06:00', label: 'sin señal 10 min', idle: true },
  ])('$name', ({ lastSeen, label, idle }) => {
    expect(signalLabel(lastSeen, now)).toBe(label);
    expect(isIdle(lastSeen, now)).toBe(idle);
  });
});

describe('time inside', () => {
  // Units are cut here too, so 25 h is "1 d" and 49 h is "2 d". A future time counts as just
  // entered, while an absent or unreadable one gives no label.
  it.each([
    { name: 'in the future', joinedAt: ago(-2 * MIN), label: 'recién entró' },
    { name: '59 s', joinedAt: ago(59 * S), label: 'recién entró' },
    { name: '1 min', joinedAt: ago(MIN), label: 'hace 1 min' },
    { name: '59 min', joinedAt: ago(59 * MIN + 30 * S), label: 'hace 59 min' },
    { name: '60 min', joinedAt: ago(H), label: 'hace 1 h' },
    { name: '23 h 59 min', joinedAt: ago(23 * H + 59 * MIN), label: 'hace 23 h' },
    { name: '25 h', joinedAt: ago(25 * H), label: 'hace 1 d' },
    { name: '49 h', joinedAt: ago(49 * H), label: 'hace 2 d' },
    { name: 'absent', joinedAt: undefined, label: '' },
    { name: 'unreadable', joinedAt: 'x', label: '' },
  ])('$name', ({ joinedAt, label }) => {
    expect(sinceLabel(joinedAt, now)).toBe(label);
  });
});
