/*
 * Pins down the rules behind the work form without drawing it: which fields and licences a
 * transport calls for, which photos complete the step, what is written to the record, and how a
 * stored transport returns to the form. The last two mirror each other, since laborUpdate stores a
 * typed means as plain text and restoredTransport has to recognise it as no option of the list.
 */
import { describe, expect, it } from 'vitest';
import { laborUpdate, licenseOptionsFor, NO_FILES, photosComplete, restoredTransport, showOtherTransportField, showPolicyBox, showVehicleFields } from '../labor_rules';

const texts = { plate: 'ABC-123', year: '2019', brand: 'NISSAN', model: 'VERSA', color: 'ROJO' };

describe('vehicle rules', () => {
  // Columns: transport, vehicle fields shown, free-text field shown, licence options. The
  // lower-case "automovil" row fixes that matching is case-sensitive.
  it.each([
    ['CAMINANDO', false, false, []],
    ['BICICLETA', false, false, []],
    ['AUTOMOVIL', true, false, ['LICENCIA AUTOMOVILISTA PARTICULAR (TIPO A)', 'LICENCIA AUTOMOVILISTA MOTOCICLISTA (TIPO A2)']],
    ['MOTOCICLETA', true, false, ['LICENCIA MOTOCICLISTA (TIPO A1)', 'LICENCIA AUTOMOVILISTA MOTOCICLISTA (TIPO A2)']],
    ['OTRO (ESPECIFICAR)', false, true, []],
    ['automovil', false, false, []],
  ])('%s: vehicle %s, other field %s', (transport, vehicle, other, licenses) => {
    expect(showVehicleFields(transport)).toBe(vehicle);
    expect(showOtherTransportField(transport)).toBe(other);
    expect(licenseOptionsFor(transport)).toEqual(licenses);
  });

  it('only a current insurance shows the policy box', () => {
    expect(['SEGURO VIGENTE', 'SIN SEGURO', 'NO APLICA'].map(showPolicyBox)).toEqual([true, false, false]);
  });

  it('with a vehicle both licence sides and the vehicle photo are needed; the circulation card is not', () => {
    // Exactly the required three, with no circulation card. The motorcycle case below adds that
    // card but lacks the licence back, showing that one does not make up for the other.
    const three = { ...NO_FILES, licenseFront: '/a', licenseBack: '/b', vehicle: '/c' };
    expect(photosComplete('AUTOMOVIL', three)).toBe(true);
    expect(photosComplete('AUTOMOVIL', { ...three, vehicle: null })).toBe(false);
    expect(photosComplete('MOTOCICLETA', { ...three, licenseBack: null, circulation: '/d' })).toBe(false);
    expect(photosComplete('BICICLETA', NO_FILES)).toBe(true);
  });
});

describe('work form update', () => {
  // Carries licence, insurance and vehicle texts in every case, so the first test proves they are
  // left out when the transport has no vehicle. toEqual ignores keys whose value is undefined.
  const base = { license: 'L', insurance: 'SIN SEGURO', electric: 'NO', texts, copied: {} };

  it('walking, cycling and a typed means write only the transport', () => {
    expect(laborUpdate({ ...base, transport: 'BICICLETA', otherText: '' })).toEqual({ transportType: 'BICICLETA' });
    expect(laborUpdate({ ...base, transport: 'OTRO (ESPECIFICAR)', otherText: 'PATINETA' })).toEqual({ transportType: 'PATINETA' });
  });

  it('a car writes the vehicle with the year as an integer and only the newly copied paths', () => {
    // toMatchObject checks just the listed fields, hence the separate check on the front licence
    // path, which was not copied.
    const u = laborUpdate({ ...base, transport: 'AUTOMOVIL', otherText: '', copied: { vehicle: '/docs/car.jpg' } });
    expect(u).toMatchObject({ transportType: 'AUTOMOVIL', yearCar: 2019, plateCar: 'ABC-123', isElectric: 'NO', vehiclePhotoPath: '/docs/car.jpg' });
    // Absent paths leave the record's stored ones in place.
    expect(u.licensePhotoFrontPath).toBeUndefined();
  });

  // Number('') is 0 in JavaScript, so a plain conversion would store the year 0.
  it('an empty year is never written as zero', () => {
    expect(laborUpdate({ ...base, transport: 'AUTOMOVIL', otherText: '', texts: { ...texts, year: '' } }).yearCar).toBeUndefined();
  });
});

describe('transport restored from the record', () => {
  it.each<[string | null | undefined, string, string]>([
    [null, '', ''],
    ['', '', ''],
    ['MOTOCICLETA', 'MOTOCICLETA', ''],
    ['OTRO (ESPECIFICAR)', 'OTRO (ESPECIFICAR)', ''],
    // A typed means is no option of the list: it returns to its own field.
    ['PATINETA', 'OTRO (ESPECIFICAR)', 'PATINETA'],
    ['automovil', 'OTRO (ESPECIFICAR)', 'automovil'],
  ])('%s shows the choice %s with the text %s', (stored, transport, otherText) => {
    // Both parts are compared, so a listed option must also come back with an empty text.
    expect(restoredTransport(stored)).toEqual({ transport, otherText });
  });
});
