/*
 * Captures what the simulator writes to stdout for one good and one failing request, and checks
 * which lines appear with request logging on and off. The requests are injected into the app, so
 * no port is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSimulator, type Simulator } from '../src/app';
import { testSettings } from '../src/settings';

describe('the request log', () => {
  let sim: Simulator | null = null;
  // The spy goes first, so that stdout works again before the app closes.
  afterEach(async () => {
    vi.restoreAllMocks();
    await sim?.app.close();
  });

  it.each([
    // npm start turns request logging off: the terminal then keeps only what broke.
    [false, ['GET /boom → 500']],
    [true, ['GET /health → 200', 'GET /boom → 500']],
  ])('with request logging %s writes %j', async (logRequests, expected) => {
    sim = await buildSimulator(testSettings({ logRequests }));
    sim.app.get('/boom', async (_req, reply) => reply.code(500).send({ message: 'Error interno del servidor' }));
    const written: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      written.push(String(chunk));
      return true;
    });
    await sim.app.inject({ method: 'GET', url: '/health' });
    await sim.app.inject({ method: 'GET', url: '/boom?x=1' });
    // The query is not logged: `/boom?x=1` gives `GET /boom → 500`. A captured line of another
    // shape maps to undefined and fails the comparison.
    expect(written.map((l) => /^\[sim\] (.*) \(\d+ ms\)\n$/.exec(l)?.[1])).toEqual(expected);
  });
});
