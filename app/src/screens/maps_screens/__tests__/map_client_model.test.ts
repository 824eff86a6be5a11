/*
 * Checks the logic behind the map picker without drawing a map: turning a lookup answer into
 * readable text, reading raw answers strictly, bringing points into range, and the MapPickerModel
 * that ties these together. The model gets its lookup and suggestion functions from the test, so
 * each case decides what the server would say and can count the questions asked. The rule most
 * cases protect is that a confirmed point is returned with the best address known for it, and that
 * a useless answer never replaces a good label. Cases about waiting run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizePoint } from '#/platform/vector_map';
import {
  CAMERA_REST_MS,
  CHOSEN_LABEL,
  LOADING_LABEL,
  type GisReference,
  MapPickerModel,
  type MapPickerDeps,
  readGisReference,
  readSuggestions,
  toReadableString,
  TYPING_PAUSE_MS,
} from '../map_client_model';

/**
 * A complete answer by default. Overrides are spread last, so a case names only the keys it
 * changes, and null or an empty text can blank one out.
 */
const ref = (over: Partial<GisReference> = {}): GisReference => ({
  nom_vial: 'Calle Colima',
  num_ext: '180',
  nom_asen: 'Roma Norte',
  cp: '06700',
  nom_mun: 'Cuauhtémoc',
  nom_ent: 'Ciudad de México',
  ...over,
});

// A number that is '0', null or empty reads as S/N, but only behind a street: in the fourth row
// the number is still '180', yet it disappears together with the missing street. Other blank parts
// are left out along with their comma, and when nothing remains the loading text is returned.
describe('readable address', () => {
  it.each([
    [ref(), 'Calle Colima 180, Roma Norte, CP 06700, Cuauhtémoc, Ciudad de México'],
    [ref({ num_ext: '0' }), 'Calle Colima S/N, Roma Norte, CP 06700, Cuauhtémoc, Ciudad de México'],
    [ref({ num_ext: null, cp: '' }), 'Calle Colima S/N, Roma Norte, Cuauhtémoc, Ciudad de México'],
    [ref({ nom_vial: null }), 'Roma Norte, CP 06700, Cuauhtémoc, Ciudad de México'],
    [ref({ nom_vial: '', num_ext: '', nom_asen: null, cp: null, nom_mun: '', nom_ent: null }), 'Cargando ubicación...'],
  ])('%j', (r, text) => {
    expect(toReadableString(r)).toBe(text);
  });

  it('a missing key counts as null; a key that is not a text makes the answer unusable', () => {
    // The expected object spells out null for the absent keys, because toEqual would not accept a
    // missing key in place of null.
    expect(readGisReference({ nom_vial: 'Londres' })).toEqual({ ...ref({ nom_vial: 'Londres' }), num_ext: null, nom_asen: null, cp: null, nom_mun: null, nom_ent: null });
    // A number is refused rather than converted: as a number, 06700 would already have lost its
    // leading zero. The list in the next check is refused too, although an array is also an object
    // in JavaScript.
    expect(() => readGisReference({ cp: 6700 })).toThrow();
    expect(() => readGisReference([])).toThrow();
  });
});

describe('suggestions', () => {
  // The first row's cp is accepted as null but does not appear in the result, and the second row
  // shows that the key may be absent altogether. Coordinates have no such default, as the next
  // cases show.
  it('reads rows whole, with empty texts for a missing address or colony', () => {
    expect(readSuggestions([{ address: 'Colima 180', lat: 19.4, lon: -99.1, cp: null }, { lat: 1, lon: 2 }])).toEqual([
      { address: 'Colima 180', colony: '', lat: 19.4, lon: -99.1 },
      { address: '', colony: '', lat: 1, lon: 2 },
    ]);
  });

  // A single bad row makes the reader throw instead of skipping that row, so a caller gets either
  // a full list or an error. The cp is checked for its type even though it is not part of the
  // result.
  it.each([
    ['a row without lon', [{ lat: 1 }]],
    ['a cp that is a number', [{ lat: 1, lon: 2, cp: 6700 }]],
    ['an object instead of a list', { lat: 1, lon: 2 }],
  ])('refuses the whole answer for %s', (_l, answer) => {
    expect(() => readSuggestions(answer)).toThrow();
  });
});

