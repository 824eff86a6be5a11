/*
 * Feeds headingOf made-up orientation events with an explicit screen angle, so no real screen is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { headingOf } from '#/platform/compass/web';

type Event = Parameters<typeof headingOf>[0];
/**
 * Fields left out default to a relative event without alpha, which gives no heading.
 */
const event = (fields: Partial<Record<'alpha' | 'webkitCompassHeading', number | null> & { absolute: boolean }>) =>
  ({ alpha: null, absolute: false, ...fields }) as unknown as Event;

describe('a heading from an orientation event', () => {
  // Alpha grows counter-clockwise: 90 at screen angle 0 gives 360 - 90 = 270, and at angle 90
  // gives 360, which wraps to 0.
  it.each([
    ['an absolute alpha of 0 faces north', event({ absolute: true, alpha: 0 }), 0, 0],
    ['an absolute alpha of 90 faces west', event({ absolute: true, alpha: 90 }), 0, 270],
    ['turned to landscape, the screen angle is added', event({ absolute: true, alpha: 90 }), 90, 0],
    ["Safari's compass heading is taken as it is", event({ webkitCompassHeading: 123 }), 0, 123],
    ['a relative alpha is no heading', event({ absolute: false, alpha: 30 }), 0, null],
    ['an absolute event without alpha is no heading', event({ absolute: true, alpha: null }), 0, null],
  ])('%s', (_label, e, angle, heading) => {
    expect(headingOf(e, angle).heading).toBe(heading);
  });
});
