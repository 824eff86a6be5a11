/*
 * Drives the browser transport with a stub installed as the global WebSocket. Each test calls
 * `connect`, which creates a transport socket and picks up the stub it built from
 * `StubSocket.last`. The test then plays the browser through `open`, `onmessage`, `onerror` and
 * `finish`, and reads what came out in `wire`, `texts` and `ends`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketEnd } from '#/platform/websocket';
import { WebSocketTransport } from '#/platform/websocket/web';

/** A stand-in of the browser's WebSocket that the test drives. */
class StubSocket {
  /**
   * Same numbers as the browser's constants; the transport reads them from the global WebSocket,
   * which is this class during a test.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  static last: StubSocket;
  readyState = StubSocket.CONNECTING;
  readonly wire: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((e: { code: number; reason: string }) => void) | null = null;
  private readonly _closeListeners: (() => void)[] = [];
  constructor(readonly url: string) {
    StubSocket.last = this;
  }
  send(text: string) {
    // Throws while connecting, as a browser does, so a transport that sent early instead of
    // queueing would fail the first test.
    if (this.readyState !== StubSocket.OPEN) throw new Error('InvalidStateError');
    this.wire.push(text);
  }
  addEventListener(_type: 'close', l: () => void) {
    this._closeListeners.push(l);
  }
  close() {
    this.finish(1000, '');
  }
  open() {
    this.readyState = StubSocket.OPEN;
    this.onopen?.();
  }
  /**
   * The state changes before any callback runs. The added listeners matter too: one of them
   * resolves the promise of the transport's `close()`, which would otherwise wait for its timer.
   */
  finish(code: number, reason: string) {
    this.readyState = StubSocket.CLOSED;
    this.onclose?.({ code, reason });
    for (const l of this._closeListeners) l();
  }
}

function connect() {
  const texts: string[] = [];
  const ends: SocketEnd[] = [];
  const socket = new WebSocketTransport().connect('ws://x/ws', { onMessage: (t) => texts.push(t), onEnd: (e) => ends.push(e) });
  return { socket, stub: StubSocket.last, texts, ends };
}

beforeEach(() => vi.stubGlobal('WebSocket', StubSocket));
afterEach(() => vi.unstubAllGlobals());

describe('the browser socket', () => {
  it('sends what was queued before opening first, in order', () => {
    const { socket, stub } = connect();
    socket.send('a');
    socket.send('b');
    expect(stub.wire).toEqual([]);
    stub.open();
    socket.send('c');
    expect(stub.wire).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a refused connection (error, then close)', true, 1006, { code: 1006, reason: '', failed: true }],
    ['a server close with its own code', false, 4401, { code: 4401, reason: 'bye', failed: false }],
  ])('reports %s as one end', (_label, error, code, end) => {
    const { stub, ends } = connect();
    if (!error) stub.open();
    if (error) stub.onerror?.();
    stub.finish(code, error ? '' : 'bye');
    expect(ends).toEqual([end]);
  });

  it('passes text frames only, and nothing after the app closed it', async () => {
    const { socket, stub, texts, ends } = connect();
    stub.open();
    stub.onmessage?.({ data: '{"event":"X"}' });
    stub.onmessage?.({ data: new ArrayBuffer(2) });
    // The stub fires `onclose` with code 1000 during this call, yet `ends` must stay empty: an end
    // the app caused is not reported.
    await socket.close();
    stub.onmessage?.({ data: 'late' });
    expect(texts).toEqual(['{"event":"X"}']);
    expect(ends).toEqual([]);
    expect(() => socket.send('x')).toThrow();
  });
});
