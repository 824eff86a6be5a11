// @vitest-environment jsdom
import { Button, Chip, ThemeProvider } from '@mui/material';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '#/test_support/render';
import { choiceChipSx, PAYMENT_CHOICE, skyChoice } from '#/core/widgets/pieces/choice_chip';
import { alphaBlend, contrastRatio, KitColors } from '#/core/widgets/colors';
import { Appearance } from '../appearance';
import { appTheme } from '../app_theme';

/** The screen background of each palette, under every button. */
afterEach(cleanup);

/**
 * The same two values as `Tone.bg`, written out here, so a change of the page colour has to be
 * made in both places.
 */
const PAGE = { light: 0xfff5f9ff, dark: 0xff0d2033 } as const;

/** "rgb(r, g, b)" / "rgba(r, g, b, 1)" as opaque ARGB. */
function argbOf(cssColour: string): number {
  // Reads the numbers in order and drops a fourth one, so a translucent colour would be taken as
  // opaque.
  const [r, g, b] = cssColour.match(/[\d.]+/g)!.map(Number);
  // "rgb(13, 32, 51)" becomes 0xff0d2033. Adding 0xff000000 instead of OR-ing it keeps the sum
  // positive, as the `KitColors` comparison needs.
  return (0xff000000 + (r! << 16) + (g! << 8) + b!) >>> 0;
}

describe('one primary look in both palettes', () => {
  const palettes = [
    ['light', false],
    ['dark', true],
  ] as const;

  // The fill and label come from the `contained` variant of `makeTheme`. White on the dark
  // palette's 0xff1a74c7 gives about 4.8:1, so that fill can hardly be made lighter before this
  // fails.
  it.each(palettes)('a contained action is filled and its white label reads on it (%s)', (name, dark) => {
    render(
      <ThemeProvider theme={appTheme(dark, false)}>
        <Button variant="contained">CONTINUAR</Button>
        <Button variant="contained" disabled>
          ELIGE EL PAGO DE CADA TIENDA
        </Button>
      </ThemeProvider>,
    );
    const shown = getComputedStyle(screen.getByText('CONTINUAR'));
    const off = getComputedStyle(screen.getByText('ELIGE EL PAGO DE CADA TIENDA'));
    expect(contrastRatio(argbOf(shown.backgroundColor), KitColors.white)).toBeGreaterThanOrEqual(4.5);
    expect(argbOf(shown.color)).toBe(KitColors.white);
    // A disabled action must not look like the enabled one (the muted fill used to read as disabled).
    expect(off.backgroundColor).not.toBe(shown.backgroundColor);
    // The button must also stand out from the page behind it, not just carry a readable label.
    expect(contrastRatio(argbOf(shown.backgroundColor), PAGE[name])).toBeGreaterThan(1.5);
  });

  // The text variant sets its colour on its own while the outlined one goes through `primaryLine`;
  // this holds the two together. The light value 0xff1a74c7 reaches only about 4.55:1 on the page,
  // so the slightest lightening breaks the limit.
  it.each(palettes)('text and outlined actions share one readable colour (%s)', (name, dark) => {
    render(
      <ThemeProvider theme={appTheme(dark, false)}>
        <Button>Cancelar</Button>
        <Button variant="outlined">Copiar Clabe</Button>
      </ThemeProvider>,
    );
    const text = getComputedStyle(screen.getByText('Cancelar')).color;
    const outlined = getComputedStyle(screen.getByText('Copiar Clabe'));
    expect(outlined.color).toBe(text);
    expect(outlined.borderColor).toBe(text);
    expect(contrastRatio(argbOf(text), PAGE[name])).toBeGreaterThanOrEqual(4.5);
  });
});

describe('choice chips', () => {
  // `Appearance.dark` is static, so a dark case would otherwise carry over into the next test.
  afterEach(() => {
    Appearance.dark.value = false;
  });

  /** A CSS colour, opaque or "rgba(…, a)", painted over the opaque `under`. */
  const over = (cssColour: string, under: number) => {
    // The hex branch needs six digits: "#1a74c7" gives 26, 116, 199 and no fourth value, so `a`
    // falls back to 1.
    const [r, g, b, a = 1] = cssColour.startsWith('#')
      ? [1, 3, 5].map((i) => parseInt(cssColour.slice(i, i + 2), 16))
      : cssColour.match(/[\d.]+/g)!.map(Number);
    return alphaBlend((0xff000000 + (r! << 16) + (g! << 8) + b!) >>> 0, a, under);
  };

  // Tones are passed as functions because the table is built before any case has set the palette.
  it.each([
    ['light', false, 'the blue tint', skyChoice],
    ['dark', true, 'the blue tint', skyChoice],
    ['light', false, 'the payment tint', () => PAYMENT_CHOICE],
    ['dark', true, 'the payment tint', () => PAYMENT_CHOICE],
  ])('in the %s palette a chosen chip in %s reads at 4.5:1, and keeps its look under the finger and after the tap', (_p, dark, _t, toneOf) => {
    Appearance.dark.value = dark;
    const tone = toneOf();
    const card = dark ? 0xff152e4c : 0xffffffff;
    // Fill and text may both be translucent, so the fill is blended over the card first and the
    // text over that result; the ratio then compares colours as they are seen.
    const fill = over(tone.fill, card);
    expect(contrastRatio(over(tone.text, fill), fill)).toBeGreaterThanOrEqual(4.5);
    const look = choiceChipSx(true, tone);
    // Hover and focus keep the chosen tint (the toolkit's grey replaced it on the chip last tapped).
    expect(look['&:hover, &.Mui-focusVisible, &:active']).toMatchObject({ backgroundColor: tone.fill, color: tone.text });
  });

  it('tells a chosen chip from the others in the page', () => {
    render(
      <ThemeProvider theme={appTheme(false, false)}>
        <Chip label="Efectivo" onClick={() => undefined} sx={choiceChipSx(false)} />
        <Chip label="Transferencia" onClick={() => undefined} sx={choiceChipSx(true)} />
      </ThemeProvider>,
    );
    // `getByText` finds the label inside the chip, while the background is drawn on the root
    // element, hence `closest`.
    const chosen = getComputedStyle(screen.getByText('Transferencia').closest('.MuiChip-root')!);
    const other = getComputedStyle(screen.getByText('Efectivo').closest('.MuiChip-root')!);
    expect(chosen.backgroundColor).not.toBe(other.backgroundColor);
    expect(chosen.color).not.toBe(other.color);
  });
});
