// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp, stubRoute } from '#/core/widgets/__tests__/kit_harness';
import type { UserIdentity as RealUserIdentity } from '#/services/auth/user_identity';
import { LoggerService } from '#/services/log/logger_service';

/**
 * Created through `vi.hoisted` because the `vi.mock` calls are moved above the imports and their
 * factories need these functions to exist by then.
 */
const mocks = vi.hoisted(() => ({
  performFullLogout: vi.fn(async (_o?: { isShown?: () => boolean }) => undefined),
  intentarEliminarCuenta: vi.fn(async (_id: string, _isShown?: () => boolean) => false),
  displayName: vi.fn(async (_role?: string | null) => 'Sofía'),
  getLoggedUserId: vi.fn(async (): Promise<string | null> => null),
}));

vi.mock('#/routes/bootstrap_service', () => ({ BootstrapService: { performFullLogout: mocks.performFullLogout } }));
vi.mock('#/services/session/account_deletion', () => ({ intentarEliminarCuenta: mocks.intentarEliminarCuenta }));
// Only `displayName` is replaced. `roleLabel` stays the real one, so the role texts expected
// below, such as 'Dueño de Local' for ADMIN_LOCAL, come from the app's own mapping.
vi.mock('#/services/auth/user_identity', async (importOriginal) => {
  const real = await importOriginal<{ UserIdentity: typeof RealUserIdentity }>();
  return { UserIdentity: { roleLabel: real.UserIdentity.roleLabel, displayName: mocks.displayName } };
});
vi.mock('#/services/auth/auth_service_rs', () => ({ AuthServiceRS: { instance: { getLoggedUserId: mocks.getLoggedUserId } } }));

/**
 * Loaded after the mocks are registered, so the menu and what it imports receive the replaced
 * modules.
 */
const { SideMenu } = await import('../side_menu');

beforeEach(() => {
  // `mockClear` forgets the recorded calls but keeps any implementation a test has set, which is
  // why the three that tests override are put back by hand below.
  for (const m of Object.values(mocks)) m.mockClear();
  mocks.displayName.mockImplementation(async () => 'Sofía');
  mocks.getLoggedUserId.mockImplementation(async () => null);
  mocks.intentarEliminarCuenta.mockImplementation(async () => false);
});
afterEach(() => cleanup());

const routes = { '/owner_screen': stubRoute('owner'), '/my_store_screen': stubRoute('stores'), '/my_stores_orders': stubRoute('orders') };

function open() {
  return renderInApp(() => <SideMenu />, routes);
}

/**
 * Searches inside the dialog only, so a menu entry behind it can never be the one clicked. It
 * throws when no dialog is open, which also proves that the click before it opened one.
 */
const dialogButton = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });

describe('SideMenu header', () => {
  it('shows the record’s first name at once with its role label', () => {
    const app = open();
    // The record arrives after the menu was mounted, and the name is checked without awaiting
    // anything. 'Jorge' must therefore win over the 'Sofía' that the mocked display name would
    // give.
    act(() => app.scope.registration.updateRegistrationField({ uuid: 'u-1', role: 'ADMIN_LOCAL', nameFirst: 'Jorge' }));
    expect(screen.getByTestId('side-menu-name').textContent).toBe('Jorge');
    expect(screen.getByTestId('side-menu-role').textContent).toBe('Dueño de Local');
  });

  it('without a record shows "Usuario" until the display name answers', async () => {
    // Keeps the resolver of the display name's promise, so the test can look at the header before
    // the answer and again after it.
    let answer: (n: string) => void = () => undefined;
    mocks.displayName.mockImplementation(() => new Promise((r) => (answer = r)));
    open();
    expect(screen.getByTestId('side-menu-name').textContent).toBe('Usuario');
    expect(screen.getByTestId('side-menu-role').textContent).toBe('Usuario');
    await act(async () => answer('Sofía'));
    expect(screen.getByTestId('side-menu-name').textContent).toBe('Sofía');
    // The late answer changes the name alone; without a record the role label stays at its
    // fallback.
    expect(screen.getByTestId('side-menu-role').textContent).toBe('Usuario');
  });
});

