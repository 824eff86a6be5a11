// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Appearance, BackdropStyle } from '#/core/appearance/appearance';
import { fakePlatform } from '#/test_support/fake_platform';
import { GlassBackdrop } from '../glass/glass_backdrop';
import { GlassBox } from '../glass/glass_box';
import { GlassChip } from '../glass/glass_chip';
import { GlassSearchField } from '../glass/glass_search_field';
import { TextController } from '../text_controller';

beforeEach(() => Appearance.resetForTests());
afterEach(() => cleanup());

const layers = () => [...screen.getByTestId('backdrop').querySelectorAll('[data-layer]')].map((l) => l.getAttribute('data-layer'));
const blobs = () => screen.getByTestId('backdrop').querySelectorAll('[data-layer="clouds"] > div').length;

describe('GlassBackdrop', () => {
  it('shows only its colour with the solid look, whatever the style or photo', () => {
    Appearance.backdrop.value = BackdropStyle.mesh;
    Appearance.backdropImage.value = '/docs/backdrop_1.img';
    render(<GlassBackdrop data-testid="backdrop">x</GlassBackdrop>);
    expect(layers()).toEqual([]);
    expect(screen.getByTestId('backdrop').style.background).toBe('rgb(245, 249, 255)');
  });

  it.each([
    [BackdropStyle.blobs, ['clouds'], 3],
    [BackdropStyle.mesh, ['clouds'], 5],
    [BackdropStyle.gradient, ['gradient'], 0],
    // The photo style without a photo falls back to the three blobs.
    [BackdropStyle.image, ['clouds'], 3],
  ])('draws the %s style with the glass look', (style, expected, count) => {
    Appearance.glass.value = true;
    Appearance.backdrop.value = style;
    render(<GlassBackdrop data-testid="backdrop">x</GlassBackdrop>);
    expect(layers()).toEqual(expected);
    expect(blobs()).toBe(count);
  });

  it('draws the photo, blurred and washed, when one is set; an unreadable one leaves the wash', async () => {
    Appearance.glass.value = true;
    Appearance.backdrop.value = BackdropStyle.image;
    fakePlatform().files.data.set('/docs/backdrop_1.img', new Blob(['x']));
    Appearance.backdropImage.value = '/docs/backdrop_1.img';
    render(<GlassBackdrop data-testid="backdrop">x</GlassBackdrop>);
    await act(async () => undefined);
    expect(layers()).toEqual(['photo', 'wash']);
    cleanup();
    Appearance.backdropImage.value = '/docs/missing.img';
    render(<GlassBackdrop data-testid="backdrop">x</GlassBackdrop>);
    await act(async () => undefined);
    expect(layers()).toEqual(['wash']);
  });

  it('keeps the screen mounted when the look changes', () => {
    const controller = new TextController('typed');
    render(
      <GlassBackdrop data-testid="backdrop">
        <GlassSearchField controller={controller} hint="Buscar" onChanged={() => undefined} data-testid="search" />
      </GlassBackdrop>,
    );
    const input = screen.getByRole('textbox');
    act(() => void (Appearance.glass.value = true));
    expect(screen.getByRole('textbox')).toBe(input);
  });
});

describe('GlassBox', () => {
  const box = () => screen.getByTestId('box').style;

  it('blurs what lies behind it except on a glass backdrop', () => {
    Appearance.glass.value = true;
    render(<GlassBox data-testid="box">x</GlassBox>);
    expect(box().backdropFilter).toBe('blur(18px)');
    cleanup();
    render(
      <GlassBackdrop>
        <GlassBox data-testid="box">x</GlassBox>
      </GlassBackdrop>,
    );
    expect(box().backdropFilter || '').toBe('');
  });

  it('keeps a border of its own decoration in the glass look', () => {
    Appearance.glass.value = true;
    render(<GlassBox data-testid="box" decoration={{ border: '2px solid rgb(239, 68, 68)' }} />);
    expect(box().border).toBe('2px solid rgb(239, 68, 68)');
  });
});

describe('GlassSearchField', () => {
  it('shows the clear button only with text; clearing empties it and reports an empty text', () => {
    const controller = new TextController();
    const seen: string[] = [];
    render(<GlassSearchField controller={controller} hint="Buscar" onChanged={(t) => seen.push(t)} />);
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
    act(() => void fireEvent.change(screen.getByRole('textbox'), { target: { value: 'taco' } }));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Borrar búsqueda' })));
    expect(controller.text).toBe('');
    expect(seen).toEqual(['taco', '']);
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
  });
});

describe('GlassChip', () => {
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])('a selected chip is filled blue (glass %s, dark %s)', (glass, dark) => {
    Appearance.glass.value = glass;
    Appearance.dark.value = dark;
    render(<GlassChip label="Abiertas" selected onTap={() => undefined} />);
    expect(getComputedStyle(screen.getByRole('button')).backgroundColor).toBe('rgb(26, 116, 199)');
  });
});
