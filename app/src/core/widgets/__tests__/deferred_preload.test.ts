import { expect, it, vi } from 'vitest';
import { fakePlatform } from '#/test_support/fake_platform';
import { deferredPart, preloadDeferredPartsUntilArrived } from '../deferred_part';

// This file's own parts are the only ones the preload knows.
const Nothing = () => null;
const asked = { comes: 0, refused: 0 };
let refusing = true;
deferredPart(async () => {
  asked.comes++;
  return { Nothing };
}, 'Nothing');
deferredPart(async () => {
  asked.refused++;
  if (refusing) throw new Error('sin red');
  return { Nothing };
}, 'Nothing');

it('a preload that failed is asked again at each return of the network, for what is missing only, until all has come', async () => {
  const network = fakePlatform().connectivity;
  const failures: unknown[] = [];
  network.set(['none']);
  const done = preloadDeferredPartsUntilArrived((err) => failures.push(err));
  // Off line nothing is asked for: it waits for the network.
  await vi.waitFor(() => expect(failures).toHaveLength(1));
  expect(asked).toEqual({ comes: 0, refused: 0 });
  expect(network.listeners).toBe(1);

  network.set(['wifi']);
  await vi.waitFor(() => expect(failures).toHaveLength(2));
  expect(asked).toEqual({ comes: 1, refused: 1 });
  expect(network.listeners).toBe(1);

  // Losing the network is no return; the next return finds the code.
  network.set(['none']);
  refusing = false;
  network.set(['mobile']);
  await done;
  expect(asked).toEqual({ comes: 1, refused: 2 });
  expect(failures).toHaveLength(2);
  expect(network.listeners).toBe(0);
});
