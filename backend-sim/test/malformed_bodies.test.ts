import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSimulator, type RouteEntry, type Simulator } from '../src/app';
import { UNREADABLE_FORM } from '../src/routes/form_parts';
import { SEED_VEHICLES } from '../src/seed/drivers';
import { SEED_ORDERS } from '../src/seed/orders';
import { SEED_USERS } from '../src/seed/users';
import { testSettings } from '../src/settings';
import { roomToken, userToken } from './helpers';

/*
 * Every route that reads a body, sent a fixed table of malformed JSON bodies
 * and of forms nobody can read, with each kind of token it takes: no answer
 * is a server error, and every refusal says why in Spanish. The routes come
 * from the simulator itself, so a new route is walked with the rest.
 */

/** Words of the framework's English refusals ("Bad Request", "body must be object"…), never in this server's texts. */
const ENGLISH = /\b(the|is|not|must|should|invalid|request|body|bad|unsupported|missing|required|expected|cannot|failed|allowed|exceeded)\b/i;
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The field names the routes read from their bodies, found in their source. */
function bodyKeys(): string[] {
  const keys = new Set<string>();
  const patterns = [/\b(?:body|b)\.([a-z_][a-z0-9_]*)/g, /\(body, '([a-z_][a-z0-9_]*)'/g, /bodyOf\(req\)\.([a-z_][a-z0-9_]*)/g];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts')) {
        const source = readFileSync(path, 'utf8');
        for (const p of patterns) for (const m of source.matchAll(p)) keys.add(m[1]!);
      }
    }
  };
  walk(join(import.meta.dirname, '../src/routes'));
  walk(join(import.meta.dirname, '../src/wallet'));
  return [...keys].sort();
}

type Json = unknown;
type Ids = Record<string, string>;

/** Every key set to the same value, but those of `ids` set to theirs. */
const allKeys = (keys: string[], value: Json, ids?: Ids): Record<string, Json> =>
  Object.fromEntries(keys.map((k) => [k, ids && k in ids ? ids[k] : value]));

const UNKNOWN_ID = '00000000-0000-4000-8000-00000000dead';
const LONG = 'ñ'.repeat(2_000);

/** The malformed bodies: a label and the raw JSON text sent. */
function malformedBodies(keys: string[], ids: Ids): [string, string][] {
  const each = (value: Json, withIds?: Ids) => JSON.stringify(allKeys(keys, value, withIds));
  // The caller's own user, store and order, with a driver or client nobody knows: the lookups past the ownership checks.
  const own: Ids = { user_id: ids.user_id!, store_id: ids.store_id!, order_id: ids.order_id! };
  const unknownIds: Ids = Object.fromEntries(keys.filter((k) => k.endsWith('_id')).map((k) => [k, UNKNOWN_ID]));
  return [
    ['an array', '[{}, 1]'],
    ['a bare text', '"hola"'],
    ['null', 'null'],
    ['objects everywhere', each({ a: 1 })],
    ['arrays everywhere', each([1, 'a'])],
    ['booleans everywhere', each(true)],
    ['huge numbers', each(1e308)],
    ['unsafe integers', each(Number.MAX_SAFE_INTEGER * 4)],
    ['an absurd amount', each(90071992547409.91)],
    ['tiny negative numbers', each(-0.000001)],
    ['numbers written as texts beyond range', each('1e309')],
    ['empty texts', each('')],
    ['long texts', each(LONG)],
    ['unknown ids', each(UNKNOWN_ID)],
    ['unknown ids, ones elsewhere', each(1, unknownIds)],
    ['own ids, unknown other ids, ones elsewhere', each(1, { ...unknownIds, ...own })],
    ['own ids, unknown other ids, texts of digits elsewhere', each('12', { ...unknownIds, ...own })],
    ['real ids, ones elsewhere', each(1, ids)],
    ['real ids, objects elsewhere', each({ a: 1 }, ids)],
    ['real ids, huge numbers elsewhere', each(1e308, ids)],
    ['real ids, negative numbers elsewhere', each(-1, ids)],
    ['real ids, texts of digits elsewhere', each('12', ids)],
    ['real ids, long texts elsewhere', each(LONG, ids)],
    ['__proto__ at the top', '{"__proto__":{"is_admin":true},"user_id":"x"}'],
    ['__proto__ inside a field', '{"store_id":{"__proto__":{"x":1}},"amount":1}'],
    ['constructor.prototype', '{"constructor":{"prototype":{"is_admin":true}}}'],
  ];
}

