import { afterEach, beforeEach } from 'vitest';
import { buildSimulator, type Simulator } from '../src/app';
import { openSession } from '../src/routes/auth_session';
import { sessionOf } from '../src/routes/auth_store';
import { openRoomSession } from '../src/routes/room_store';
import { type SimSettings, testSettings } from '../src/settings';

/** A fresh in-memory simulator for one test; close it in afterEach. */
export async function startTestSimulator(overrides: Partial<SimSettings> = {}): Promise<Simulator & { url: string }> {
  const sim = await buildSimulator(testSettings(overrides));
  const url = await sim.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...sim, url };
}

/** A session token of `userId`, as if that user had just signed in on `deviceId`. */
export function userToken(sim: Simulator, userId: string, deviceId = 'test-device'): string {
  return openSession(sim.ctx, userId, deviceId, 'test', 3600).token;
}

/**
 * A token of the session `userId` holds now, as if issued to `deviceId`
 * `ageS` seconds ago with a lifetime of `ttlS` (an expired one, for renewals).
 */
export function agedSessionToken(sim: Simulator, userId: string, deviceId: string, ttlS: number, ageS: number): string {
  const sid = sessionOf(sim.ctx.db, userId)?.session_id;
  return sim.ctx.tokens.sign({ sub: userId, kind: 'user', dev: deviceId, sid }, ttlS, Date.now() - ageS * 1000);
}

export type TestSimulator = Awaited<ReturnType<typeof startTestSimulator>>;

/** A fresh simulator, its dev log silenced, for each test of the enclosing suite; call the answer to reach it. */
export function simulatorPerTest(overrides: Partial<SimSettings> = {}): () => TestSimulator {
  let sim: TestSimulator | null = null;
  beforeEach(async () => {
    sim = await startTestSimulator(overrides);
    sim.ctx.devLog = () => undefined;
  });
  afterEach(async () => {
    await sim?.app.close();
    sim = null;
  });
  return () => {
    if (!sim) throw new Error('the simulator runs only inside a test');
    return sim;
  };
}

/** A room token of a live employee session in the store's room, as a join would answer it. */
export function roomToken(sim: Simulator, storeId: string, name = 'Ana'): string {
  return openRoomSession(sim.ctx.db, storeId, { name, type: 'Mostrador' }, 600).token;
}
