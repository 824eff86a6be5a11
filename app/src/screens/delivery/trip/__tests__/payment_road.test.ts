/*
 * Drives the payment prompt to the point where the terminal sheet answers `OTHER`, and checks
 * which method the chooser then receives as the marked one. The trip API and the dialogs are
 * faked, so a case is set by its queue of method reads alone, and the fake chooser picks nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '#/test_support/fake_platform';
import type * as TripApiModule from '../trip_api';
import type * as TripDialogsModule from '../trip_dialogs';

/**
 * `vi.mock` factories are lifted above the imports; the queue has to be hoisted as well to exist
 * when they refer to it.
 */
const fake = vi.hoisted(() => ({ reads: [] as (string | null)[] }));
vi.mock('../trip_api', async (orig) => ({
  ...(await orig<typeof TripApiModule>()),
  fetchCurrentMethod: vi.fn(async () => fake.reads.shift() ?? null),
  fetchOfferedMethods: vi.fn(async () => ['CASH', 'CARD', 'STORE_TERMINAL']),
}));
vi.mock('../trip_dialogs', async (orig) => ({
  ...(await orig<typeof TripDialogsModule>()),
  showTerminalSheet: vi.fn(async () => 'OTHER'),
  chooseMethod: vi.fn(async () => null),
}));

const { promptPaymentConfirmation } = await import('../payment_road');
const { chooseMethod } = await import('../trip_dialogs');

describe('"El cliente paga de otra forma" on the terminal sheet', () => {
  beforeEach(() => {
    installFakePlatform();
    vi.mocked(chooseMethod).mockClear();
  });

  // The sheet opened on a terminal order; by the tap the method may have moved on.
  it.each([
    ['the method read at the tap', 'CARD', 'CARD'],
    ['card when it cannot be read', null, 'CARD'],
    ['the method read at the tap, though it is cash now', 'CASH', 'CASH'],
  ])('marks %s', async (_l, atTap, marked) => {
    // The first read opens the sheet, the second answers after the tap. A null there ends up as
    // `CARD`.
    fake.reads = ['STORE_TERMINAL', atTap];
    await promptPaymentConfirmation({ orderId: 'o-1', folio: 'VM-1', total: 120, ownMethod: 'STORE_TERMINAL', shown: () => true, finish: async () => undefined });
    expect(chooseMethod).toHaveBeenCalledWith(['CASH', 'CARD', 'STORE_TERMINAL'], marked);
  });
});
