/*
 * Checks the pure rules behind the address form: number normalisation, the effect of a postal-code
 * search, the cascade from state to street, the merge of map and form data, and the next route.
 * Most cases start from `loaded`, a form already filled by a successful search, and compare the
 * returned object with the expected one. No screen or network call is involved.
 */
import { describe, expect, it } from 'vitest';
import { CpSearchNotFound, CpSearchRequiresSelection, CpSearchSuccess } from '#/services/gps/address_service';
import {
  addressLine,
  applyCpSearch,
  chooseColonia,
  chooseState,
  confirmedAddress,
  EMPTY_CHOICES,
  nextRouteAfterAddress,
  normalizeNumber,
  numberFieldText,
} from '../address_rules';

/**
 * Shared by several tests, which works because the rules return new objects instead of changing
 * their input. The street survives the search because LIVERPOOL is among the streets found.
 */
const loaded = applyCpSearch(
  { ...EMPTY_CHOICES, street: 'LIVERPOOL' },
  new CpSearchSuccess({ states: ['CDMX'], cities: ['CUAUHTÉMOC'], colonias: ['JUÁREZ'], streets: ['LIVERPOOL', 'LONDRES'], selectedState: 'CDMX', selectedCity: 'CUAUHTÉMOC', selectedColonia: 'JUÁREZ' }),
);

describe('address number', () => {
  // Only an exact "0" after trimming counts as no number, so "00" is kept as typed; "s/n" matches
  // in any case.
  it.each([['', 'N/P'], ['  ', 'N/P'], ['0', 'N/P'], ['s/n', 'N/P'], ['S/n', 'N/P'], [' 12-B ', '12-B'], ['00', '00']])('%j → %s', (typed, stored) =>
    expect(normalizeNumber(typed)).toBe(stored),
  );
  it('a stored "N/P" shows an empty field', () => {
    expect([numberFieldText('N/P'), numberFieldText(null), numberFieldText('12')]).toEqual(['', '', '12']);
  });
});

describe('postal-code search', () => {
  it('one place fills and locks; a chosen street is kept only when listed', () => {
    expect(loaded).toMatchObject({ state: 'CDMX', city: 'CUAUHTÉMOC', colonia: 'JUÁREZ', street: 'LIVERPOOL', fieldsEnabled: true, cpEditable: false });
    // REFORMA is not in the new list, which holds just LONDRES, so the earlier choice is dropped
    // to null.
    expect(applyCpSearch({ ...EMPTY_CHOICES, street: 'REFORMA' }, new CpSearchSuccess({ ...loadedData(), streets: ['LONDRES'] })).street).toBeNull();
  });

  it('several places list the first place with the colonias of all, in first-seen order', () => {
    // The first location supplies the state and the city, so TLAJOMULCO is not listed although its
    // colonia is. The third entry repeats CENTRO and adds nothing. The colonia stays null because
    // the user still has to choose among them.
    const c = applyCpSearch(
      EMPTY_CHOICES,
      new CpSearchRequiresSelection([
        { estado: 'JALISCO', ciudad: 'ZAPOPAN', colonia: 'CENTRO' },
        { estado: 'JALISCO', ciudad: 'TLAJOMULCO', colonia: 'LAS FLORES' },
        { estado: 'JALISCO', ciudad: 'ZAPOPAN', colonia: 'CENTRO' },
      ]),
    );
    expect(c).toMatchObject({ states: ['JALISCO'], cities: ['ZAPOPAN'], colonias: ['CENTRO', 'LAS FLORES'], colonia: null, street: null, fieldsEnabled: true, cpEditable: false });
  });

  it('an unknown code empties everything and disables the choices; the code stays editable', () => {
    expect(applyCpSearch(loaded, new CpSearchNotFound())).toMatchObject({ states: [], state: null, fieldsEnabled: false });
  });

  it('a new state empties what lies below; a new colonia empties the street; the same choice changes nothing', () => {
    expect(chooseState(loaded, 'JALISCO')).toMatchObject({ state: 'JALISCO', city: null, colonia: null, street: null, cities: [], streets: [] });
    // `toBe` compares identity: choosing the current state must return the very same object, with
    // the lists below it intact.
    expect(chooseState(loaded, 'CDMX')).toBe(loaded);
    // Moving from JUÁREZ to CENTRO clears only what lies below the colonia, so the city remains.
    expect(chooseColonia(loaded, 'CENTRO')).toMatchObject({ colonia: 'CENTRO', city: 'CUAUHTÉMOC', street: null });
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it; each call gives a fresh
 * object to spread.
 */
function loadedData() {
  return { states: ['CDMX'], cities: ['CUAUHTÉMOC'], colonias: ['JUÁREZ'], streets: ['LIVERPOOL'], selectedState: 'CDMX', selectedCity: 'CUAUHTÉMOC', selectedColonia: 'JUÁREZ' };
}

describe('confirmed address', () => {
  // Everything `confirmedAddress` needs except `reference`, which each test adds to vary what the
  // map answers.
  const base = { choices: loaded, number: 'N/P', cp: '06600', identityGis: 'gis-9', point: { latitude: 19.42, longitude: -99.16 }, proofPath: '/docs/p.pdf' };

  it('takes the map reference parts first and the form for the rest', () => {
    // The map names the street, number and postal code, so 06601 wins over the form's 06600;
    // colonia, city and state are absent and come from `loaded`.
    const u = confirmedAddress({ ...base, reference: { nom_vial: 'LONDRES', num_ext: '20', cp: '06601' } });
    expect(u).toEqual({
      identityGis: 'gis-9',
      latitude: 19.42,
      longitude: -99.16,
      street: 'LONDRES',
      colonia: 'JUÁREZ',
      postalCode: '06601',
      city: 'CUAUHTÉMOC',
      state: 'CDMX',
      number: '20',
      addressProofDocumentPath: '/docs/p.pdf',
    });
  });

  it('an empty part from the map keeps the form\'s part', () => {
    // Empty strings are the point here: `??` alone would let them through, so the rule must first
    // turn them into undefined.
    const u = confirmedAddress({ ...base, reference: { nom_vial: 'LONDRES', num_ext: '', nom_asen: '', cp: '', nom_mun: '', nom_ent: '' } });
    expect(u).toMatchObject({ street: 'LONDRES', number: 'N/P', colonia: 'JUÁREZ', postalCode: '06600', city: 'CUAUHTÉMOC', state: 'CDMX' });
  });

  it('a pin confirmed without moving stores the whole address line as the street', () => {
    // The same line is used as the expected street below, where the reference carries nothing but
    // `nom_vial` and the remaining parts fall back to the form.
    const line = addressLine(loaded, 'N/P', '06600');
    expect(line).toBe('LIVERPOOL N/P, JUÁREZ, CP 06600');
    expect(confirmedAddress({ ...base, reference: { nom_vial: line } })).toMatchObject({ street: line, number: 'N/P', colonia: 'JUÁREZ' });
  });

  // The upper-case REPARTIDOR shows that case is ignored. Promotor gets the same route as Local,
  // and only `recognised` tells the two apart.
  it.each([['Local', '/form_adress_info_screen_local', true], ['REPARTIDOR', '/form_infolabor_screen', true], ['Promotor', '/form_adress_info_screen_local', false]])(
    'role %s goes to %s',
    (role, route, recognised) => expect(nextRouteAfterAddress(role)).toEqual({ route, recognised }),
  );
});
