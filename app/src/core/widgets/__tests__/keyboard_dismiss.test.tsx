// @vitest-environment jsdom
import { TextField } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '#/test_support/render';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '#/core/navigation/app_navigator';
import { fakePlatform } from '#/test_support/fake_platform';
import { KeyboardDismiss } from '../keyboard/keyboard_dismiss';
import { KeyboardDismissObserver } from '../keyboard/keyboard_dismiss_observer';

afterEach(() => cleanup());

function setup() {
  render(
    <KeyboardDismiss>
      <input aria-label="campo" />
      <button type="button">Botón</button>
      <div data-testid="empty">espacio vacío</div>
      <div data-testid="list" style={{ overflowY: 'auto' }} />
      <textarea aria-label="notas" />
    </KeyboardDismiss>,
  );
  const kb = fakePlatform().keyboard;
  const input = screen.getByLabelText('campo');
  act(() => input.focus());
  return { kb, input };
}

describe('KeyboardDismiss', () => {
  it('closes the keyboard and takes the focus on a tap outside any control', () => {
    const { kb, input } = setup();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Botón' })));
    expect(kb.hides).toBe(0);
    act(() => fireEvent.click(screen.getByTestId('empty')));
    expect(kb.hides).toBe(1);
    expect(document.activeElement).not.toBe(input);
  });

  it("leaves the keyboard to a text field whose frame, not its input, gets the tap's click", () => {
    render(
      <KeyboardDismiss>
        <TextField label="Tu Teléfono" />
      </KeyboardDismiss>,
    );
    const kb = fakePlatform().keyboard;
    const input = screen.getByLabelText('Tu Teléfono');
    // The finger landed on the label; the label moved up as the field took the focus.
    act(() => input.focus());
    act(() => fireEvent.click(input.closest('.MuiFormControl-root')!));
    expect(kb.hides).toBe(0);
    expect(document.activeElement).toBe(input);
  });

  it('closes it when a finger starts dragging a list, once per drag; not for scrolling by code or inside a text area', () => {
    const { kb } = setup();
    act(() => void fireEvent.scroll(screen.getByTestId('list')));
    expect(kb.hides).toBe(0);
    act(() => void fireEvent.touchStart(screen.getByTestId('list')));
    act(() => void fireEvent.scroll(screen.getByLabelText('notas')));
    expect(kb.hides).toBe(0);
    act(() => void fireEvent.scroll(screen.getByTestId('list')));
    act(() => void fireEvent.scroll(screen.getByTestId('list')));
    expect(kb.hides).toBe(1);
    act(() => void fireEvent.touchEnd(screen.getByTestId('list')));
    act(() => void fireEvent.scroll(screen.getByTestId('list')));
    expect(kb.hides).toBe(1);
  });

  it('closes a keyboard left open without a focused field after the next frame, with one check for many rebuilds', () => {
    const { kb } = setup();
    kb.focus = 'none';
    act(() => {
      kb.setInset(300);
      kb.emitFocusChange();
      kb.emitFocusChange();
    });
    expect(kb.hides).toBe(0);
    expect(fakePlatform().frames.pending).toBe(1);
    act(() => fakePlatform().frames.flush());
    expect(kb.hides).toBe(1);
  });

  it('leaves the keyboard open while a text field has the focus', () => {
    const { kb } = setup();
    kb.focus = 'editable';
    act(() => kb.setInset(300));
    act(() => fakePlatform().frames.flush());
    expect(kb.hides).toBe(0);
  });
});

describe('KeyboardDismissObserver', () => {
  it('closes the keyboard once the screen below a popped one is shown', () => {
    const nav = new AppNavigator(() => ({ '/b': () => null }));
    nav.setHome(() => null);
    const off = new KeyboardDismissObserver().attach(nav);
    const kb = fakePlatform().keyboard;
    void nav.pushNamed('/b');
    nav.pop();
    expect(kb.hides).toBe(0);
    fakePlatform().frames.flush();
    expect(kb.hides).toBe(1);

    // Another screen pushed before the frame: the one below is no longer current.
    void nav.pushNamed('/b');
    nav.pop();
    void nav.pushNamed('/b');
    fakePlatform().frames.flush();
    expect(kb.hides).toBe(1);
    off();
  });
});
