/*
 * Checks what the simulator does with uploaded files in three places: product pictures, documents
 * sent again after a review, and registration documents. Each group has its own form builder, and
 * its tests compare three things: the answer, the rows in the database and the files on disk. A
 * refusal must leave nothing behind in either store. Every test starts its own simulator with a
 * new upload folder and closes it afterwards, so counts and file lists begin from the seed data
 * alone.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPLOAD_QUOTA_BYTES } from '../src/routes/upload_quota';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { startTestSimulator, userToken } from './helpers';
import { blobOf, fileOf } from './upload_fixtures';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
type Json = Record<string, unknown>;
let sim: Sim;

beforeEach(async () => {
  // The UUID is drawn anew for each test, so no test sees the files of another and none has to
  // clear the folder.
  sim = await startTestSimulator({ uploadDir: `/tmp/velmora-sim-uploads-${process.pid}-${randomUUID()}` });
});
afterEach(async () => {
  await sim.app.close();
});

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * Gives an empty list when the folder does not exist, so a refusal passes whether or not the
 * folder was made.
 */
const filesIn = (area: string) => {
  const dir = join(sim.ctx.settings.uploadDir, area);
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('product pictures', () => {
  const { owner } = SEED_USERS;
  const cafe = SEED_STORES.cafeRoma;
  // Posts a product with a picture or without one. The given fields are spread last and override
  // the defaults, so a test can choose the id or send an `image` address instead of a file.
  const upload = (product: Json, image?: Blob, name = 'foto.png') => {
    const form = new FormData();
    if (image) form.append('image', image, name);
    form.append('product', JSON.stringify({ product_id: randomUUID(), name: 'Té', price: 30, ...product }));
    return fetch(`${sim.url}/api/core/owners/${owner.id}/stores/${cafe.id}/products`, {
      method: 'POST',
      headers: bearer(userToken(sim, owner.id)),
      body: form,
    });
  };

  it.each([
    ['png', fileOf.png(), 'image/png'],
    ['jpeg', fileOf.jpeg(), 'image/jpeg'],
    ['webp', fileOf.webp(), 'image/webp'],
  ])('a %s is known by its bytes, whatever its name, and served as such with nosniff', async (_kind, data, type) => {
    // The blob claims to be text/html and is named foto.html, so only its first bytes can lead to
    // the right type.
    const saved = (await (await upload({}, blobOf(data, 'text/html'), 'foto.html')).json()) as { image: string };
    // The saved name is a 36-character id made by the server plus an extension; a JPEG gets .jpg.
    expect(saved.image).toMatch(/^\/uploads\/products\/[0-9a-f-]{36}\.(png|jpg|webp)$/);
    const served = await fetch(sim.url + saved.image);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The bytes must come back unchanged, filler included.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(data);
  });

  it.each([
    ['an HTML page named .png', fileOf.html(), 415],
    ['a PDF', fileOf.pdf(), 415],
    ['a HEIC photo, which browsers do not show', fileOf.heic(), 415],
    ['an empty file', Buffer.alloc(0), 400],
  ])('refuses %s and keeps neither the file nor the product', async (_label, data, status) => {
    // The id is chosen here so that the test can look for the product afterwards, even though the
    // answer is a refusal.
    const id = randomUUID();
    // All of these claim image/png. Known bytes of an unwanted kind give 415, while a file with no
    // bytes gives 400.
    const res = await upload({ product_id: id }, blobOf(data, 'image/png'));
    expect(res.status).toBe(status);
    expect(((await res.json()) as Json).message).toEqual(expect.any(String));
    expect(filesIn('products')).toEqual([]);
    // A lookup that finds no row gives undefined, so this proves that the product was not saved
    // without its picture.
    expect(sim.ctx.db.prepare('SELECT 1 FROM products WHERE id = ?').get(id)).toBeUndefined();
  });

  it('keeps as an address only a picture the server made or an https address', async () => {
    // A real upload comes first, because an address on this server is kept only if the server made
    // that file.
    const made = ((await (await upload({}, blobOf(fileOf.png()))).json()) as { image: string }).image;
    // Creates another product with just an address and no file, and returns the address the server
    // kept.
    const kept = async (image: string) => ((await (await upload({ image })).json()) as { image: string | null }).image;
    expect(await kept(made)).toBe(made);
    expect(await kept('https://cdn.example.com/te.png')).toBe('https://cdn.example.com/te.png');
    for (const refused of [
      '/uploads/../../secret',
      '/uploads/products/../../../etc/passwd',
      `/uploads/products/${randomUUID()}.png`, // server-shaped, but never made
      '/data/user/0/foto.jpg',
      'http://cdn.example.com/te.png',
      'javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'https://user:pw@cdn.example.com/te.png',
      'foto.png',
    ]) {
      // A refused address does not fail the request: the product is still answered, with a null
      // image. The second argument names the address in the failure message.
      expect(await kept(refused), refused).toBeNull();
    }
  });
});

describe('photos sent again after a review', () => {
  const u = SEED_USERS.ownerPending;
  const send = (slot: string, data: Buffer, name = 'foto.png') => {
    const form = new FormData();
    // The slot goes before the file, so it is already known when a server reading the form in
    // order reaches the bytes.
    form.append('slot', slot);
    form.append('file', blobOf(data, 'image/png'), name);
    return fetch(`${sim.url}/api/mis-documentos`, { method: 'POST', headers: bearer(userToken(sim, u.id)), body: form });
  };
  // Sorted by slot, so the expected rows below stand in alphabetical order and not in order of
  // sending.
  const uploads = () =>
    sim.ctx.db.prepare('SELECT slot, size FROM document_uploads WHERE user_id = ? ORDER BY slot').all(u.id);

  it('refuses an HTML page named .png', async () => {
    const res = await send('store_photo', fileOf.html());
    expect(res.status).toBe(415);
    expect(uploads()).toEqual([]);
    expect(filesIn('documents')).toEqual([]);
  });

  it('a photo sent again replaces the earlier one of its slot', async () => {
    // Three sizes for one slot make it visible which photo stayed: only the 300-byte one may be
    // left.
    for (const size of [100, 200, 300]) expect((await send('store_photo', fileOf.jpeg(size))).status).toBe(200);
    expect((await send('id_front', fileOf.png(50))).status).toBe(200);
    expect(uploads()).toEqual([
      { slot: 'id_front', size: 50 },
      { slot: 'store_photo', size: 300 },
    ]);
    // Four photos were sent but two slots are filled, so the two replaced files must be gone from
    // the disk as well.
    expect(filesIn('documents')).toHaveLength(2);
  });

  it('an account keeps at most its quota; past it the upload is 413 and the earlier photos stay', async () => {
    // Rounded up so that two parts fit and three do not. With a quota of 20 this would be 7: 14
    // fits, 21 does not. A quota divisible by three would be met exactly by the third part.
    const third = Math.ceil(UPLOAD_QUOTA_BYTES / 3);
    expect((await send('id_front', fileOf.jpeg(third))).status).toBe(200);
    expect((await send('id_back', fileOf.jpeg(third))).status).toBe(200);
    const over = await send('profile_photo', fileOf.jpeg(third));
    expect(over.status).toBe(413);
    expect(((await over.json()) as Json).message).toBe('Superaste el espacio para tus documentos');
    expect(uploads()).toEqual([
      { slot: 'id_back', size: third },
      { slot: 'id_front', size: third },
    ]);
    expect(filesIn('documents')).toHaveLength(2);
    // Replacing a photo frees its own space first.
    expect((await send('id_front', fileOf.jpeg(third))).status).toBe(200);
  });
});

describe('registration documents', () => {
  const phone = '+525512349999';
  // A new uuid for each draft; `over` comes last so that a case can replace one field, such as an
  // overlong name.
  const draft = (over: Json = {}) => ({ uuid: randomUUID(), phone, role: 'Repartidor', nameFirst: 'Luis', ...over });
  // Signs a token whose subject is the phone number. The server compares it with the phone in the
  // registration, so a token for another number is refused with 403.
  const otp = (p: string) => sim.ctx.tokens.sign({ sub: p, kind: 'otp' }, 600);
  // Takes a list of pairs and not an object because the order of the parts matters: a file ahead
  // of the registration is refused with 400.
  const send = (parts: [field: string, value: Json | Buffer][], token = otp(phone)) => {
    const form = new FormData();
    for (const [field, value] of parts) {
      // Buffers must be picked out first, or they would be turned into JSON text like the
      // registration.
      if (Buffer.isBuffer(value)) form.append(field, blobOf(value), `${field}.png`);
      else form.append(field, JSON.stringify(value));
    }
    return fetch(`${sim.url}/api/core/registrations`, { method: 'POST', headers: bearer(token), body: form });
  };
  const accounts = () => sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone);
  // Built once and used for both files of the first case, which makes 16 MiB sent with the wrong
  // proof.
  const big = fileOf.jpeg(8 * 1024 * 1024);

  it.each([
    ['the proof of another phone, with big files', [['registration', draft()], ['ine_front', big], ['ine_back', big]], '+525500000000', 403],
    ['a file before the registration', [['ine_front', fileOf.jpeg()], ['registration', draft()]], phone, 400],
    ['an HTML page as a photo', [['registration', draft()], ['personal_photo', fileOf.jpeg()], ['ine_front', fileOf.html()]], phone, 415],
    ['a PDF as a photo', [['registration', draft()], ['ine_front', fileOf.pdf()]], phone, 415],
    ['a field over its size', [['registration', draft({ nameFirst: 'x'.repeat(2000) })], ['ine_front', fileOf.jpeg()]], phone, 413],
  ] as const)('refuses %s; nothing of it is kept', async (_label, parts, provenPhone, status) => {
    // The cast drops the readonly tuples that `as const` gives the table.
    const res = await send(parts as unknown as [string, Json | Buffer][], otp(provenPhone));
    expect(res.status).toBe(status);
    expect(((await res.json()) as Json).message).toEqual(expect.any(String));
    expect(accounts()).toEqual({ n: 0 });
    // In the HTML case a valid photo comes before the bad one, so that first file must be removed
    // too.
    expect(filesIn('registrations')).toEqual([]);
  });

  it('takes a PDF where a proof goes and a phone photo in HEIC, and stores each file as the kind its bytes are', async () => {
    const res = await send([
      ['registration', draft()],
      ['address_proof', fileOf.pdf()],
      ['ine_front', fileOf.webp()],
      ['ine_back', fileOf.heic()],
    ]);
    expect(res.status).toBe(200);
    // No filter by user is needed: this simulator has just started and holds only the three
    // documents sent above.
    const kinds = sim.ctx.db
      .prepare('SELECT slot, content_type FROM registration_documents ORDER BY slot')
      .all() as { slot: string; content_type: string }[];
    expect(kinds).toEqual([
      { slot: 'address_proof', content_type: 'application/pdf' },
      { slot: 'ine_back', content_type: 'image/heic' },
      { slot: 'ine_front', content_type: 'image/webp' },
    ]);
    // The first 36 characters are the random id, so the slice leaves just the extension.
    expect(filesIn('registrations').map((n) => n.slice(36)).sort()).toEqual(['.heic', '.pdf', '.webp']);
  });
});
