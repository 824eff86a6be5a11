// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';
import type { DeletionOutcome } from '#/services/session/account_deletion';

/**
 * Vitest moves the vi.mock calls above the imports, so the functions their factories use must be
 * created in a hoisted block to exist by then.
 */
const mocks = vi.hoisted(() => ({
  performFullLogout: vi.fn(async (_o?: { isShown?: () => boolean }) => undefined),
  runAccountDeletion: vi.fn(async (_id: string, _isShown?: () => boolean): Promise<DeletionOutcome> => 'failed'),
}));

vi.mock('#/routes/bootstrap_service', () => ({
  BootstrapService: { performFullLogout: mocks.performFullLogout, initAll: async () => undefined },
}));
vi.mock('#/services/session/account_deletion', () => ({ runAccountDeletion: mocks.runAccountDeletion }));

/**
 * Imported here, after the mocks are declared, so the screen picks up the replaced logout and
 * deletion modules.
 */
const { ValidationProcessScreen } = await import('../validation_process_screen');

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the implementation, which is enough because
  // deleteWith sets the deletion outcome anew on each run.
  for (const m of Object.values(mocks)) m.mockClear();
});
afterEach(() => cleanup());

/**
 * Searching inside the dialog keeps a button of the same name on the page behind it from matching.
 */
const dialogButton = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });

/** Opens the screen on a driver's record, deletes the account with `outcome`, and collects every snack bar shown. */
async function deleteWith(outcome: () => Promise<DeletionOutcome>) {
  mocks.runAccountDeletion.mockImplementation(outcome);
  // A long poll: only the first load runs, and it finds no session to ask about.
  const app = renderInApp(() => <ValidationProcessScreen pollMs={3_600_000} />);
  const snacks: { message: string; backgroundColor?: number; durationMs?: number }[] = [];
  app.messenger.queue$.subscribe((q) => {
    // The queue can emit the same snack bar more than once; comparing by identity collects it a
    // single time, while two bars with equal text would both be kept.
    for (const s of q) if (!snacks.includes(s)) snacks.push(s);
  });
  act(() => app.scope.registration.updateRegistrationField({ uuid: 'u-9', role: 'Repartidor', nameFirst: 'Luis' }));
  fireEvent.click(await screen.findByTestId('delete-account'));
  await act(async () => fireEvent.click(dialogButton('Eliminar')));
  await waitFor(() => expect(mocks.runAccountDeletion).toHaveBeenCalledTimes(1));
  // The call alone is not the end: the loading layer goes away after the outcome was handled, and
  // only then is the list of messages worth checking.
  await waitFor(() => expect(screen.queryByTestId('validation-loading')).toBeNull());
  expect(mocks.runAccountDeletion.mock.calls[0]![0]).toBe('u-9');
  return snacks;
}

describe('account deletion on the validation screen', () => {
  it('logs out fully once the account is deleted, with no message', async () => {
    expect(await deleteWith(async () => 'deleted')).toEqual([]);
    expect(mocks.performFullLogout).toHaveBeenCalledTimes(1);
  });

  // The deletion flow tells its own failures; keeping the account to collect the money shows nothing.
  it.each<DeletionOutcome>(['declined', 'failed'])('adds no message of its own when the deletion is %s', async (outcome) => {
    expect(await deleteWith(async () => outcome)).toEqual([]);
    expect(mocks.performFullLogout).not.toHaveBeenCalled();
  });

  it('shows its own message when the deletion broke before telling anything', async () => {
    const snacks = await deleteWith(async () => {
      throw new Error('sin red');
    });
    // The outer array is matched in full, so exactly one snack bar may appear; a thrown error
    // differs from the "failed" outcome, which stays silent here.
    expect(snacks).toEqual([expect.objectContaining({ message: 'Error al eliminar la cuenta.', backgroundColor: SnackColors.errorDeep, durationMs: 4000 })]);
    expect(mocks.performFullLogout).not.toHaveBeenCalled();
  });
});
