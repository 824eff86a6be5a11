/*
 * Drives real WebSockets against the simulator to check its limits: sockets per address, sockets
 * per account, frames per second and the length of echoed text. Each test starts its own simulator
 * with the limit it needs, and must do so before opening a socket, because the open helper reads
 * the shared variable. Every socket goes into a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SOCKET_LIMIT_TEXTS } from '../src/routes/socket_limits';
import { SEED_USERS } from '../src/seed/users';
import type { SimSettings } from '../src/settings';
import { ordersSocket, startTestSimulator, type TestSimulator, userToken } from './helpers';

const PATHS = ['/api/gis/ws_orders_owner', '/api/gis/ws_lobby', '/api/gis/ws_delivery'];

describe('socket limits', () => {
  let sim: TestSimulator | null = null;
  const sockets: WebSocket[] = [];
  afterEach(async () => {
    // splice empties the list while handing over its sockets, so the next test starts with none.
    // terminate drops each connection without waiting for a closing handshake.
    for (const s of sockets.splice(0)) s.terminate();
    await sim?.app.close();
    sim = null;
  });

  async function start(overrides: Partial<SimSettings>): Promise<TestSimulator> {
    sim = await startTestSimulator(overrides);
    return sim;
  }

  /** A socket on `path`, open, with the first close it hears (code and reason) and every message it receives. */
  async function open(path: string) {
    const ws = new WebSocket(`${sim!.url.replace(/^http/, 'ws')}${path}`);
    sockets.push(ws);
    const messages: Record<string, unknown>[] = [];
    ws.on('message', (d) => messages.push(JSON.parse(String(d)) as Record<string, unknown>));
    // Listens before waiting for the open event, so a close that follows at once is not missed.
    const closed = new Promise<{ code: number; reason: string }>((r) => ws.once('close', (code, reason) => r({ code, reason: String(reason) })));
    await new Promise((r) => ws.once('open', r));
    return { ws, closed, messages };
  }

  /** Opens an orders socket and proves it with `token`: the socket, or the close that refused it. */
  async function authed(token: string, path = '/api/gis/ws_orders_owner', hello: Record<string, unknown> = {}) {
    const s = await open(path);
    s.ws.send(JSON.stringify({ action: 'AUTH', token, ...hello }));
    // Whichever comes first decides: 'ok' for an accepted token, or the close code and reason for
    // a refused one. Waiting for AUTH_OK alone would hang on a refusal.
    const first = await Promise.race([
      new Promise((r) => s.ws.on('message', (d) => String(d).includes('AUTH_OK') && r('ok'))),
      s.closed,
    ]);
    return { ...s, first };
  }

  it.each(PATHS)('closes a socket beyond the sockets per address on %s, before any proof, and takes one again once a place is free', async (path) => {
    await start({ socketsPerAddress: 3 });
    const held = [await open(path), await open(path), await open(path)];
    // The refused socket still opens first; the error message and the close arrive over the open
    // connection.
    const extra = await open(path);
    expect(await extra.closed).toEqual({ code: 1008, reason: SOCKET_LIMIT_TEXTS.perAddress });
    expect(extra.messages).toEqual([{ event: 'ERROR', message: SOCKET_LIMIT_TEXTS.perAddress }]);
    for (const h of held) expect(h.ws.readyState).toBe(WebSocket.OPEN);

    held[0]!.ws.close();
    // Opening again before this close is done could still find all three places taken.
    await held[0]!.closed;
    const again = await open(path);
    again.ws.send(JSON.stringify({ action: 'AUTH', token: 'no' }));
    // Past the address check: refused now for its token, not for the count.
    expect((await again.closed).code).toBe(4401);
  });

  it('closes an account’s socket beyond the sockets per account, whichever socket they are, and leaves other accounts alone', async () => {
    const s = await start({ socketsPerAccount: 2 });
    const driver = userToken(s, SEED_USERS.driver.id);
    // One lobby socket and one orders socket fill the limit of 2, so the third is refused although
    // it is only the second on its path.
    expect((await authed(driver, '/api/gis/ws_lobby', { user_id: SEED_USERS.driver.id })).first).toBe('ok');
    expect((await authed(driver)).first).toBe('ok');
    expect((await authed(driver)).first).toEqual({ code: 1008, reason: SOCKET_LIMIT_TEXTS.perAccount });
    expect((await authed(userToken(s, SEED_USERS.client.id))).first).toBe('ok');
  });

  it('closes a socket that sends more frames in a second than allowed', async () => {
    const s = await start({ socketFramesPerSecond: 5 });
    const desk = await ordersSocket(s, userToken(s, SEED_USERS.client.id));
    sockets.push(desk.ws);
    // Set up before the burst, since the close may arrive while the test is still busy with its
    // frames.
    const closed = new Promise<{ code: number; reason: string }>((r) => desk.ws.once('close', (code, reason) => r({ code, reason: String(reason) })));
    for (let i = 0; i < 50; i++) desk.send({ action: 'JOIN_CLIENT', user_id: SEED_USERS.client.id });
    expect(await closed).toEqual({ code: 1008, reason: SOCKET_LIMIT_TEXTS.frames });
    // The frames past the limit are not served: at most the ones within it were answered.
    expect(desk.received.filter((m) => m.event === 'JOINED').length).toBeLessThanOrEqual(5);
  });

  it('repeats at most 80 characters of an unknown action', async () => {
    const s = await start({});
    const desk = await ordersSocket(s, userToken(s, SEED_USERS.client.id));
    sockets.push(desk.ws);
    // Each emoji is two UTF-16 units but one character, so the echo keeps X and 79 emoji, 80
    // characters. A cut at 80 units would keep X and 39 emoji and split the next in half.
    desk.send({ action: `X${'😀'.repeat(10_000)}` });
    expect((await desk.next('ERROR')).message).toBe(`Acción no disponible: X${'😀'.repeat(79)}`);
  });
});
