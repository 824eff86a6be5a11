// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Appearance } from '#/core/appearance/appearance';
import { AppScope } from '#/routes/app_scope';
import { MyApp } from '#/routes/my_app';
import { SessionGuard } from '#/services/session/session_guard';
import { fakePlatform } from '#/test_support/fake_platform';

const props = { testScreen: 'MAIN', role: null, userId: null, validated: true };
const nav = () => SessionGuard.navigatorKey.currentState!;
const record = () => AppScope.current!.registration.data;
/** Lets the screens' after-first-frame work run. */
const nextFrame = () => act(() => new Promise((r) => setTimeout(r, 50)));

beforeEach(() => Appearance.resetForTests());
afterEach(() => {
  cleanup();
  // The root keeps its scope for the process; the next test starts a fresh one.
  AppScope.current?.dispose();
});

describe('initial and register screens', () => {
  it('colours the system bars of the brand pages when they open', async () => {
    render(<MyApp {...props} />);
    await nextFrame();
    expect(fakePlatform().systemUi.styles.at(-1)).toMatchObject({
      statusBarColor: 0xff041a2f,
      navigationBarColor: 0xff73c2fb,
    });
  });

  it('"Iniciar sesión" opens a record of role "Usuario" that survives going back', async () => {
    render(<MyApp {...props} />);
    await nextFrame();
    fireEvent.click(screen.getByText('Iniciar sesión'));
    expect(nav().stack.map((e) => e.name)).toEqual([null, '/number_screen']);
    expect(record()).toMatchObject({ role: 'Usuario', phone: '', status: 'DRAFT' });
    act(() => void nav().pop());
    await nextFrame();
    // The reset belongs to the screen's creation, not to coming back to it.
    expect(record()?.role).toBe('Usuario');
  });

  it('choosing a role, going back and choosing another replaces the record', async () => {
    render(<MyApp {...props} />);
    await nextFrame();
    fireEvent.click(screen.getByText('Registrarse'));
    fireEvent.click(screen.getByText('Local'));
    const first = record();
    expect(first).toMatchObject({ role: 'Local', phone: '' });
    act(() => void nav().pop());
    fireEvent.click(screen.getByText('Repartidor'));
    expect(record()?.role).toBe('Repartidor');
    expect(record()?.uuid).not.toBe(first?.uuid);
    expect(nav().stack.map((e) => e.name)).toEqual([null, '/register_screen', '/number_screen']);
  });

  it('a new initial screen opened through the start page drops the record', async () => {
    render(<MyApp {...props} />);
    await nextFrame();
    fireEvent.click(screen.getByText('Registrarse'));
    fireEvent.click(screen.getByText('Cliente'));
    act(() => void nav().pop());
    expect(record()?.role).toBe('Cliente');
    act(() => void nav().pushNamed('/start_screen'));
    const logos = screen.getAllByTestId('logo');
    fireEvent.click(logos[logos.length - 1]!);
    await nextFrame();
    expect(nav().stack.map((e) => e.name)).toEqual([null, '/register_screen', '/initial_screen']);
    expect(record()).toBeNull();
  });
});
