import { afterEach, beforeEach } from 'vitest';
import { buildSimulator, type Simulator } from '../src/app';
import { bindSession } from '../src/routes/auth_store';
import { type SimSettings, testSettings } from '../src/settings';

/** A fresh in-memory simulator for one test; close it in afterEach. */
export async function startTestSimulator(overrides: Partial<SimSettings> = {}): Promise<Simulator & { url: string }> {
  const sim = await buildSimulator(testSettings(overrides));
  const url = await sim.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...sim, url };
}

/** A session token of `userId`, as if that user had just signed in on `deviceId`. */
export function userToken(sim: Simulator, userId: string, deviceId = 'test-device'): string {
  bindSession(sim.ctx.db, userId, deviceId, 'test');
  return sim.ctx.tokens.sign({ sub: userId, kind: 'user', dev: deviceId }, 3600);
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
