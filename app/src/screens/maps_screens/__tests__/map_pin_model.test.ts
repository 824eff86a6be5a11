/*
 * Exercises the map pin model and its two answer readers without a real map, network or device.
 * The model drives a recording view, while HTTP answers and location fixes come from the fake
 * platform each test prepares before acting. Lookups start in the background, so a test lets
 * pending work settle before reading the label, the search text or the result of confirming. The
 * typing test swaps in fake timers and advances them by hand instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { fixAt } from '#/platform/location/fake';
import { MapPinModel, parseGisReference, parseSuggestions, readableReference } from '../map_pin_model';

const BASE = 'http://sim.test';
const START = { latitude: 19.4326, longitude: -99.1332 };
/**
 * A zero-delay timer fires after the promise callbacks already queued, so a lookup the model
 * started without awaiting has stored its answer by then. It needs real timers: under fake ones it
 * would not resolve by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`));
// Restores real timers even when an assertion fails midway; otherwise the next flush would hang.
afterEach(() => vi.useRealTimers());

function model() {
  const m = new MapPinModel(START, 'REFORMA N/P, JUÁREZ, CP 06600');
  const moves: string[] = [];
  // Moves and focus releases share one list, so a test can also check their order.
  m.view = { moveTo: (p, z) => moves.push(`${p.latitude},${p.longitude}@${z}`), releaseFocus: () => moves.push('blur') };
  return { m, moves };
}

describe('address of a point', () => {
  // The number is read only next to a street: "0", an empty text and a missing one all become
  // "N/P", while without a street no number appears at all. With no part left, the loading text is
  // returned.
  it.each([
    [{ nom_vial: 'REFORMA', num_ext: '222', nom_asen: 'JUÁREZ', cp: '06600', nom_mun: 'CUAUHTÉMOC', nom_ent: 'CDMX' }, 'REFORMA 222, JUÁREZ, CP 06600, CUAUHTÉMOC, CDMX'],
    [{ nom_vial: 'REFORMA', num_ext: '0' }, 'REFORMA N/P'],
    [{ nom_vial: 'REFORMA', num_ext: '' }, 'REFORMA N/P'],
    [{ nom_asen: 'JUÁREZ', cp: '' }, 'JUÁREZ'],
    [{}, 'Loading location...'],
  ])('%j reads "%s"', (json, text) => expect(readableReference(parseGisReference(json))).toBe(text));

  it('a present part must be a text; null counts as absent', () => {
    expect(parseGisReference({ nom_vial: null, cp: '06600' })).toEqual({ cp: '06600' });
    // The postal code must stay a text: as a number, "06600" would have lost its leading zero.
    expect(() => parseGisReference({ cp: 6600 })).toThrow();
  });

  it('a suggestion without numeric coordinates fails the whole answer', () => {
    const good = { address: 'REFORMA 222', colony: 'JUÁREZ', cp: '06600', city: null, lat: 19.43, lon: -99.16 };
    // Null and missing texts both become an empty string, here for city and state.
    expect(parseSuggestions([good])[0]).toMatchObject({ city: '', state: '', lat: 19.43 });
    // The valid first row does not survive either: the reader throws on the second, so the caller
    // gets no partial list.
    expect(() => parseSuggestions([good, { ...good, lat: '19.4' }])).toThrow();
    expect(() => parseSuggestions([{ ...good, lon: undefined }])).toThrow();
  });
});

describe('map pin', () => {
  it('confirming at once returns the start and the given text as street', () => {
    const { m } = model();
    expect(m.confirm()).toEqual({ point: START, reference: { nom_vial: 'REFORMA N/P, JUÁREZ, CP 06600' } });
  });

  it('the first move looks up even a tiny move; later moves under 0.00001° do nothing', async () => {
    const http = fakePlatform().http.json('GET', '/api/gis/search_direction', 200, { nom_vial: 'LIVERPOOL', num_ext: '0', cp: '06600' });
    const { m } = model();
    // This move is only 0.0000000001° long, yet it is looked up because the first camera report
    // skips the distance check.
    m.onCameraIdle({ latitude: 19.4326, longitude: -99.1332000001 });
    await flush();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.url).toBe(`${BASE}/api/gis/search_direction?lat=19.4326&lng=-99.1332000001`);
    expect(m.addressLabel).toBe('LIVERPOOL N/P, CP 06600');
    // The distance is the sum of both axes: about 0.000005 + 0.000004 = 0.000009, which is within
    // the 0.00001 limit, so the centre stays and no request goes out.
    m.onCameraIdle({ latitude: 19.432605, longitude: -99.133204 });
    await flush();
    expect(http.requests).toHaveLength(1);
    m.onCameraIdle({ latitude: 19.44, longitude: -99.0 });
    await flush();
    // Whole degrees are sent with a decimal: -99 is written as "-99.0".
    expect(http.requests[1]!.url).toContain('lat=19.44&lng=-99.0');
    expect(m.confirm().point).toEqual({ latitude: 19.44, longitude: -99.0 });
  });

  it('a failed or refused lookup keeps the label; "looking" blocks confirming meanwhile', async () => {
    let answer: (v: { status: number; body: string }) => void = () => undefined;
    // The handler hands its resolver to the test, which holds the request open until it calls
    // "answer".
    fakePlatform().http.on('GET', '/api/gis/search_direction', () => new Promise((r) => (answer = r)));
    const { m } = model();
    m.onCameraIdle({ latitude: 19.5, longitude: -99.2 });
    await flush();
    expect(m.looking).toBe(true);
    // The status alone refuses this answer: anything but 200 is dropped before the body is read.
    answer({ status: 500, body: '{}' });
    await flush();
    expect(m.looking).toBe(false);
    expect(m.addressLabel).toBe('REFORMA N/P, JUÁREZ, CP 06600');
  });

  it.each([
    ['every key empty', { nom_vial: '', num_ext: '', nom_asen: '', cp: '', nom_mun: '', nom_ent: '' }, false],
    ['every key null', { nom_vial: null, num_ext: null, nom_asen: null, cp: null, nom_mun: null, nom_ent: null }, false],
    ['only a number', { num_ext: '12' }, false],
    ['only the state', { nom_ent: 'CDMX' }, true],
  ])('a lookup answering %s is taken as the address: %s', async (_l, answer, taken) => {
    fakePlatform().http.json('GET', '/api/gis/search_direction', 200, answer);
    const { m } = model();
    m.onCameraIdle({ latitude: 19.5, longitude: -99.2 });
    await flush();
    const label = taken ? readableReference(parseGisReference(answer)) : 'REFORMA N/P, JUÁREZ, CP 06600';
    // The search box must follow the label in both outcomes, since a taken answer writes the same
    // text to both.
    expect([m.addressLabel, m.searchText]).toEqual([label, label]);
    // A dropped answer leaves the reference null, so confirming falls back to the start text as
    // the street.
    expect(m.confirm().reference).toEqual(taken ? parseGisReference(answer) : { nom_vial: 'REFORMA N/P, JUÁREZ, CP 06600' });
  });

  it('after a readable point, an empty answer for the next keeps the readable address confirmed', async () => {
    // Each request takes the next answer from the list, so the second point gets the empty object.
    const answers = [{ nom_vial: 'LONDRES', num_ext: '20' }, {}];
    fakePlatform().http.on('GET', '/api/gis/search_direction', async () => ({ status: 200, body: JSON.stringify(answers.shift()) }));
    const { m } = model();
    m.onCameraIdle({ latitude: 19.5, longitude: -99.2 });
    await flush();
    m.onCameraIdle({ latitude: 19.6, longitude: -99.3 });
    await flush();
    expect(m.addressLabel).toBe('LONDRES 20');
    // The centre changes before the lookup starts, but the reference changes only with an answer
    // that names something. The new point is therefore returned with the last readable address.
    expect(m.confirm()).toEqual({ point: { latitude: 19.6, longitude: -99.3 }, reference: { nom_vial: 'LONDRES', num_ext: '20' } });
  });

  // Placeholders in both languages and blank text are replaced when confirming, not when the model
  // is built.
  it.each(['Loading location...', 'Cargando ubicación...', '  '])('a start text %j is never confirmed as the street', (text) => {
    expect(new MapPinModel(START, text).confirm().reference).toEqual({ nom_vial: 'Ubicación seleccionada' });
  });

  it('a suggestion that names nothing moves the map but keeps the shown address', () => {
    const { m, moves } = model();
    m.selectSuggestion({ address: '', colony: '', cp: '', city: '', state: '', lat: 19.43, lon: -99.15 });
    expect(moves).toEqual(['19.43,-99.15@18', 'blur']);
    expect(m.addressLabel).toBe('REFORMA N/P, JUÁREZ, CP 06600');
    expect(m.confirm().reference).toEqual({ nom_vial: 'REFORMA N/P, JUÁREZ, CP 06600' });
  });

  it('searches after a 600 ms pause, with at least 3 characters, sending five digits as "cp" too', async () => {
    // Must come before the first edit, or the model's pause would be set on a real timer that the
    // test cannot advance.
    vi.useFakeTimers();
    const http = fakePlatform().http.json('GET', '/api/gis/suggestions', 200, [{ address: 'REFORMA 1', colony: 'JUÁREZ', cp: '06600', city: 'CDMX', state: 'CDMX', lat: 19.43, lon: -99.15 }]);
    const { m } = model();
    m.onSearchEdited('0660');
    // This edit cancels the timer of "0660", so one search runs. The trailing space is trimmed
    // before the five-digit check, which is why "cp" is sent.
    m.onSearchEdited('06600 ');
    await vi.advanceTimersByTimeAsync(599);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests.map((r) => r.url)).toEqual([`${BASE}/api/gis/suggestions?q=06600&cp=06600`]);
    expect(m.suggestions).toHaveLength(1);
    // Two characters still wait out the pause, but then only empty the list, without a request.
    m.onSearchEdited('re');
    await vi.advanceTimersByTimeAsync(600);
    expect(http.requests).toHaveLength(1);
    expect(m.suggestions).toEqual([]);
  });

  it('choosing a suggestion moves the map, pins it and builds its reference without a number', () => {
    const { m, moves } = model();
    m.selectSuggestion({ address: 'REFORMA 1', colony: 'JUÁREZ', cp: '06600', city: 'CUAUHTÉMOC', state: 'CDMX', lat: 19.43, lon: -99.15 });
    expect(moves).toEqual(['19.43,-99.15@18', 'blur']);
    // The suggestion's whole address becomes the street and no number is set, hence "N/P" even
    // after "REFORMA 1".
    expect(m.addressLabel).toBe('REFORMA 1 N/P, JUÁREZ, CP 06600, CUAUHTÉMOC, CDMX');
    expect(m.confirm()).toEqual({
      point: { latitude: 19.43, longitude: -99.15 },
      reference: { nom_vial: 'REFORMA 1', nom_asen: 'JUÁREZ', cp: '06600', nom_mun: 'CUAUHTÉMOC', nom_ent: 'CDMX' },
    });
  });

  it('asks for the location once; a refusal keeps the screen waiting and no position is taken', async () => {
    const loc = fakePlatform().location;
    loc.permission = 'denied';
    // The model checks first and asks only if not granted; both answers must be denied to test a
    // refusal.
    loc.permissionAfterRequest = 'denied';
    const { m } = model();
    await m.checkPermissions();
    expect(loc.permissionRequests).toBe(1);
    expect(m.locationGranted).toBe(false);
    await m.goToCurrentLocation();
    expect(loc.requests).toHaveLength(0);
  });

  it('goes to the device position at zoom 17 and looks it up', async () => {
    const fake = fakePlatform();
    fake.location.current = fixAt(19.41, -99.17);
    fake.http.json('GET', '/api/gis/search_direction', 200, { nom_vial: 'AMSTERDAM', num_ext: '10' });
    const { m, moves } = model();
    // Needed before asking for the position: the granted flag starts false, and the model returns
    // early without it.
    await m.checkPermissions();
    // No flush is needed, because this call also awaits the address lookup.
    await m.goToCurrentLocation();
    expect(moves).toEqual(['19.41,-99.17@17']);
    expect(fake.location.requests[0]).toMatchObject({ highAccuracy: true, distanceFilterM: 0 });
    expect(m.addressLabel).toBe('AMSTERDAM 10');
  });
});
