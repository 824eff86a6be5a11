import { startTestSimulator } from '../../../backend-sim/test/helpers';
import { DotEnv } from '#/core/config/dot_env';
import { httpTransportAdapter, type TransportRequest, type TransportResponse } from '#/platform/http';
import { FetchTransport } from '#/platform/http/web';

export type TestSimulator = Awaited<ReturnType<typeof startTestSimulator>>;

/** Answers a request instead of the network (return undefined to let it through). */
export type Intercept = (req: TransportRequest) => TransportResponse | undefined;

/** The real transport, with every request recorded and an optional interceptor. */
export class RecordingTransport extends FetchTransport {
  readonly requests: TransportRequest[] = [];
  intercept: Intercept | null = null;

  override async send(req: TransportRequest): Promise<TransportResponse> {
    this.requests.push(req);
    return this.intercept?.(req) ?? super.send(req);
  }

  /** Paths requested so far, in order. */
  paths(): string[] {
    return this.requests.map((r) => new URL(r.url).pathname);
  }
}

/**
 * A fresh simulator with the app pointed at it through a transport that
 * really fetches. Close `sim.app` after the test.
 */
export async function startSimulatorForApp(): Promise<{ sim: TestSimulator; transport: RecordingTransport }> {
  const sim = await startTestSimulator();
  sim.ctx.devLog = () => undefined;
  DotEnv.loadFromString(`API_URL_ANDROID=${sim.url}`);
  const transport = new RecordingTransport();
  httpTransportAdapter.use(transport);
  return { sim, transport };
}

async function postJson(sim: TestSimulator, path: string, body: unknown, bearer?: string) {
  const res = await fetch(sim.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

/** The proof of a phone from the SMS flow, as another device would get it (outside the app). */
export async function verifiedPhoneProof(sim: TestSimulator, phone: string): Promise<string> {
  await postJson(sim, '/auth/send_otp', { phone_number: phone });
  const last = await fetch(`${sim.url}/__dev/otp/last?phone=${encodeURIComponent(phone)}`);
  const { code } = (await last.json()) as { code: string };
  const verified = await postJson(sim, '/auth/verify_otp', { to: phone, code });
  return verified.json.token as string;
}

/** Signs `user` in on `deviceId` outside the app; answers the status and the session token. */
export async function signInElsewhere(
  sim: TestSimulator,
  user: { id: string; phone: string },
  deviceId: string,
  force = false,
): Promise<{ status: number; token: string | null }> {
  const proof = await verifiedPhoneProof(sim, user.phone);
  const res = await postJson(
    sim,
    '/auth/session_token',
    { user_id: user.id, phone_number: user.phone, device_id: deviceId, device_name: 'Android', force },
    proof,
  );
  return { status: res.status, token: typeof res.json.token === 'string' ? res.json.token : null };
}
