/*
 * Checks what a client sees of the stores, through search and the category list, and how an
 * account changes its phone with a one-time code. Before each test a simulator is started and a
 * token made for the seeded client; afterwards the simulator is closed, so no state carries over.
 * Requests go through `call`, which uses that token unless told otherwise. The phone tests first
 * ask for a code, read it back from a development route and then spend it on `/auth/set_phone`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OTP_RULES } from '../src/routes/auth_phone_proofs';
import { SEED_CLIENTS } from '../src/seed/clients';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { startTestSimulator, userToken } from './helpers';

/**
 * Taken from the helper's resolved result, so the type follows the helper when it changes.
 */
type Sim = Awaited<ReturnType<typeof startTestSimulator>>;

describe('store discovery and phone confirmation', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    sim = await startTestSimulator();
    sim.ctx.devLog = () => undefined;
    token = userToken(sim, SEED_USERS.client.id);
  });
  afterEach(async () => {
    // Awaited so that the server is down before the next one starts; without it each test would
    // leave a listening server behind.
    await sim.app.close();
  });

  // The default for `bearer` is evaluated at each call, so it picks up the token set by the latest
  // beforeEach. It takes a token rather than a user id, and null sends none.
  async function call(method: 'GET' | 'POST', path: string, body?: unknown, bearer: string | null = token) {
    const res = await fetch(sim.url + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // Stays null when the body is not JSON, so a test can still check the status of such an
    // answer.
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON
    }
    // The intersection lets tests read the answer as an object or as a list without a cast. It
    // holds for the types alone; nothing is checked at run time.
    return { status: res.status, json: json as Record<string, unknown> & Record<string, unknown>[] };
  }

  // The query must come already encoded: `CAF%C3%89` is "CAFÉ".
  const search = (query: string) => call('GET', `/api/stores/search?${query}`);

  describe('GET /api/stores/search', () => {
    // The names are compared as a whole list, so one extra hit fails the row. The third query has
    // the form of a folio, not of a name, so the search must look at more than names.
    it.each([
      ['q=cafe', ['Café La Roma']],
      ['q=CAF%C3%89', ['Café La Roma']],
      ['q=vm-rom02', ['Boutique Ámbar']],
      ['q=guero', ['Taquería El Güero de la Condesa']],
      // The tortillería is not activated: never found.
      ['q=guadalupana', []],
    ])('%s finds %j (accents and case ignored, active stores only)', async (query, names) => {
      const res = await search(query);
      expect(res.status).toBe(200);
      expect(res.json.map((r) => r.name)).toEqual(names);
    });

    it('answers the rows the app reads, nearest first with distance when a point is given', async () => {
      const roma = SEED_STORES.cafeRoma;
      // The point is the store's own position, which makes its distance exactly 0 and puts it
      // first. Note the order in `wkt_geom`: longitude comes before latitude.
      const res = await search(`q=a&limit=50&lat=${roma.lat}&lng=${roma.lng}`);
      const rows = res.json;
      expect(rows.length).toBeGreaterThan(3);
      expect(rows[0]).toMatchObject({
        store_id: roma.id,
        name: 'Café La Roma',
        store_folio: 'VM-ROM01',
        is_open: true,
        distance_km: 0,
        wkt_geom: `POINT(${roma.lng} ${roma.lat})`,
      });
      expect(rows[0]!.photo_ecommerce).toMatch(/^\/uploads\/seed\/store-[0-9a-f]{16}\.svg$/);
      const distances = rows.map((r) => r.distance_km as number);
      // Sorting a copy matters, since sort works in place and would otherwise compare the list
      // with itself. The comparator is needed because the default order is by text, which puts 10
      // before 2.
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      const withoutPoint = await search('q=a&limit=50');
      expect(withoutPoint.json.every((r) => r.distance_km === null)).toBe(true);
    });

    it('pages with limit and offset and caps the limit at 50', async () => {
      // Two pages of three must equal the first six of the full list, with no row repeated or
      // skipped. That holds only if the order is the same from one request to the next.
      const all = (await search('q=a&limit=50')).json.map((r) => r.store_id);
      const first = (await search('q=a&limit=3&offset=0')).json.map((r) => r.store_id);
      const second = (await search('q=a&limit=3&offset=3')).json.map((r) => r.store_id);
      expect([...first, ...second]).toEqual(all.slice(0, 6));
      // A limit of 51 is refused with 400, not quietly lowered to 50.
      expect((await search('q=a&limit=51')).status).toBe(400);
    });

    it('wants a user or guest bearer', async () => {
      expect((await call('GET', '/api/stores/search?q=cafe', undefined, null)).status).toBe(401);
    });
  });

  describe('GET /api/stores/{id}/categories', () => {
    it('counts the products on sale per category, with server-made picture paths it serves', async () => {
      const res = await call('GET', `/api/stores/${SEED_STORES.cafeRoma.id}/categories`);
      expect(res.status).toBe(200);
      const byName = Object.fromEntries(res.json.map((c) => [c.name, c]));
      expect(byName['Bebidas calientes']!.product_count).toBe(4);
      // Its only product is sold out.
      expect(byName['Para llevar']!.product_count).toBe(0);
      const picture = byName['Pan dulce']!.image_url as string;
      expect(picture).toMatch(/^\/uploads\/seed\/category-[0-9a-f]{16}\.svg$/);
      // The stored path has no host, so the simulator's address goes in front.
      const served = await fetch(sim.url + picture);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toContain('image/svg+xml');
      expect((await fetch(`${sim.url}/uploads/seed/..%2Fsim.db`)).status).toBe(404);
    });

    it('answers 404 for an unknown or inactive store and 401 without a bearer', async () => {
      // An inactive store answers exactly like the unknown id below, so a client cannot tell the
      // two apart by status.
      expect((await call('GET', `/api/stores/${SEED_STORES.tortilleriaCentro.id}/categories`)).status).toBe(404);
      expect((await call('GET', '/api/stores/00000000-0000-4000-8000-000000000000/categories')).status).toBe(404);
      expect(
        (await call('GET', `/api/stores/${SEED_STORES.cafeRoma.id}/categories`, undefined, null)).status,
      ).toBe(401);
    });
  });

  // Guards properties of the seed itself: a later edit that shrinks this store or reactivates this
  // client fails here.
  it('seeds a store of more than 250 products and a suspended client', () => {
    expect(SEED_STORES.superDoctores.products).toBeGreaterThan(250);
    const row = sim.ctx.db.prepare('SELECT is_active FROM users WHERE id = ?').get(SEED_CLIENTS.suspended.id);
    expect(row).toEqual({ is_active: 0 });
  });

  describe('POST /auth/set_phone', () => {
    const newPhone = '+525587654321';
    const me = SEED_USERS.client;

    async function sendCode(phone = newPhone): Promise<string> {
      expect((await call('POST', '/auth/send_otp', { phone_number: phone }, null)).status).toBe(200);
      // The leading + must be encoded, because a bare + in a query string is read as a space.
      const res = await fetch(`${sim.url}/__dev/otp/last?phone=${encodeURIComponent(phone)}`);
      return ((await res.json()) as { code: string }).code;
    }
    // The bearer is always the client's token, whatever `userId` says. Passing another id
    // therefore tests a body that disagrees with the token.
    const setPhone = (code: string, userId: string = me.id, phone = newPhone) =>
      call('POST', '/auth/set_phone', { user_id: userId, phone_number: phone, code });
    // Gives a code sure to differ from the real one, even when the real one is 000000.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

    it('changes the phone with the right code, spends the code and lets the token be renewed with the new phone', async () => {
      const code = await sendCode();
      const ok = await setPhone(code);
      expect(ok).toMatchObject({ status: 200, json: { phone_number: newPhone } });
      const again = await setPhone(code);
      expect(again.status).toBe(400);
      expect(typeof again.json.message).toBe('string');

      // Renewal sends the new phone along with the user id, so its 200 shows that the account now
      // holds that number.
      const renewed = await call('POST', '/auth/session_token', {
        user_id: me.id,
        phone_number: newPhone,
        device_id: 'test-device',
        device_name: 'Android',
      });
      expect(renewed.status).toBe(200);
    });

    // One correct code is carried through all three refusals and works at the end. A route that
    // used up the code before checking the user, the number or the bearer would fail on the last
    // line.
    it('refuses another user id (403), a number held by another account (409), and a missing bearer (401)', async () => {
      const code = await sendCode();
      expect((await setPhone(code, SEED_USERS.driver.id)).status).toBe(403);
      const taken = await setPhone(code, me.id, SEED_USERS.driver.phone);
      expect(taken.status).toBe(409);
      expect(taken.json.message).toBe('Ese número ya está registrado en otra cuenta.');
      expect(
        (await call('POST', '/auth/set_phone', { user_id: me.id, phone_number: newPhone, code }, null)).status,
      ).toBe(401);
      // None of these spent the code.
      expect((await setPhone(code)).status).toBe(200);
    });

    it('counts its wrong codes together with verify_otp toward the 429', async () => {
      const code = await sendCode();
      // Wrong codes alternate between the two routes. With a limit of 5, say, three go to
      // set_phone and two to verify_otp, so separate counters would both stay below the limit and
      // the 429 would not come.
      for (let i = 0; i < OTP_RULES.maxFailedChecks; i++) {
        const res =
          i % 2 === 0
            ? await setPhone(wrong(code))
            : await call('POST', '/auth/verify_otp', { to: newPhone, code: wrong(code) }, null);
        expect(res.status).toBe(400);
      }
      // This is the right code, so the refusal comes from the count alone.
      const limited = await setPhone(code);
      expect(limited.status).toBe(429);
      expect(typeof limited.json.message).toBe('string');
    });
  });
});
