// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { type DeletionOutcome, intentarEliminarCuenta, runAccountDeletion } from '#/services/session/account_deletion';
import { fakePlatform } from '#/test_support/fake_platform';
import { attachShell, detachShell } from './app_shell';

/**
 * What the fake backend does with one deletion request: answer with a status and body, or fail as
 * a lost connection does.
 */
type Answer = { status: number; body: string } | 'offline';

/**
 * Hands out the answers in order, one for each request. Once they run out, further requests get a
 * 500 with an empty body, so an unexpected extra request cannot pass for a successful deletion.
 */
function answerDeletions(...answers: Answer[]) {
  const queue = [...answers];
  fakePlatform().http.on('POST', '/auth/delete_account', () => {
    const next = queue.shift() ?? { status: 500, body: '' };
    return next === 'offline' ? Promise.reject(new TypeError('fetch failed')) : next;
  });
}
/**
 * The parsed bodies of the requests so far, in order; their number tells whether a second,
 * confirming request was sent.
 */
const deletionBodies = () => fakePlatform().http.requests.map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);

/**
 * The refusal that makes the flow open its dialog, with the server's message as the text shown to
 * the user.
 */
const OWED: Answer = {
  status: 409,
  body: JSON.stringify({ reason: 'is_owed', message: 'Aún te debemos $350.50.', amount: 350.5 }),
};

let shell: ReturnType<typeof attachShell>;
beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  shell = attachShell();
  // The navigator has to be on screen before a flow starts, since the dialog is looked for in what
  // it renders.
  render(<NavigatorView navigator={shell.nav} />);
});
afterEach(() => {
  cleanup();
  detachShell();
});

/** Runs the flow and waits until it either ends or shows its dialog. */
async function start(userId = 'u-1', isShown?: () => boolean) {
  let done: DeletionOutcome | undefined;
  const flow = runAccountDeletion(userId, isShown).then((v) => (done = v));
  await act(async () => {
    // Polls up to 20 times with 5 ms pauses, so about 100 ms at least, and stops early once the
    // flow has ended or the dialog is up. If neither happens it simply returns, and the test's own
    // expectations fail.
    for (let i = 0; i < 20 && done === undefined && !screen.queryByText('Te deben dinero'); i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
  });
  // The promise is wrapped in an object on purpose: an async function that returned it directly
  // would wait for it, and the flow cannot end while its dialog is still waiting for the test's
  // click.
  return { flow, done: () => done };
}

describe('account deletion', () => {
  it('answers deleted when the backend deleted the account', async () => {
    answerDeletions({ status: 200, body: '{}' });
    const { flow } = await start();
    expect(await flow).toBe('deleted');
    expect(shell.messenger.current).toBeUndefined();
  });

  it('asks when money is owed; "Mejor cobrar primero" sends nothing more and shows nothing', async () => {
    answerDeletions(OWED);
    const { flow } = await start();
    expect(screen.getByText('Aún te debemos $350.50.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Mejor cobrar primero')));
    expect(await flow).toBe('declined');
    // Still the one request that was answered with the debt: declining is settled on the phone.
    expect(deletionBodies()).toHaveLength(1);
    expect(shell.messenger.current).toBeUndefined();
    expect(screen.queryByText('Te deben dinero')).toBeNull();
  });

  it('gives the money up with "Eliminar y perderlo"', async () => {
    answerDeletions(OWED, { status: 200, body: '{}' });
    const { flow } = await start();
    await act(async () => fireEvent.click(screen.getByText('Eliminar y perderlo')));
    expect(await flow).toBe('deleted');
    // The first request only names the user; confirm_forfeit is added in the second, after the
    // user has agreed to lose the money.
    expect(deletionBodies()).toEqual([{ user_id: 'u-1' }, { user_id: 'u-1', confirm_forfeit: true }]);
  });

  it('is not dismissed by a tap outside, and the back button answers no', async () => {
    answerDeletions(OWED);
    const { flow } = await start();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) await act(async () => fireEvent.click(backdrop));
    // The dialog is still open after the tap, so the flow has no answer yet and the back button
    // below is what settles it.
    expect(screen.getByText('Te deben dinero')).toBeTruthy();
    await act(async () => fakePlatform().backButton.press());
    expect(await flow).toBe('declined');
    expect(deletionBodies()).toHaveLength(1);
  });

  it('asks nothing once the screen is gone', async () => {
    answerDeletions(OWED);
    // The second argument tells the flow whether its screen is still shown. With false, the debt
    // answer ends as declined without a dialog, so nothing is forfeited without the user's word.
    const { flow } = await start('u-1', () => false);
    expect(await flow).toBe('declined');
    expect(screen.queryByText('Te deben dinero')).toBeNull();
  });

  // A message from the server is shown as it is; a body that cannot be read falls back to a fixed
  // text, and a lost connection has its own, which stresses that the account still exists.
  it.each<[string, Answer[], string]>([
    ['no connection', ['offline'], 'Sin conexión. Tu cuenta NO se eliminó.'],
    ['a refusal with its message', [{ status: 403, body: '{"message":"No autorizado"}' }], 'No autorizado'],
    ['a body that is not JSON', [{ status: 502, body: 'Bad Gateway' }], 'No se pudo eliminar la cuenta.'],
  ])('shows %s on a red snack bar for 7 s', async (_label, answers, message) => {
    answerDeletions(...answers);
    const { flow } = await start();
    expect(await flow).toBe('failed');
    expect(shell.messenger.current).toMatchObject({ message, backgroundColor: SnackColors.error, durationMs: 7000 });
  });

  it('tells when giving the money up failed too', async () => {
    // The queue serves the debt to the first request and the lost connection to the confirming
    // one, so the failure comes after the dialog has closed.
    answerDeletions(OWED, 'offline');
    const { flow } = await start();
    await act(async () => fireEvent.click(screen.getByText('Eliminar y perderlo')));
    expect(await flow).toBe('failed');
    expect(shell.messenger.current?.message).toBe('Sin conexión. Tu cuenta NO se eliminó.');
  });

  // The yes-or-no form folds the outcomes into a boolean, where only 'deleted' is true; a failure
  // and a declined dialog both come out as false.
  it.each<[string, Answer[], boolean]>([
    ['deleted', [{ status: 200, body: '{}' }], true],
    ['failed', ['offline'], false],
  ])('the yes-or-no form answers %s as %s', async (_label, answers, deleted) => {
    answerDeletions(...answers);
    expect(await intentarEliminarCuenta('u-1')).toBe(deleted);
  });

  it('the yes-or-no form answers a declined deletion as false', async () => {
    answerDeletions(OWED);
    // Not awaited yet: the promise stays open until the dialog is answered, so the button has to
    // be found and clicked first.
    const flow = intentarEliminarCuenta('u-1');
    const keep = await screen.findByText('Mejor cobrar primero');
    await act(async () => fireEvent.click(keep));
    expect(await flow).toBe(false);
  });
});