describe('points', () => {
  // Latitude is clamped to the range from -90 to 90, while longitude wraps by full turns into -180
  // up to but not including 180. So 190 becomes 190 - 360 = -170, -190 becomes 170, and 180 itself
  // becomes -180. In the last row -540 + 360 gives -180, which is what 180 - 360 stands for.
  it.each([
    [95, 10, { lat: 90, lng: 10 }],
    [-91, 190, { lat: -90, lng: -170 }],
    [19.4, -190, { lat: 19.4, lng: 170 }],
    [0, 180, { lat: 0, lng: -180 }],
    [0, -540, { lat: 0, lng: 180 - 360 }],
  ])('(%s, %s) is clamped and wrapped', (lat, lng, p) => {
    expect(normalizePoint(lat, lng)).toEqual(p);
  });
});

describe('confirming pairs the point with its own address', () => {
  const START = { lat: 19.4195, lng: -99.1605 };
  const COLIMA = { lat: 19.4178, lng: -99.1628 };
  // Holds the looked-up points in order, so a test can prove both that a lookup happened and that
  // no extra one did.
  let lookups: { lat: number; lng: number }[];
  let answers: Map<string, GisReference | null>;
  let deps: MapPickerDeps;
  // A Map compares object keys by identity, so an equal point in another object would not be
  // found; the text form makes equal coordinates match.
  const key = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`;

  beforeEach(() => {
    // Fake timers must be in place before a model is created, so that the pauses it starts can be
    // moved forward by the test.
    vi.useFakeTimers();
    lookups = [];
    answers = new Map([
      [key(START), ref({ nom_vial: 'Avenida Álvaro Obregón', num_ext: '120' })],
      [key(COLIMA), ref()],
    ]);
    deps = {
      // The point is recorded before the answer is searched, so a lookup that yields null is
      // counted as well.
      lookup: async (p) => {
        lookups.push(p);
        return answers.get(key(p)) ?? null;
      },
      suggest: async () => [],
    };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('after a drag, before the rest lookup: the new point is looked up first', async () => {
    const model = new MapPickerModel(START, 'Inicio', deps);
    await model.lookup(START);
    // Starts the rest pause for the new point. Confirming comes before that pause has run out, so
    // the label still belongs to START at that moment.
    model.cameraRested(COLIMA);
    const confirmed = await model.confirmation(COLIMA);
    expect(confirmed).toEqual({ point: COLIMA, address: toReadableString(ref()) });
    // The pending rest lookup was cancelled: one lookup of the new point.
    await vi.advanceTimersByTimeAsync(CAMERA_REST_MS * 2);
    // Twice the rest time has passed by now. A pause left running would have added COLIMA a second
    // time.
    expect(lookups).toEqual([START, COLIMA]);
  });

  it('after the rest lookup answered, confirming asks nothing more', async () => {
    const model = new MapPickerModel(START, 'Inicio', deps);
    model.cameraRested(COLIMA);
    // The async form also lets promises settle, so the lookup started by the timer has answered
    // before the label is read.
    await vi.advanceTimersByTimeAsync(CAMERA_REST_MS);
    expect(model.label).toBe(toReadableString(ref()));
    expect((await model.confirmation(COLIMA)).address).toBe(toReadableString(ref()));
    // The model already had an answer for this exact point and reused it. START is absent because
    // creating the model does not look anything up.
    expect(lookups).toEqual([COLIMA]);
  });

  it('typing cancels the pending lookup; confirming still looks the camera point up, and without an answer keeps the label', async () => {
    const model = new MapPickerModel(START, 'Inicio', deps);
    await model.lookup(START);
    model.cameraRested(COLIMA);
    model.typed('Lon');
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS);
    expect(lookups).toEqual([START]);
    // From here the lookup of the camera point gives no answer, so the confirmation has to fall
    // back on the label read in the next line. The returned point is still the new one.
    answers.set(key(COLIMA), null);
    const shown = model.label;
    expect(await model.confirmation(COLIMA)).toEqual({ point: COLIMA, address: shown });
    expect(lookups).toEqual([START, COLIMA]);
  });
});

describe('an answer that names nothing is no address', () => {
  const BLANK = { nom_vial: null, num_ext: null, nom_asen: null, cp: null, nom_mun: null, nom_ent: null };
  const HERE = { lat: 19.4195, lng: -99.1605 };
  const THERE = { lat: 19.43, lng: -99.2 };
  // Answers are found by latitude alone, which is enough because the two points below differ in
  // it. A latitude that is not listed gives null, the same as a failed lookup.
  const depsAnswering = (answers: Map<number, GisReference | null>): MapPickerDeps => ({
    lookup: async (p) => answers.get(p.lat) ?? null,
    suggest: async () => [],
  });

  // A house number alone names no place and is rejected, while the state alone is enough to be
  // taken. The last column is also the value that lookup must return.
  it.each([
    ['every key null', BLANK, false],
    ['every key empty', { nom_vial: '', num_ext: '', nom_asen: '', cp: '', nom_mun: '', nom_ent: '' }, false],
    ['only a number, no street', { ...BLANK, num_ext: '12' }, false],
    ['only the state', { ...BLANK, nom_ent: 'Ciudad de México' }, true],
    ['a street without a number', { ...BLANK, nom_vial: 'Orizaba' }, true],
  ])('%s: taken as the address = %s; otherwise label, search text and confirmed text stay those of the point before', async (_l, answer, taken) => {
    // HERE is named first so that there is a real address to fall back on when the answer for
    // THERE is rejected.
    const model = new MapPickerModel(HERE, 'Inicio', depsAnswering(new Map([[HERE.lat, ref()], [THERE.lat, answer]])));
    expect(await model.lookup(HERE)).toBe(true);
    expect(await model.lookup(THERE)).toBe(taken);
    const expected = taken ? toReadableString(answer) : toReadableString(ref());
    expect([model.label, model.searchText]).toEqual([expected, expected]);
    expect(await model.confirmation(THERE)).toEqual({ point: THERE, address: expected });
  });

  // HERE is not in the answers, so its lookup fails in each row and only the start text and the
  // answer for THERE matter. The loading text is never confirmed as an address: CHOSEN_LABEL takes
  // its place, whereas a text from the opener, such as 'Mi casa', is kept.
  it.each([
    ['no lookup ever named it, from no start text', LOADING_LABEL, BLANK, CHOSEN_LABEL],
    ['every lookup failed, from no start text', LOADING_LABEL, null, CHOSEN_LABEL],
    ['no lookup ever named it, from the opener\'s text', 'Mi casa', BLANK, 'Mi casa'],
    ['a street was named', LOADING_LABEL, ref(), toReadableString(ref())],
  ])('%s: the point is confirmed with %j → %j', async (_l, startLabel, answer, address) => {
    const model = new MapPickerModel(HERE, startLabel, depsAnswering(new Map([[THERE.lat, answer]])));
    await model.lookup(HERE);
    expect(await model.confirmation(THERE)).toEqual({ point: THERE, address });
  });
});

describe('an empty search answer', () => {
  it('is told as such until the text changes, the field is cleared, a list comes or a point is named', async () => {
    // The suggest function below reads this variable when it is called, so a step can change the
    // next answer without building a new model.
    let answer: { address: string; colony: string; lat: number; lon: number }[] | null = [];
    const model = new MapPickerModel({ lat: 19.4, lng: -99.1 }, 'Inicio', {
      lookup: async () => ref(),
      suggest: async () => answer,
    });
    // Brings the shared model back to the state with an empty answer, checks it, runs one step and
    // returns what is left of the flag. The answer is reset first because an earlier step may have
    // left null or a list in it.
    const emptyAnswerShown = async (step: () => unknown) => {
      answer = [];
      await model.fetchSuggestions('zzzz');
      expect(model.noResults).toBe(true);
      await step();
      return model.noResults;
    };
    expect(await emptyAnswerShown(() => model.fetchSuggestions('zzzz'))).toBe(true);
    expect(
      await emptyAnswerShown(() => {
        // Null stands for a search without an answer. It says nothing about results, so the
        // message of the earlier empty answer stays.
        answer = null;
        return model.fetchSuggestions('zzzz');
      }),
    ).toBe(true);
    expect(await emptyAnswerShown(() => model.typed('zzz'))).toBe(false);
    expect(await emptyAnswerShown(() => model.clearSearch())).toBe(false);
    expect(await emptyAnswerShown(() => model.lookup({ lat: 19.4, lng: -99.1 }))).toBe(false);
    expect(
      await emptyAnswerShown(() => {
        answer = [{ address: 'Orizaba', colony: 'Roma Norte', lat: 19.41, lon: -99.16 }];
        return model.fetchSuggestions('Orizaba');
      }),
    ).toBe(false);
    // The list is still empty here, yet the flag goes off: a text of two letters is not reported
    // as a search without results, unlike the four letters used above.
    expect(await emptyAnswerShown(() => model.fetchSuggestions('zz'))).toBe(false);
  });
});
