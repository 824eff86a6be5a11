import { startTestSimulator } from '../../../backend-sim/test/helpers';
export { userToken } from '../../../backend-sim/test/helpers';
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