describe('SideMenu entries', () => {
  it('opens the targets on top of the current screen', () => {
    const { nav } = open();
    act(() => fireEvent.click(screen.getByText('Mis Locales')));
    // The first screen has no route name, hence the null. It stays below the opened one, so the
    // entry pushes a route and does not replace the screen.
    expect(nav.stack.map((e) => e.name)).toEqual([null, '/owner_screen']);
    // Back to the menu before the second entry, so that a length of 2 again means exactly one
    // screen on top.
    act(() => void nav.pop());
    act(() => fireEvent.click(screen.getByText('Configuración')));
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByText('Apariencia, impresora, cobros y cuenta')).toBeTruthy();
  });
});

describe('SideMenu logout and deletion', () => {
  it('logs out fully only after "Salir"', async () => {
    open();
    act(() => fireEvent.click(screen.getByText('Cerrar sesión')));
    expect(screen.getByText('¿Estás seguro de que deseas salir?')).toBeTruthy();
    // Cancelling has to leave the session alone, and the dialog must be able to open a second time
    // afterwards.
    await act(async () => fireEvent.click(dialogButton('Cancelar')));
    expect(mocks.performFullLogout).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByText('Cerrar sesión')));
    await act(async () => fireEvent.click(dialogButton('Salir')));
    expect(mocks.performFullLogout).toHaveBeenCalledTimes(1);
  });

  it('does nothing more after "Eliminar" without a record or a signed-in user', async () => {
    open();
    act(() => fireEvent.click(screen.getByText('Eliminar cuenta')));
    await act(async () => fireEvent.click(dialogButton('Eliminar')));
    // With no record the menu asks for the signed-in user. The mock answers null, so there is no
    // id to delete and the flow stops without another dialog.
    expect(mocks.getLoggedUserId).toHaveBeenCalled();
    expect(mocks.intentarEliminarCuenta).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('deletes the record’s account, then asks to log out', async () => {
    // A result of true means the account was deleted, and that is what brings up the logout
    // question.
    mocks.intentarEliminarCuenta.mockImplementation(async () => true);
    const app = open();
    act(() => app.scope.registration.updateRegistrationField({ uuid: 'u-9', role: 'Local', nameFirst: 'Jorge' }));
    act(() => fireEvent.click(screen.getByText('Eliminar cuenta')));
    await act(async () => fireEvent.click(dialogButton('Eliminar')));
    // Only the first argument is compared, because the call may also carry an `isShown` callback.
    expect(mocks.intentarEliminarCuenta.mock.calls[0]![0]).toBe('u-9');
    // The record already supplies the id, so the signed-in user is not looked up.
    expect(mocks.getLoggedUserId).not.toHaveBeenCalled();
    expect(screen.getByText('¿Estás seguro de que deseas salir?')).toBeTruthy();
    await act(async () => fireEvent.click(dialogButton('Cancelar')));
    expect(mocks.performFullLogout).not.toHaveBeenCalled();
  });

  it('logs a failing deletion and shows nothing', async () => {
    const lines: string[] = [];
    // Turns each log record into "level message", the form compared below.
    LoggerService.logger.setSinks([(r) => lines.push(`${r.level} ${r.message}`)]);
    // There is no record in this test, so the id comes from the signed-in user; without one the
    // deletion would never be tried and could not fail.
    mocks.getLoggedUserId.mockImplementation(async () => 'u-2');
    mocks.intentarEliminarCuenta.mockImplementation(async () => {
      throw new Error('sin red');
    });
    open();
    act(() => fireEvent.click(screen.getByText('Eliminar cuenta')));
    await act(async () => fireEvent.click(dialogButton('Eliminar')));
    // The line carries the error's message only, without the "Error:" prefix that turning the
    // whole error into text would add.
    expect(lines).toContain('error Error eliminando cuenta: sin red');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
