/*
 * Runs the shared HTTP client against a backend simulator started afresh for each test, while a
 * recording transport keeps the requests for inspection. The tests put an expired but renewable
 * session on the phone, send requests and then compare the recorded paths and bearers with the
 * token left in the encrypted store.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import { agedSessionToken } from '../../../../../backend-sim/test/helpers';
import { AuthHttpClient } from '#/core/config/auth_http_client';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { prefs } from '#/platform/kv_store';
import { fakePlatform } from '#/test_support/fake_platform';
import type { TransportRequest } from '#/platform/http';
import { type RecordingTransport, signInElsewhere, startSimulatorForApp, type TestSimulator } from '#/test_support/simulator';

const http = AuthHttpClient.instance;
const user = SEED_USERS.client;
/**
 * Record keys are case-sensitive, so both spellings are tried.
 */
const bearerOf = (headers: Record<string, string>) => headers.Authorization ?? headers.authorization;

let sim: TestSimulator;
let transport: RecordingTransport;
beforeEach(async () => {
  ({ sim, transport } = await startSimulatorForApp());
  // The token store is static: a token remembered from the previous test would be used before the
  // encrypted store is read.
  AuthTokenStore.limpiarCache();
});
afterEach(async () => {
  await sim.app.close();
});

/** This phone holds the session with a token that expired an hour ago. */
async function expiredSessionHere(): Promise<string> {
  await signInElsewhere(sim, user, 'dev-here');
  // The renewal asks for a session token only when id and phone are stored and the role is not the
  // guest one; otherwise it takes the guest path.
  await prefs.setString('user_id', user.id);
  await prefs.setString('user_phone', user.phone);
  await prefs.setString('user_role', user.role);
  await prefs.setString('device_id', 'dev-here');
  const expired = agedSessionToken(sim, user.id, 'dev-here', 60, 3600);
  fakePlatform().secure.data.set('auth_jwt', expired);
  return expired;
}

describe('against the simulator', () => {
  it('three requests answered 401 at once lead to one renewal and three re-sends with the new bearer', async () => {
    const expired = await expiredSessionHere();
    const check = () => http.post(`${sim.url}/auth/verification_process`, { user_id: user.id });
    // Started together so that all three leave with the expired token. One after another, the
    // later two would already carry the renewed one, giving 4 checks instead of 6.
    const answers = await Promise.all([check(), check(), check()]);
    expect(answers.map((a) => [a.status, a.jsonObject()?.role])).toEqual([
      [200, user.role],
      [200, user.role],
      [200, user.role],
    ]);
    expect(transport.paths().filter((p) => p === '/auth/session_token')).toHaveLength(1);
    const checks = transport.requests.filter((r) => r.url.endsWith('/auth/verification_process'));
    expect(checks).toHaveLength(6);
    const renewed = fakePlatform().secure.data.get('auth_jwt')!;
    expect(renewed).not.toBe(expired);
    expect(sim.ctx.tokens.verify(renewed)).toMatchObject({ sub: user.id, dev: 'dev-here' });
    expect(checks.slice(3).map((r) => bearerOf(r.headers))).toEqual([`Bearer ${renewed}`, `Bearer ${renewed}`, `Bearer ${renewed}`]);
  });

  // The session here could be renewed; these 401 answers still go back untouched and unrepeated.
  it.each([
    {
      name: 'verify_otp answered 401 (a wrong proof)',
      path: '/auth/verify_otp',
      // The simulator answers a wrong code with 400, so the 401 is put in front of it.
      intercept: (req: TransportRequest) =>
        req.url.endsWith('/auth/verify_otp') ? { status: 401, headers: {}, body: '{"message":"Invalid code"}', url: req.url } : undefined,
      send: () => http.post(`${sim.url}/auth/verify_otp`, { to: user.phone, code: '000000' }),
    },
    {
      name: 'a multipart upload answered 401',
      path: '/api/mis-documentos',
      intercept: null,
      // The form body is not a string, and the client renews only for requests with a string body
      // or none.
      send: () =>
        http.multipart(`${sim.url}/api/mis-documentos`, {
          fields: { slot: 'id_front' },
          files: [{ field: 'file', fileName: 'ine.jpg', data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) }],
        }),
    },
  ])('$name is handed back without a renewal or a re-send', async ({ path, intercept, send }) => {
    const expired = await expiredSessionHere();
    transport.intercept = intercept;
    expect((await send()).status).toBe(401);
    // One recorded path rules out both a renewal and a second send.
    expect(transport.paths()).toEqual([path]);
    expect(fakePlatform().secure.data.get('auth_jwt')).toBe(expired);
  });

  it('a request to another origin carries no Authorization header', async () => {
    await expiredSessionHere();
    const seen: IncomingHttpHeaders[] = [];
    // A port is part of an origin, so a second server on the same machine already counts as
    // another host for the client.
    const other = createServer((req, res) => {
      seen.push(req.headers);
      res.end('ok');
    });
    // Port 0 lets the system choose a free one, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
    try {
      const { port } = other.address() as AddressInfo;
      expect((await http.get(`http://127.0.0.1:${port}/tiles/1/2/3.png`)).status).toBe(200);
      expect(seen).toHaveLength(1);
      expect(seen[0]!.authorization).toBeUndefined();
    } finally {
      // Closed even when an expectation fails, so the server does not outlive the test.
      other.close();
    }
  });
});
