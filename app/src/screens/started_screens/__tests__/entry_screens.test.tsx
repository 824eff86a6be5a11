// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Appearance } from '#/core/appearance/appearance';
import { AppScope } from '#/routes/app_scope';
import { MyApp } from '#/routes/my_app';
import { SessionGuard } from '#/services/session/session_guard';
import { fakePlatform } from '#/test_support/fake_platform';

/**
 * With no role and no user id the app opens on the initial screen, which is where each test here
 * starts.
 */
const props = { testScreen: 'MAIN', role: null, userId: null, validated: true };
/**
 * Looked up at each call, because the navigator's state exists only once MyApp is mounted; calling
 * it before a render fails.
 */
const nav = () => SessionGuard.navigatorKey.currentState!;
/**
 * The record of the current scope, or null while no registration is open. Read it again after each
 * step: a value kept from before still shows the earlier record.
 */
const record = () => AppScope.current!.registration.data;
/** Lets the screens' after-first-frame work run. */
const nextFrame = () => act(() => new Promise((r) => setTimeout(r, 50)));

beforeEach(() => Appearance.resetForTests());
afterEach(() => {
  // The tree is unmounted first, so that no mounted screen is left using the scope disposed below.
  cleanup();
  // The root keeps its scope for the process; the next test starts a fresh one.
  AppScope.current?.dispose();
});

describe('initial and register screens', () => {
  it('colours the system bars of the brand pages when they open', async () => {
    render(<MyApp {...props} />);
    await nextFrame();
    // Just the last style counts, since the root may already have applied the palette's own bar
    // style when it mounted.
    expect(fakePlatform().systemUi.styles.at(-1)).toMatchObject({
      statusBarColor: 0xff041a2f,
      navigationBarColor: 0xff73c2fb,
    });
  });

  it('"Iniciar sesión" opens a record of role "Usuario" that survives going back', async () => {
    render(<MyApp {...props} />);
    // The initial screen resets the session state in a frame callback. Clicking before that frame
    // would let the late reset drop the record that the click opens.
    await nextFrame();
    fireEvent.click(screen.getByText('Iniciar sesión'));
    // The first entry of the history has no name, hence the null.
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
    // The role alone could have been changed in place; a different uuid shows that a new record
    // took the first one's place.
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
    // Screens lower in the history stay in the document, so the first initial screen's logo is
    // found too. Its card has no tap action; the last one belongs to the start page on top.
    const logos = screen.getAllByTestId('logo');
    fireEvent.click(logos[logos.length - 1]!);
    await nextFrame();
    // The tap replaces the start page alone. The new initial screen is a second instance above the
    // register screen, and its creation is what resets the record.
    expect(nav().stack.map((e) => e.name)).toEqual([null, '/register_screen', '/initial_screen']);
    expect(record()).toBeNull();
  });
});

describe('initial screen drawn by its own style sheet', () => {
  it('draws no toolkit run-time style and keeps its roles and names', () => {
    render(<MyApp {...props} />);
    // The class is read as an attribute because className of an SVG element is an object, not a
    // string. The pattern matches a class that begins with "Mui" or "css-", so "vm-brand-icon"
    // passes.
    const shown = screen.getByTestId('screen-InitialScreen');
    // A control taken back from the toolkit would bring its generated classes (and their resolution) back.
    const styled = [shown, ...shown.querySelectorAll('*')].filter((el) => /(^|\s)(Mui|css-)/.test(el.getAttribute('class') ?? ''));
    expect(styled.map((el) => el.outerHTML.slice(0, 80))).toEqual([]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('¿Qué desea hacer?');
    for (const name of ['Apariencia', 'Modo empleado', 'Invitado', 'Iniciar sesión', 'Registrarse'])
      expect(screen.getByRole('button', { name }).getAttribute('type')).toBe('button');
  });

  it.each([
    { dark: false, ink: '#021526', card2: '#e8eff8', sky: '#1a74c7' },
    { dark: true, ink: '#ffffff', card2: '#0a2850', sky: '#73c2fb' },
  ])('the root gives the sheet the palette of dark=$dark, and changes it at once', ({ dark, ink, card2, sky }) => {
    // Begins with the opposite palette, so the values below can only come from the change made
    // after mounting.
    Appearance.dark.value = !dark;
    render(<MyApp {...props} />);
    const root = document.querySelector<HTMLElement>('.vm-app')!;
    act(() => void (Appearance.dark.value = dark));
    const variable = (name: string) => root.style.getPropertyValue(name);
    expect({ ink: variable('--vm-ink'), card2: variable('--vm-card2'), sky: variable('--vm-sky') }).toEqual({ ink, card2, sky });
    expect(root.getAttribute('data-dark')).toBe(String(dark));
  });
});
