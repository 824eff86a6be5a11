/*
 * Posts one registration id twice and checks that the second post gets 409 whether its phone and
 * e-mail match the first or not. A simulator is started before each case and closed after it, so
 * the fixed phones and e-mails can be used again from case to case. `send` signs an OTP token for
 * a phone and posts the draft as a form; the test then reads the row from the database, since the
 * status alone would not show whether the first account had been overwritten.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestSimulator } from './helpers';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;

/** A registration's id made on the phone may name one account only: its own phone and e-mail. */
describe('registration id ownership', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await startTestSimulator({ uploadDir: `/tmp/velmora-sim-reg-${process.pid}-${Date.now()}` });
  });
  afterEach(async () => {
    await sim.app.close();
  });

  // The token's phone is passed apart from the draft. Both posts keep the two equal, so the 409
  // comes from the reused id and not from a token of another phone.
  const send = (draft: Record<string, unknown>, phone: string) => {
    const form = new FormData();
    form.append('registration', JSON.stringify(draft));
    const token = sim.ctx.tokens.sign({ sub: phone, kind: 'otp' }, 600);
    // No Content-Type is set here: fetch writes the multipart header itself, with the boundary the
    // form needs.
    return fetch(`${sim.url}/api/core/registrations`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  };

  it.each([
    ['the same phone and e-mail again: already received', '+525520000001', 'ana@correo.mx', 409, 'Registro ya recibido'],
    ['another e-mail under the same id', '+525520000001', 'otra@correo.mx', 409, 'El registro no coincide con la cuenta existente'],
    ['another phone under the same id', '+525520000002', 'ana@correo.mx', 409, 'El registro no coincide con la cuenta existente'],
  ])('%s', async (_label, phone, email, status, message) => {
    const uuid = randomUUID();
    const first = await send({ uuid, role: 'Cliente', phone: '+525520000001', email: 'ana@correo.mx', nameFirst: 'ANA' }, '+525520000001');
    expect(first.status).toBe(200);
    const again = await send({ uuid, role: 'Cliente', phone, email, nameFirst: 'ANA' }, phone);
    expect(again.status).toBe(status);
    expect(((await again.json()) as { message: string }).message).toBe(message);
    const row = sim.ctx.db.prepare('SELECT phone, email FROM users WHERE id = ?').get(uuid);
    expect(row).toEqual({ phone: '+525520000001', email: 'ana@correo.mx' });
  });
});
