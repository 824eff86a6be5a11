/*
 * Pins sample colours and the system bar style in both palettes. Each getter is read through a
 * function after `Appearance.dark` is set, because a `Tone` value is a plain number fixed at the
 * moment of reading.
 */
import { describe, expect, it } from 'vitest';
import { Appearance } from '../appearance';
import { Tone } from '../tone';

const inPalette = <T,>(dark: boolean, read: () => T): T => {
  Appearance.dark.value = dark;
  return read();
};

describe('palette', () => {
  // The grey rows sit in different dark bands: 100 and 300 are upper bounds, 500 and 800 give
  // translucent whites.
  it.each([
    ['grey 500', () => Tone.grey(500), 0xff9e9e9e, 0x99ffffff],
    ['grey 800', () => Tone.grey(800), 0xff424242, 0xc7ffffff],
    ['grey 100', () => Tone.grey(100), 0xfff5f5f5, 0xff1b3352],
    ['grey 300', () => Tone.grey(300), 0xffe0e0e0, 0xff1e3a5c],
    ['slate', () => Tone.slate, 0xff334155, 0xb3ffffff],
    ['ink70', () => Tone.ink70, 0xb3021526, 0xb3ffffff],
    ['ink10', () => Tone.ink10, 0x1a021526, 0x1affffff],
    ['bg', () => Tone.bg, 0xfff5f9ff, 0xff0d2033],
    ['cardSoft', () => Tone.cardSoft, 0xccffffff, 0x84152e4c],
  ])('%s is light %s / dark %s', (_name, read, light, dark) => {
    expect(inPalette(false, read)).toBe(light);
    expect(inPalette(true, read)).toBe(dark);
  });

  it('styles the system bars by palette', () => {
    expect(inPalette(true, () => Tone.overlay)).toMatchObject({ statusBarColor: 0xff0d2033, lightIcons: true });
    expect(inPalette(false, () => Tone.overlay)).toMatchObject({ statusBarColor: 0xfff5f9ff, lightIcons: false });
  });
});
