// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '#/test_support/render';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';
import { UnderConstructionScreen } from '../under_construction';

afterEach(() => cleanup());

describe('the placeholder screen', () => {
  it('goes back with the top bar arrow, which a first screen does not have', async () => {
    const app = renderInApp(() => <UnderConstructionScreen screen="HomeScreen" route="/home" />, {
      '/later': () => <UnderConstructionScreen screen="LaterScreen" route="/later" />,
    });
    expect(screen.queryByLabelText('Atrás')).toBeNull();

    // void drops whatever pushNamed returns, so act does not wait on it; findByTestId below then
    // waits until the pushed screen is in the document.
    await act(async () => void app.nav.pushNamed('/later'));
    const later = await screen.findByTestId('screen-LaterScreen');
    expect(later.textContent).toContain('Pantalla en construcción');
    await act(async () => fireEvent.click(screen.getByLabelText('Atrás')));
    // One entry is left and its name is null, the home one, so the arrow popped "/later" instead
    // of pushing another page on top.
    expect(app.nav.stack.map((e) => e.name)).toEqual([null]);
  });
});
