/*
 * Checks the flow that loads a waiting account's profile and, once it is active, saves the session
 * and opens the home of its role. The flow gets its outside effects as injected functions, so the
 * fakes write their names into one list and the tests compare order as well as presence. The later
 * tests hold a step open with a gate to see what a second load or dialog does meanwhile. The
 * provider is a real one, so changes to the record can be read back.
 */
import { describe, expect, it } from 'vitest';
import { RegistrationProvider } from '#/services/auth/registration_provider';
import { SessionResult } from '#/services/session/session_result';
import { homeRouteForRole, isActiveFlag, type ValidationDeps, ValidationFlow } from '../validation_flow';

/** A promise with its resolver, to hold a step open. */
function gate<T = void>() {
  // The Promise executor runs synchronously, so the resolver is assigned before it is returned;
  // that is what the definite assignment mark relies on.
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/**
 * Defaults describe an inactive driver with a session. Overrides are spread last and replace a
 * fake together with its logging, which is why "profile" is missing from the expected lists of
 * tests that bring their own fetchProfile.
 */
function setup(overrides: Partial<ValidationDeps> = {}) {
  const calls: string[] = [];
  const provider = new RegistrationProvider();
  const deps: ValidationDeps = {
    provider,
    getSession: async () => ({ userId: 'u-1', phone: '+525511112222', role: 'Repartidor' }),
    fetchProfile: async () => {
      calls.push('profile');
      return { is_active: false, name_first: 'Luis', role: 'Repartidor' };
    },
    initNativeServices: async () => void calls.push('init'),
    syncPhone: async () => 'success',
    syncOwnerData: async () => void calls.push('owner-sync'),
    saveSession: async (_p, role, _id, force) => {
      calls.push(`session:${role}:${force}`);
      return SessionResult.ok;
    },
    saveUserSession: async () => void calls.push('user-session'),
    askTakeOver: async () => {
      calls.push('conflict-dialog');
      return false;
    },
    proposeLogout: async () => void calls.push('logout-dialog'),
    showValidated: () => void calls.push('validated'),
    wait: async () => undefined,
    openHome: (route) => void calls.push(`home:${route}`),
    setLoading: () => undefined,
    isShown: () => true,
    ...overrides,
  };
  return { flow: new ValidationFlow(deps), calls, provider };
}

describe('home of a validated account', () => {
  it.each([
    ['Local', '/owner_screen'],
    ['ADMIN_LOCAL', '/owner_screen'],
    ['Repartidor', '/home_delivery_init'],
    ['DLV', '/home_delivery_init'],
    ['Driver', '/home_delivery_init'],
    ['Cliente', '/store_nearby'],
    ['Promotor', '/initial_screen'],
    ['', '/initial_screen'],
  ])('%s → %s', (role, route) => expect(homeRouteForRole(role)).toBe(route));

  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['TRUE', false],
    [1, false],
    [null, false],
  ])('"is_active" %j counts as %s', (v, active) => expect(isActiveFlag(v)).toBe(active));
});

describe('profile load', () => {
  it('an active owner is synchronised, saved and sent home in order', async () => {
    const { flow, calls } = setup({ fetchProfile: async () => ({ is_active: 'true', name_first: 'Sofía', role: 'ADMIN_LOCAL' }) });
    await flow.load();
    // With a user id already in the session, the owner data is synchronised before the session is
    // saved; the account without a session below needs the opposite order.
    expect(calls).toEqual(['init', 'owner-sync', 'session:ADMIN_LOCAL:false', 'user-session', 'validated', 'home:/owner_screen']);
  });

  it('a driver or client role is not synchronised as an owner', async () => {
    for (const role of ['Repartidor', 'Cliente']) {
      const { flow, calls } = setup({ fetchProfile: async () => ({ is_active: true, name_first: 'Luis', role }) });
      await flow.load();
      expect(calls).not.toContain('owner-sync');
    }
  });

  it('an account that waited without a session (phone sign-in under review) gets it before the core synchronises', async () => {
    const { flow, calls, provider } = setup({
      getSession: async () => ({ userId: null, phone: null, role: null }),
      fetchProfile: async () => ({ is_active: true, name_first: 'Jorge', role: 'Local' }),
    });
    // The record supplies the user id and phone that the session lacks. Its role differs from the
    // profile's on purpose: the expected "session:Local" shows that the profile's role is the one
    // saved.
    provider.updateRegistrationField({ uuid: 'u-7', phone: '+525577778888', role: 'Admin' });
    await flow.load();
    expect(calls).toEqual(['init', 'session:Local:false', 'owner-sync', 'user-session', 'validated', 'home:/owner_screen']);
  });

  it('a failed owner synchronisation keeps the account waiting', async () => {
    const { flow, calls } = setup({
      fetchProfile: async () => ({ is_active: true, name_first: 'Jorge', role: 'Local' }),
      syncOwnerData: async () => {
        throw new Error('sin red');
      },
    });
    await flow.load();
    // The load must also resolve although the synchronisation threw, since a rejection would
    // already fail the await above.
    expect(calls.some((c) => c.startsWith('home:') || c.startsWith('session:'))).toBe(false);
  });

  it('writes the profile name and role into the record, except the name "Socio"', async () => {
    const { flow, provider } = setup({ fetchProfile: async () => ({ is_active: false, name_first: 'Marco' }) });
    await flow.load();
    // The session completed the missing record; a profile without a role empties it.
    expect(provider.data).toMatchObject({ uuid: 'u-1', nameFirst: 'Marco', role: '' });
    const socio = setup({ fetchProfile: async () => ({ is_active: false, name_first: 'Socio', role: 'Local' }) });
    await socio.flow.load();
    expect(socio.provider.data!.nameFirst).toBeUndefined();
    // With the name "Socio" the role is skipped as well: the profile says "Local", yet the record
    // keeps "Repartidor", which came from the session.
    expect(socio.provider.data!.role).toBe('Repartidor');
  });

  it('without a user id in the record or the session nothing is asked', async () => {
    const { flow, calls, provider } = setup({ getSession: async () => ({ userId: null, phone: null, role: null }) });
    await flow.load();
    // The default fetchProfile logs "profile", so an empty list proves that neither the request
    // nor the native start was reached.
    expect(calls).toEqual([]);
    expect(provider.data).toBeNull();
  });
});

