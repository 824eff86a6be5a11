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
