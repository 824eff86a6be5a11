// @vitest-environment jsdom
import { act, cleanup, render, screen } from '#/test_support/render';
import { afterEach, expect, it, vi } from 'vitest';
import { fakePlatform } from '#/test_support/fake_platform';

/** The tooltip's code: refused until the test lets it arrive. */
const tooltipCode = vi.hoisted(() => ({ arrives: false, asked: 0 }));
vi.mock('@mui/material/Tooltip', async (importOriginal) => {
  tooltipCode.asked++;
  if (!tooltipCode.arrives) throw new Error('sin red');
  return importOriginal();
});

afterEach(() => cleanup());

it('a hint whose tooltip code did not arrive draws its control alone, the app stays, and the hint comes when the network returns', async () => {
  // Imported here, after the set-up's preload: the first attempt is the one this test refuses.
  const { HintTooltip } = await import('../hint_tooltip');
  render(
    <div>
      <span>resto de la app</span>
      <HintTooltip title="Vista">
        <button>cuadrícula</button>
      </HintTooltip>
    </div>,
  );
  // The failure is taken in: the hint waits for the network to ask again.
  await vi.waitFor(() => expect(fakePlatform().connectivity.listeners).toBe(1));
  expect(tooltipCode.asked).toBe(1);
  expect(screen.getByText('resto de la app')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'cuadrícula' })).toBeTruthy();

  tooltipCode.arrives = true;
  await act(async () => fakePlatform().connectivity.set(['wifi']));
  // The tooltip names its control with the hint.
  expect(await screen.findByRole('button', { name: 'Vista' })).toBeTruthy();
  expect(screen.getByText('resto de la app')).toBeTruthy();
});
