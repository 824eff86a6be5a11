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
    const socket = connect(Number(port), hostname, () => socket.end(raw));
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('framework and parser refusals', () => {
  const sim = simulatorPerTest();
  const long = 'a'.repeat(5000);

  it.each([
    ['an address the router cannot decode', '/api/stores/%zz/room', 400],
    ['a path part of 5,000 characters', `/api/stores/${long}/room`, 414],
  ])('%s is refused in Spanish, without repeating the path', async (_label, path, status) => {
    const res = await fetch(sim().url + path);
    expect(res.status).toBe(status);
    const text = await res.text();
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
    const send = (path: string, contentType: string, body: string, token?: string) =>
      fetch(sim().url + path, {
        method: 'POST',
        headers: { 'Content-Type': contentType, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body,
      });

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
});
