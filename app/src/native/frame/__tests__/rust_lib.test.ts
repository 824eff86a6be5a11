/*
 * Covers the life cycle of the bridge: operations before start-up, a repeated or racing start-up,
 * and a start-up that fails. Unlike tests that receive a started bridge, these call RustLib.init()
 * themselves, after setting the fake core's hash or load error where a case needs it. The fake
 * library's load counter shows whether a step really ran again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAuthToken } from '#/native/api/common/auth_token';
import { initDb } from '#/native/api/common/database';
import { connectToLobbyWs } from '#/native/api/deliveries/ws_dlv';
import { successBlock } from '#/native/codec/answer';
import * as W from '#/native/codec/wire_types';
import { fakePlatform } from '#/test_support/fake_platform';
import { settle } from '../../__tests__/bridge';
import { BridgeStateError } from '../errors';
import { RustLib } from '../rust_lib';

// Also reset beforehand, since the first group relies on no start-up having happened.
beforeEach(() => RustLib.resetForTests());
afterEach(() => RustLib.resetForTests());

describe('before RustLib.init()', () => {
  // Each operation is wrapped in a function so that it runs inside the test, not while the table
  // is built.
  it.each([
    ['an asynchronous operation', () => initDb({ dbPath: '/docs' })],
    ['a synchronous operation', () => setAuthToken({ token: 't' })],
    ['a stream operation', () => connectToLobbyWs({ url: 'ws://h', userId: 'u' })],
  ])('%s throws the not-initialised error at once and returns nothing', (_, call) => {
    // A marker that no operation returns. It tells a call that threw at once from one that
    // returned a promise or undefined.
    let returned: unknown = 'nothing';
    expect(() => {
      returned = call();
    }).toThrow(/not initialised.*RustLib\.init\(\)/);
    expect(returned).toBe('nothing');
    expect(() => call()).toThrow(BridgeStateError);
    // A refused operation must not load the library on its own.
    expect(fakePlatform().nativeLibrary.loads).toBe(0);
  });
});

describe('RustLib.init()', () => {
  it('refuses a second start-up with "twice" and keeps the loaded core working', async () => {
    const core = fakePlatform().nativeLibrary.core;
    // Registered up front, so the later initDb is answered without a manual post. It only resolves
    // if the refused second start-up left the first core connected.
    core.answer(57, () => successBlock(W.unit, undefined));
    await RustLib.init();
    await expect(RustLib.init()).rejects.toThrow(/twice/);
    await expect(initDb({ dbPath: '/docs' })).resolves.toBeUndefined();
    expect(fakePlatform().nativeLibrary.loads).toBe(1);
  });

  it('loads the library once when two start-ups race', async () => {
    const results = await Promise.allSettled([RustLib.init(), RustLib.init()]);
    // Sorted because either start-up may win; what matters is that exactly one does.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(String((results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason)).toMatch(/twice/);
    expect(fakePlatform().nativeLibrary.loads).toBe(1);
  });

  it('refuses a core of another build, which leaves every operation not initialised', async () => {
    const core = fakePlatform().nativeLibrary.core;
    // The app expects hash 0 here, so 7 makes the check fail after the library has been loaded.
    // The core must then be disposed of and receive no calls.
    core.hash = 7;
    await expect(RustLib.init()).rejects.toThrow(/expects 0 .* reports 7.*out of step/);
    expect(core.disposed).toBe(true);
    expect(RustLib.instance.initialized).toBe(false);
    expect(() => initDb({ dbPath: '/docs' })).toThrow(/not initialised/);
    expect(core.calls).toHaveLength(0);
  });

  it('repeats every step after a failed start-up', async () => {
    const native = fakePlatform().nativeLibrary;
    native.core.hash = 7;
    await expect(RustLib.init()).rejects.toThrow();
    native.core.hash = 0;
    await RustLib.init();
    // One load for the failed attempt and one for the retry: the core rejected earlier is not
    // reused.
    expect(native.loads).toBe(2);
    expect(RustLib.instance.initialized).toBe(true);
  });

  it('lets the loader error out unchanged', async () => {
    const missing = new Error('Failed to fetch dynamically imported module: core/rust_lib_velmora.js');
    fakePlatform().nativeLibrary.loadError = missing;
    // Compares by identity, so wrapping the loader's error would fail even with the same message.
    await expect(RustLib.init()).rejects.toBe(missing);
    expect(RustLib.instance.initialized).toBe(false);
  });

  it('routes the blocks of the loaded core to its calls', async () => {
    const core = fakePlatform().nativeLibrary.core;
    await RustLib.init();
    const call = initDb({ dbPath: '/docs' });
    core.post(core.lastCall().port, successBlock(W.unit, undefined));
    await settle();
    await expect(call).resolves.toBeUndefined();
  });
});
