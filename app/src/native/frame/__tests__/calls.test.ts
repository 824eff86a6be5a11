/*
 * Checks how calls to the core are sent and how their answers come back. A test starts a call,
 * takes the recorded reply port from the fake core and posts a hand-built block to it: one kind
 * byte, then the payload in the core's little-endian layout. That block settles the call's
 * promise, so nothing resolves until the test posts. Synchronous calls use no port; their answer
 * is registered under the function id before the call is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAuthToken } from '#/native/api/common/auth_token';
import { initDb } from '#/native/api/common/database';
import { syncPendingTelemetryToBackend } from '#/native/api/deliveries/sync_handle';
import { getUserRoleFromDb } from '#/native/api/auth/service';
import { friendlyFolio } from '#/native/api/orders/model_order';
import { getLocalOrders } from '#/native/api/orders/orders_persitence';
import { successBlock } from '#/native/codec/answer';
import { WireDecodeError } from '#/native/codec/errors';
import * as W from '#/native/codec/wire_types';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import type { FakeCoreLibrary } from '#/platform/native_library/fake';
import { bytes, str } from '../../__tests__/hand_bytes';
import { startBridge } from '../../__tests__/bridge';
import { CoreError, CorePanicError, UnexpectedErrorAnswer, UnsupportedAnswerKind } from '../errors';
import { RustLib } from '../rust_lib';

let core: FakeCoreLibrary;
beforeEach(async () => {
  core = await startBridge();
});
// RustLib outlives a single test, and a second start-up is refused while the first still stands,
// so the state has to be cleared here.
afterEach(() => RustLib.resetForTests());

describe('asynchronous calls', () => {
  it('send the function id, a fresh reply port and the arguments, and complete with the decoded answer', async () => {
    const a = getUserRoleFromDb();
    const b = getUserRoleFromDb();
    const [first, second] = core.calls;
    expect(first!.funcId).toBe(51);
    expect(first!.port).not.toBe(second!.port);
    // Kind 0 is success, and the next byte is the presence byte of an optional. 1 is followed by a
    // text (count 5, then "admin"); the 0 in the other block means absent and decodes to null.
    core.post(first!.port, bytes(0, 1, str('admin')));
    core.post(second!.port, bytes(0, 0));
    await expect(a).resolves.toBe('admin');
    await expect(b).resolves.toBeNull();
  });

  it('may complete in reverse order', async () => {
    const first = getLocalOrders({ storeId: 's1' });
    const second = getLocalOrders({ storeId: 's2' });
    const [c1, c2] = core.calls;
    const settled: string[] = [];
    // These handlers are attached before the awaits below, so each push has run by the time the
    // matching await resumes.
    void first.then(() => settled.push('first'));
    void second.then(() => settled.push('second'));
    // Success with an int32 count of 0, which is an empty list. Only the second port is answered,
    // so the first call must stay pending.
    core.post(c2!.port, bytes(0, 0, 0, 0, 0));
    await second;
    expect(settled).toEqual(['second']);
    core.post(c1!.port, bytes(0, 0, 0, 0, 0));
    await first;
    expect(settled).toEqual(['second', 'first']);
  });

  it('fail with the core error, whose text form holds the message unchanged', async () => {
    const call = initDb({ dbPath: '/docs' });
    core.post(core.lastCall().port, bytes(1, str('database is locked (code 5)')));
    // Turns the rejection into a value so that several properties can be checked. If the call
    // resolved instead, the class check would fail on the resolved value.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CoreError);
    expect((error as CoreError).message).toBe('database is locked (code 5)');
    expect(String(error)).toBe('CoreError(database is locked (code 5))');
  });

  it('fail with the generic error and the raw bytes when an error arrives for an operation without an error decoder', async () => {
    const call = getUserRoleFromDb();
    core.post(core.lastCall().port, bytes(1, str('ok')));
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnexpectedErrorAnswer);
    expect(error).not.toBeInstanceOf(CoreError);
    // The kind byte is cut off, but the text's count stays: 2, 0, 0, 0, then the two letters.
    expect(Array.from((error as UnexpectedErrorAnswer).rawBytes)).toEqual([2, 0, 0, 0, 0x6f, 0x6b]);
    expect(String(error)).toContain('2, 0, 0, 0, 111, 107');
  });

  it('fail with the panic error on kind 3', async () => {
    const call = initDb({ dbPath: '/docs' });
    core.post(core.lastCall().port, bytes(3, str('index out of bounds')));
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CorePanicError);
    expect(String(error)).toBe('CorePanicError(index out of bounds)');
  });

  it('fail naming an unsupported answer kind', async () => {
    const call = initDb({ dbPath: '/docs' });
    core.post(core.lastCall().port, bytes(9));
    await expect(call).rejects.toBeInstanceOf(UnsupportedAnswerKind);
    await expect(call).rejects.toThrow(/kind 9/);
  });

  it('fail with the decoder error when the answer is malformed, and ignore a second block', async () => {
    const call = getLocalOrders({ storeId: 's' });
    const port = core.lastCall().port;
    // The count promises one item but the block ends there, so decoding fails. The port is settled
    // by that failure, and the well-formed block posted later must be ignored without throwing.
    core.post(port, bytes(0, 1, 0, 0, 0));
    await expect(call).rejects.toBeInstanceOf(WireDecodeError);
    expect(() => core.post(port, bytes(0, 0, 0, 0, 0))).not.toThrow();
  });

  it('return uint64 results without loss', async () => {
    const call = syncPendingTelemetryToBackend({ baseUrl: 'h', userId: '00000000-0000-0000-0000-000000000001' });
    // Eight 0xff bytes are 18446744073709551615. A JS number would round that to 2 to the power
    // 64, so the result has to stay a bigint.
    core.post(core.lastCall().port, bytes(0, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff));
    await expect(call).resolves.toBe(2n ** 64n - 1n);
  });
});

describe('synchronous calls', () => {
  const order: OwnerOrderDTO = {
    id: '12345678-9abc-def0-0123-456789abcdef',
    statusCode: '1 0 0',
    subtotal: 1,
    deliveryFee: 0,
    total: 1,
    orderSnapshot: new Uint8Array([0x7b, 0x7d]),
    createdAt: 'c',
  };

  it('run on the calling thread and return the decoded answer', () => {
    core.answerSync(74, () => successBlock(W.text, 'VM-12345'));
    expect(friendlyFolio(order)).toBe('VM-12345');
    expect(core.syncCalls[0]!.funcId).toBe(74);
    // No port-based call may be recorded: the answer came back as the return value.
    expect(core.calls).toHaveLength(0);
  });

  it('send setAuthToken with the token text, "" clearing it', () => {
    core.answerSync(101, () => bytes(0));
    setAuthToken({ token: '' });
    // An empty text is just its int32 count of 0, hence four zero bytes. The arguments carry
    // neither a kind byte nor a port.
    expect(core.syncCalls[0]).toEqual({ funcId: 101, args: bytes(0, 0, 0, 0) });
  });

  it('have no error decoder', () => {
    core.answerSync(101, () => bytes(1, str('no')));
    expect(() => setAuthToken({ token: 't' })).toThrow(UnexpectedErrorAnswer);
  });

  it('turn a failure while handing the call over into a panic error with its stack', () => {
    // Throwing here means no answer block exists, so the error has to be made from the exception
    // itself rather than decoded.
    core.answerSync(101, () => {
      throw new Error('wasm trap: unreachable');
    });
    let caught: unknown;
    try {
      setAuthToken({ token: 't' });
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(CorePanicError);
    expect(String(caught)).toContain('wasm trap: unreachable');
    expect((caught as CorePanicError).coreStack).toContain('wasm trap');
  });
});