describe('one load and one dialog at a time', () => {
  it('ticks during a running load join it instead of starting another', async () => {
    const held = gate<Record<string, unknown> | null>();
    let requests = 0;
    const { flow } = setup({
      fetchProfile: () => {
        requests++;
        return held.promise;
      },
    });
    const first = flow.load();
    await Promise.resolve();
    const second = flow.load();
    const third = flow.load();
    // toBe compares identity: load has to hand out the very same promise, and a wrapper that made
    // a new one per call would fail here.
    expect(second).toBe(first);
    expect(third).toBe(first);
    held.open({ is_active: false, name_first: 'Luis', role: 'Repartidor' });
    await first;
    expect(requests).toBe(1);
    // Once the first load has settled it must no longer be joined, or polling would stop after one
    // request.
    await flow.load();
    expect(requests).toBe(2);
  });

  it('failing requests propose logout once, until a profile arrives again', async () => {
    // One answer per load: three failures, a profile, then another failure, so the expected
    // proposals fall on the first and the fifth load.
    const answers: (Record<string, unknown> | null)[] = [null, null, null, { is_active: false, name_first: 'Luis' }, null];
    const dialog = gate();
    const { flow, calls } = setup({
      fetchProfile: async () => answers.shift() ?? null,
      proposeLogout: () => {
        calls.push('logout-dialog');
        return dialog.promise;
      },
    });
    await flow.load();
    // The dialog is still open here, so this await only ends if load does not wait for the
    // proposal to be answered.
    await flow.load();
    dialog.open();
    await Promise.resolve();
    // The dialog has closed by now and the request fails again. Still no new proposal is due, so
    // an open dialog is not the only thing that holds it back.
    await flow.load();
    expect(calls.filter((c) => c === 'logout-dialog')).toHaveLength(1);
    await flow.load(); // a profile again: the proposal is re-armed
    await flow.load();
    expect(calls.filter((c) => c === 'logout-dialog')).toHaveLength(2);
  });

  it('a session open elsewhere asks once per load; ticks meanwhile open no second dialog', async () => {
    const answer = gate<boolean>();
    const { flow, calls } = setup({
      fetchProfile: async () => ({ is_active: true, name_first: 'Luis', role: 'Repartidor' }),
      saveSession: async (_p, _r, _id, force) => {
        calls.push(`session:${force}`);
        return force ? SessionResult.ok : SessionResult.activeElsewhere;
      },
      askTakeOver: () => {
        calls.push('conflict-dialog');
        return answer.promise;
      },
    });
    const running = flow.load();
    // A timer turn lets the pending promise callbacks run, which brings the load as far as the
    // unanswered conflict dialog.
    await new Promise((r) => setTimeout(r, 0));
    expect(flow.dialogOpen).toBe(true);
    void flow.load();
    void flow.load();
    answer.open(true);
    await running;
    // The whole list is compared, so a second "init" or "conflict-dialog" from the extra ticks
    // would show. The forced save follows only after the user agreed to take over.
    expect(calls).toEqual(['init', 'session:false', 'conflict-dialog', 'session:true', 'user-session', 'validated', 'home:/home_delivery_init']);
  });

  it('a user dialog open blocks the automatic proposal', async () => {
    const userDialog = gate();
    const { flow, calls } = setup({ fetchProfile: async () => null });
    void flow.withDialog(() => userDialog.promise);
    await flow.load();
    expect(calls).not.toContain('logout-dialog');
    // Null means the action was refused and not run; otherwise the answer would be "second".
    expect(await flow.withDialog(async () => 'second')).toBeNull();
    userDialog.open();
  });

  it('a screen closed before the end opens no home', async () => {
    let shown = true;
    const { flow, calls } = setup({
      fetchProfile: async () => ({ is_active: true, name_first: 'Luis', role: 'Repartidor' }),
      // The screen closes during the pause between the success message and the home, so a check
      // made only before the pause would still navigate.
      wait: async () => {
        shown = false;
      },
      isShown: () => shown,
    });
    await flow.load();
    expect(calls.at(-1)).toBe('validated');
  });
});