const BOUNDARY = 'vm-form-boundary';
const FORM = `multipart/form-data; boundary=${BOUNDARY}`;

/** Forms the parser cannot read: a content type and the raw body sent. */
const MALFORMED_FORMS: [string, string, string][] = [
  ['a form without a boundary', 'multipart/form-data', `--${BOUNDARY}\r\nContent-Disposition: form-data; name="slot"\r\n\r\nine_front\r\n--${BOUNDARY}--\r\n`],
  ['a form whose boundary is too long', `multipart/form-data; boundary=${'b'.repeat(300)}`, 'hola'],
  ['a form with no parts', FORM, 'esto no es un formulario'],
  ['a form cut inside a field', FORM, `--${BOUNDARY}\r\nContent-Disposition: form-data; name="product"\r\n\r\n{"name":`],
  ['a form cut inside a file', FORM, `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0abc`],
  ['a part without headers', FORM, `--${BOUNDARY}\r\nxx\r\n\r\nabc\r\n--${BOUNDARY}--\r\n`],
];

interface Caller {
  label: string;
  token: string | null;
  /** The user id the token acts for, to fill ":userId" and "user_id". */
  sub: string;
}

// The routes as one simulator registers them; each is then walked on a fresh one, since some of them end the
// sessions, accounts or rooms that the others would need.
const listing = await buildSimulator(testSettings());
const BODY_ROUTES = listing.routes.filter((r) => BODY_METHODS.has(r.method) && !r.websocket);
const FORM_ROUTES = BODY_ROUTES.filter((r) => r.form);
await listing.app.close();
const KEYS = bodyKeys();

