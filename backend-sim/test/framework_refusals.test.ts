/*
 * Checks the refusals made before a route's own code runs: undecodable or overlong paths, requests
 * that Node's HTTP parser rejects, wrong content types and oversized bodies. Each must come with
 * the right status and a Spanish message that does not echo the input. What fetch cannot send, or
 * would hide, is written by hand on a TCP socket through the two helpers below.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, userToken } from './helpers';

/** Some Spanish: an accent, an ñ or one of the everyday words of these texts. */
const SPANISH = /[áéíóúñ¿¡]|\b(no|el|la|los|las|de|del|con|que|una?|se|ese|esa|ya)\b/i;

/** Writes `raw` on a fresh connection and reads the whole answer, until the server closes it. */
function rawExchange(url: string, raw: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Ending the socket closes only the sending side, so the answer can still be read until the
    // server closes its own.
    const socket = connect(Number(port), hostname, () => socket.end(raw));
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

/**
 * Sends a body of `size` bytes to `path` and then asks /health on the same
 * connection, as a keep-alive client would, writing the whole body before
 * reading: the two status lines it read, and the answers' text.
 */
function oversizedThenHealth(url: string, path: string, size: number, token: string): Promise<{ statuses: string[]; text: string }> {
  const { hostname, port } = new URL(url);
  // The wrapping adds 25 bytes to the padding, so the body is just over `size`: 65,561 bytes for
  // 65,536.
  const body = JSON.stringify({ store_id: 'x', pad: 'x'.repeat(size) });
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    socket.on('data', (d) => {
      text += String(d);
      // The whole text is scanned again on each chunk, because a status line may arrive split
      // between two of them.
      const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => m[1]!);
      // The second answer is whole once its body has the length its header gives.
      const last = text.slice(text.lastIndexOf('HTTP/1.1 '));
      // Until the header has arrived this is NaN, and a comparison with NaN is false, so the wait
      // goes on.
      const length = Number(/content-length: (\d+)/i.exec(last)?.[1]);
      if (statuses.length === 2 && last.length - last.indexOf('\r\n\r\n') - 4 >= length) {
        socket.destroy();
        resolve({ statuses, text });
      }
    });
    socket.on('error', reject);
    // Rejects only when the server hangs up early; after a success the promise is already settled
    // and this has no effect.
    socket.on('close', () => reject(new Error(`closed after: ${text.slice(0, 200)}`)));
    const headers = `Host: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\n`;
    socket.write(`POST ${path} HTTP/1.1\r\n${headers}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`);
    socket.write(body);
    // Sent without waiting for the 413, so the server must get past the whole refused body to find
    // this request.
    socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
  });
}

describe('framework and parser refusals', () => {
  const sim = simulatorPerTest();
  // Used once for a single long path part and five times over, 25,000 characters, to overflow the
  // headers.
  const long = 'a'.repeat(5000);

  it.each([
    ['an address the router cannot decode', '/api/stores/%zz/room', 400],
    ['a path part of 5,000 characters', `/api/stores/${long}/room`, 414],
  ])('%s is refused in Spanish, without repeating the path', async (_label, path, status) => {
    const res = await fetch(sim().url + path);
    expect(res.status).toBe(status);
    const text = await res.text();
    // These are the marks of the two bad paths, so finding either would mean that the address was
    // echoed.
    expect(text).not.toContain('zz');
    expect(text).not.toContain('aaaa');
    expect((JSON.parse(text) as { message: string }).message).toMatch(SPANISH);
  });

  it.each([
    ['headers too large', `GET /api/nada HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(40_000)}\r\n\r\n`, 431],
    ['an address too long for the headers', `GET /${long.repeat(5)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HOLA MUNDO\r\n\r\n', 400],
  ])('a request Node refuses (%s) is answered in Spanish', async (_label, raw, status) => {
    const answer = await rawExchange(sim().url, raw);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    expect((JSON.parse(body) as { message: string }).message).toMatch(SPANISH);
    expect(body).not.toContain('aaaa');
  });

  describe('a wrong content type is 415 once the caller is checked', () => {
    // Left without a token, it sends no Authorization header, which gives the 401 half of each
    // case.
    const send = (path: string, contentType: string, body: string, token?: string) =>
      fetch(sim().url + path, {
        method: 'POST',
        headers: { 'Content-Type': contentType, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body,
      });

    // The plain text case sends `{}`, which would parse as JSON, so it is the declared type that
    // is refused. The 401 comes first, so a stranger does not learn what a route accepts.
    it.each([
      ['a JSON route sent XML', '/auth/verification_process', 'application/xml', '<a/>'],
      ['a JSON route sent plain text', '/auth/verification_process', 'text/plain', '{}'],
      ['a form route sent JSON', '/api/mis-documentos', 'application/json', '{"file":"x"}'],
    ])('%s: 401 without a token, 415 with one', async (_label, path, contentType, body) => {
      expect((await send(path, contentType, body)).status).toBe(401);
      const res = await send(path, contentType, body, userToken(sim(), SEED_USERS.driver.id));
      expect(res.status).toBe(415);
      expect(((await res.json()) as { message: string }).message).toBe('Tipo de contenido no admitido');
    });
  });

  // Each size is picked for its route, from 64 KiB to 21 MiB, and the few bytes of wrapping push
  // the body beyond it.
  it.each([
    ['/billing/quote', 64 * 1024],
    ['/billing/sync_order', 2 * 1024 * 1024],
    ['/api/core/orders', 2 * 1024 * 1024],
    ['/auth/send_otp', 21 * 1024 * 1024],
  ])('a body too large for %s is a 413 in Spanish over a real connection, which then serves the next request', async (path, size) => {
    const { statuses, text } = await oversizedThenHealth(sim().url, path, size, userToken(sim(), SEED_USERS.owner.id));
    expect(statuses).toEqual(['413', '200']);
    expect(text).toContain('"message":"La solicitud es demasiado grande"');
  });
});
