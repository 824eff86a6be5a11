import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestSimulator, userToken } from '../../../backend-sim/test/helpers';
import { logoutManager, openAllDatabases, setAuthToken } from './core_calls';

export { userToken };
import { RustLib } from '#/native/frame/rust_lib';
import { nativeLibraryAdapter } from '#/platform/native_library';
import { NodeNativeLibrary } from './node_native_library';

export type TestSimulator = Awaited<ReturnType<typeof startTestSimulator>>;

/** The documents directory the tests hand to the core's openers. */
export const DOCS = '/data/user/0/mx.velmora.app/app_flutter';

export interface CoreHarness {
  sim: TestSimulator;
  loader: NodeNativeLibrary;
  stop(): Promise<void>;
}

/**
 * A fresh simulator and the real core stand-in in a worker thread, behind
 * the app's own bridge (RustLib and the generated wrappers).
 */
export async function startCoreHarness(): Promise<CoreHarness> {
  const sim = await startTestSimulator();
  sim.ctx.devLog = () => undefined;
  const loader = new NodeNativeLibrary();
  nativeLibraryAdapter.use(loader);
  RustLib.resetForTests();
  await RustLib.init();
  return {
    sim,
    loader,
    async stop() {
      loader.dispose();
      RustLib.resetForTests();
      await sim.app.close();
    },
  };
}

/** The proof an SMS-code verification hands out for a phone. */
export function otpToken(sim: TestSimulator, phone: string): string {
  return sim.ctx.tokens.sign({ sub: phone, kind: 'otp' }, 600);
}

export function guestToken(sim: TestSimulator, guestId: string): string {
  return sim.ctx.tokens.sign({ sub: guestId, kind: 'guest' }, 3600);
}

export interface HarnessOptions {
  /** Open every core database before each test (after the logout that empties them). */
  openDatabases?: boolean;
  /** The user whose session token the core holds in each test. */
  signedInAs?: string;
}

/**
 * One harness for a test file: started before its tests, stopped after
 * them, and before each test the core is logged out (every database file
 * deleted), its databases opened again and the given user's token handed
 * over. Answers the harness, readable once the file's tests run.
 */
export function withCoreHarness({ openDatabases = true, signedInAs }: HarnessOptions = {}): CoreHarness {
  let current: CoreHarness | null = null;
  const started = (): CoreHarness => {
    if (!current) throw new Error('the core harness is read before its tests started');
    return current;
  };
  beforeAll(async () => {
    current = await startCoreHarness();
  });
  afterAll(async () => {
    await current?.stop();
  });
  beforeEach(async () => {
    await logoutManager();
    if (openDatabases) await openAllDatabases(DOCS);
    if (signedInAs) setAuthToken({ token: userToken(started().sim, signedInAs) });
  });
  return {
    get sim() {
      return started().sim;
    },
    get loader() {
      return started().loader;
    },
    stop: () => started().stop(),
  };
}