describe('malformed bodies on every route that reads one', () => {
  let sim: Simulator;
  let ownerStore: string;
  let params: Record<string, string>;

  beforeEach(async () => {
    sim = await buildSimulator(testSettings());
    sim.ctx.devLog = () => undefined;
    const one = (sql: string, ...args: unknown[]) => (sim.ctx.db.prepare(sql).get(...args) as { id: string } | undefined)?.id ?? 'x';
    ownerStore = one('SELECT id FROM stores WHERE owner_id = ? ORDER BY id', SEED_USERS.owner.id);
    params = {
      storeId: ownerStore,
      orderId: SEED_ORDERS.cafeCapuchino.id,
      driverId: SEED_USERS.driver.id,
      productId: one('SELECT id FROM products WHERE store_id = ? ORDER BY id', ownerStore),
      categoryId: one('SELECT id FROM store_categories WHERE store_id = ? ORDER BY id', ownerStore),
      vehicleId: one('SELECT id FROM driver_vehicles ORDER BY id'),
    };
  });
  afterEach(async () => {
    await sim.app.close();
  });

  /** A token of every kind, and none. */
  function callers(): Caller[] {
    const guest = randomUUID();
    return [
      { label: 'no token', token: null, sub: SEED_USERS.client.id },
      { label: 'client', token: userToken(sim, SEED_USERS.client.id), sub: SEED_USERS.client.id },
      { label: 'driver', token: userToken(sim, SEED_USERS.driver.id), sub: SEED_USERS.driver.id },
      { label: 'owner', token: userToken(sim, SEED_USERS.owner.id), sub: SEED_USERS.owner.id },
      { label: 'guest', token: sim.ctx.tokens.sign({ sub: guest, kind: 'guest' }, 600), sub: guest },
      { label: 'room', token: roomToken(sim, ownerStore), sub: SEED_USERS.owner.id },
      {
        label: 'SMS proof',
        token: sim.ctx.tokens.sign({ sub: '+525500001111', kind: 'otp', jti: randomUUID() }, 600),
        sub: '+525500001111',
      },
      {
        label: 'review',
        token: sim.ctx.tokens.sign({ sub: SEED_USERS.driverPending.id, kind: 'review', jti: randomUUID() }, 600),
        sub: SEED_USERS.driverPending.id,
      },
    ];
  }

  const pathOf = (route: RouteEntry, caller: Caller) =>
    route.url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(name === 'userId' ? caller.sub : (params[name] ?? 'x')));

  async function send(route: RouteEntry, caller: Caller, payload: string, contentType = 'application/json') {
    const res = await sim.app.inject({
      method: route.method as 'POST',
      url: pathOf(route, caller),
      headers: { 'content-type': contentType, ...(caller.token ? { authorization: `Bearer ${caller.token}` } : {}) },
      payload: Buffer.from(payload, 'latin1'),
    });
    let message: unknown;
    try {
      message = (JSON.parse(res.body) as { message?: unknown }).message;
    } catch {
      message = undefined;
    }
    return { status: res.statusCode, message };
  }

  it('walks the routes of every family', () => {
    expect(BODY_ROUTES.length).toBeGreaterThan(60);
  });

  it.each(BODY_ROUTES.map((r) => [r.method, r.url, r] as const))('%s %s answers below 500, in Spanish on a refusal', async (_m, _u, route) => {
    const faults: string[] = [];
    const check = (caller: Caller, label: string, a: { status: number; message: unknown }) => {
      const where = `${caller.label}, ${label}`;
      if (a.status >= 500) faults.push(`${where}: ${a.status}`);
      else if (a.status >= 400 && !(typeof a.message === 'string' && /\p{L}/u.test(a.message) && !ENGLISH.test(a.message))) {
        faults.push(`${where}: ${a.status} without a Spanish message (${String(a.message)})`);
      }
    };
    const everyone = callers();
    // The callers the route takes: those it does not turn away as unknown.
    const probes = await Promise.all(everyone.map(async (c) => ({ c, a: await send(route, c, '{}') })));
    for (const { c, a } of probes) check(c, 'no keys', a);
    const taken = probes.filter((p) => p.a.status !== 401).map((p) => p.c);
    // A route that asks for no token at all is walked without one and as a signed-in client.
    const walkers = taken.length === 0 || taken.length === everyone.length ? everyone.slice(0, 2) : taken;
    for (const caller of walkers) {
      const ids: Ids = {
        user_id: caller.sub,
        store_id: ownerStore,
        order_id: params.orderId!,
        driver_id: SEED_USERS.driver.id,
        client_user_id: SEED_USERS.client.id,
      };
      for (const [label, payload] of malformedBodies(KEYS, ids)) check(caller, label, await send(route, caller, payload));
      // A form nobody can read, sent where a form is read or not.
      for (const [label, contentType, payload] of MALFORMED_FORMS) check(caller, label, await send(route, caller, payload, contentType));
    }
    expect(faults).toEqual([]);
  });

  describe('the routes that read a form', () => {
    beforeEach(() => {
      // A rejected vehicle of the driver, the one a resubmission may name.
      sim.ctx.db.prepare("UPDATE driver_vehicles SET verification_status = 'REJECTED' WHERE id = ?").run(SEED_VEHICLES.luisCar.id);
      params.vehicleId = SEED_VEHICLES.luisCar.id;
    });

    it('are listed with the rest: products, registrations, documents, vehicles, stores and category photos', () => {
      expect(FORM_ROUTES.map((r) => r.url).sort()).toEqual(
        expect.arrayContaining([
          '/api/core/owners/:userId/stores/:storeId/products',
          '/api/core/registrations',
          '/api/mis-documentos',
          '/api/pool_delivery/vehicles',
          '/api/stores/:storeId/update_full',
          '/api/stores/register_additional',
          '/api/stores/categories/:categoryId/image',
        ]),
      );
    });

    it.each(FORM_ROUTES.map((r) => [r.method, r.url, r] as const))('%s %s answers a form without a boundary with a 400 in Spanish', async (_m, _u, route) => {
      const [, contentType, payload] = MALFORMED_FORMS[0]!;
      const answers = await Promise.all(callers().map(async (c) => ({ c, a: await send(route, c, payload, contentType) })));
      // Whoever the route lets read a form hears that it cannot be read; nobody gets a server error.
      expect(answers.filter(({ a }) => a.status >= 500).map(({ c }) => c.label)).toEqual([]);
      expect(answers.filter(({ a }) => a.status === 400 && a.message === UNREADABLE_FORM).length).toBeGreaterThan(0);
    });
  });
});
