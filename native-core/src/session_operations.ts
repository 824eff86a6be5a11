import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { type AnyOperation, operation } from './dispatch/operation';

/** The bearer token for the core's own backend calls; "" clears it. Runs synchronously. */
export const setAuthToken = operation({
  funcId: FuncId.setAuthToken,
  args: args({ token: W.text }),
  result: W.unit,
  failsWithCoreError: false,
  run({ token }, core) {
    core.session.setToken(token);
  },
});

/**
 * Logout: the token is forgotten, the driver's sockets close and the radar
 * cache and arrival target go, every database is closed and its files
 * (with their journals) are deleted. The next opener, or the next operation
 * on a family opened before, starts from a fresh empty file.
 */
export const logoutManager = operation({
  funcId: FuncId.logoutManager,
  args: args({}),
  result: W.bool,
  failsWithCoreError: false,
  async run(_args, core) {
    core.session.reset();
    core.delivery.reset();
    await core.databases.purge();
    return true;
  },
});

export const sessionOperations: AnyOperation[] = [setAuthToken, logoutManager];
