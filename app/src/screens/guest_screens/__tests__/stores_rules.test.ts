/*
 * Pins the pure rules of the stores home with tables of input and expected output, then checks how
 * a request counter and progress flags work together. Each table row runs as a test of its own,
 * its values filling the %j and %d marks of the title. The second suite takes tickets from next(),
 * hands them to begin and end, and checks which ticket may turn a flag off.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStorePayload } from '#/native/records';
import {
  clampRadius,
  distanceText,
  fallbackNameOfRole,
  formatImageUrl,
  headerName,
  parseWktPoint,
  ProgressFlag,
  RequestSequence,
  sortStores,
  verificationFirstName,
} from '../stores_rules';

const BASE = 'http://10.0.2.2:8080';

describe('stores home rules', () => {
  it.each([
    ['POINT(-99.1332 19.4326)', { lat: 19.4326, lng: -99.1332 }],
    ['SRID=4326;POINT (10 20)', { lat: 20, lng: 10 }],
    ['POINT(5 -7.25)', { lat: -7.25, lng: 5 }],
    ['', { lat: 0, lng: 0 }],
    ['LINESTRING(1 2, 3 4)', { lat: 0, lng: 0 }],
    [null, { lat: 0, lng: 0 }],
  ])('reads %j longitude first as %j', (wkt, point) => {
    // POINT(10 20) must give lng 10 and lat 20. Null, empty text and another shape give 0,0
    // instead of an exception, so a caller cannot tell them from a real point at 0,0.
    expect(parseWktPoint(wkt)).toEqual(point);
  });

  it.each([
    ['/img/a.png', `${BASE}/img/a.png`],
    ['./uploads/a.jpg', `${BASE}/uploads/a.jpg`],
    // One "/" is put in front: the path never glues onto the host name.
    ['.img/a.png', `${BASE}/img/a.png`],
    ['img/a.png', `${BASE}/img/a.png`],
    ['https://cdn.example.mx/a.png', 'https://cdn.example.mx/a.png'],
    ['', ''],
    [null, ''],
  ])('photo %j is shown from %j', (path, url) => {
    expect(formatImageUrl(path, BASE)).toBe(url);
  });

  it.each([
    [80, 50],
    [0.5, 1],
    [12, 12],
  ])('a stored radius of %d is used as %d', (stored, used) => {
    expect(clampRadius(stored)).toBe(used);
  });

  // A role may arrive as a Spanish label or as a code, and both must give the same name. Null
  // counts as a guest, while an unlisted role such as Promotor gets the general name.
  it.each([
    [null, 'Invitado'],
    ['Invitado', 'Invitado'],
    ['Dueño', 'Dueño'],
    ['ADMIN_LOCAL', 'Dueño'],
    ['Repartidor', 'Repartidor'],
    ['DLV_driver', 'Repartidor'],
    ['Cliente', 'Cliente'],
    ['CLIENT', 'Cliente'],
    ['Promotor', 'Usuario'],
  ])('role %j falls back to the name %j', (role, name) => {
    expect(fallbackNameOfRole(role)).toBe(name);
  });

  it.each([
    [{ name_first: ' Lucía ' }, 'Lucía'],
    [{ name_first: 'SOCIO' }, null],
    [{ name_first: '   ' }, null],
    [{}, null],
    [null, null],
  ])('the review profile %j gives the first name %j', (answer, name) => {
    expect(verificationFirstName(answer)).toBe(name);
  });

  // A null user wins even over a known profile name. An empty profile name is not null, so it is
  // shown as it is and the fallback stays unused.
  it.each([
    [null, 'Ana María López', 'Cliente', 'Invitado'],
    ['u1', 'Ana María López', 'Cliente', 'Ana'],
    ['u1', null, 'Lupita', 'Lupita'],
    ['u1', '', 'Lupita', ''],
  ])('user %j with profile %j and fallback %j is greeted as %j', (userId, fullName, fallback, shown) => {
    expect(headerName(userId, fullName, fallback)).toBe(shown);
  });

  it('sorts by distance with a missing one as 0, both ways, and shows metres as kilometres', () => {
    // Just the two fields under test are filled, hence the double cast. The distances are metres
    // in spite of the field's name: 1340 reads as 1.3 km below.
    const store = (id: string, distanceKm: number | null): SyncStorePayload =>
      ({ storeId: id, distanceKm }) as unknown as SyncStorePayload;
    const list = [store('b', 1340), store('none', null), store('a', 200)];
    expect(sortStores(list, false).map((s) => s.storeId)).toEqual(['none', 'a', 'b']);
    expect(sortStores(list, true).map((s) => s.storeId)).toEqual(['b', 'a', 'none']);
    expect(distanceText(1340)).toBe('1.3 km');
    expect(distanceText(null)).toBe('0.0 km');
  });
});

describe('overtaken requests', () => {
  it('applies only the newest answer; a dropped answer still ends the progress it started', () => {
    const seq = new RequestSequence();
    const loading = new ProgressFlag();
    const more = new ProgressFlag();
    // Taken before firstPage, so this ticket is already overtaken when its answer comes.
    const nextPage = seq.next();
    more.begin(nextPage);
    const firstPage = seq.next();
    loading.begin(firstPage);
    // The next page answers late: dropped, but its own spinner goes away.
    expect(seq.isNewest(nextPage)).toBe(false);
    more.end(nextPage, seq);
    expect(more.on).toBe(false);
    expect(loading.on).toBe(true);
    loading.end(firstPage, seq);
    expect(loading.on).toBe(false);
  });

  it('a flag another request turned on stays on until that request or the newest one ends', () => {
    const seq = new RequestSequence();
    const loading = new ProgressFlag(true);
    const older = seq.next();
    const radius = seq.next();
    loading.begin(radius);
    // The older request neither turned this flag on nor is the newest, so its end must change
    // nothing.
    loading.end(older, seq);
    expect(loading.on).toBe(true);
    const newest = seq.next();
    // This ticket never began the flag; being the newest is enough to turn it off.
    loading.end(newest, seq);
    expect(loading.on).toBe(false);
  });
});
