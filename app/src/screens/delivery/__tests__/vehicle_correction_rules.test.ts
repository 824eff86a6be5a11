/*
 * Covers the correction of a rejected vehicle: whether the driver changed anything, what is then
 * sent, and the texts and photo addresses around it. The cases start from one rejected car, turn
 * it into form fields with correctionFieldsOf and override single fields, so each result comes
 * from that one edit.
 */
import { describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { Vehicle } from '#/models/pool_models';
import { CORRECTION_TEXTS, correctionFieldsOf, hasCorrections, resubmission } from '../vehicle_correction_rules';
import { photoAddress } from '../vehicle_support';

/**
 * The colour is null on purpose, to cover a value that was missing from the start; overrides are
 * spread last so they win.
 */
const rejected = (over: Partial<Record<'license_plate' | 'brand' | 'model' | 'color', string | null>> = {}) =>
  Vehicle.fromJson({ vehicle_id: 'v1', driver_user_id: 'd1', type: 'CAR', license_plate: 'ABC1234', brand: 'Nissan', model: 'Versa', color: null, verification_status: 'REJECTED', ...over });

const none = { card: null, photo: null };

describe('what counts as a correction', () => {
  // Values are compared trimmed, and blank equals missing: '  Nissan ' is still Nissan and '   '
  // is still no colour. Case does count, so 'abc1234' against 'ABC1234' is a change, although the
  // resubmission capitalises the plate.
  it.each([
    { name: 'nothing touched', fields: {}, photos: none, changed: false },
    { name: 'blanks added around a value', fields: { brand: '  Nissan ' }, photos: none, changed: false },
    { name: 'a missing colour left empty', fields: { color: '   ' }, photos: none, changed: false },
    { name: 'only the letter case of the plate', fields: { plate: 'abc1234' }, photos: none, changed: true },
    { name: 'a colour typed', fields: { color: 'Gris' }, photos: none, changed: true },
    { name: 'only a new vehicle photo', fields: {}, photos: { card: null, photo: '/tmp/p.jpg' }, changed: true },
  ])('$name: $changed', ({ fields, photos, changed }) => {
    const v = rejected();
    expect(hasCorrections(v, { ...correctionFieldsOf(v), ...fields }, photos)).toBe(changed);
  });
});

describe('what a resubmission sends', () => {
  it('every non-empty current value, the plate in capitals, and only the new photos', () => {
    const v = rejected();
    // Unchanged values such as the brand are sent again, while a photo goes only if newly picked.
    // toEqual treats an undefined key like an absent one, so either form passes.
    expect(resubmission({ ...correctionFieldsOf(v), plate: ' abc1234 ' }, { card: null, photo: '/tmp/p.jpg' })).toEqual({
      licensePlate: 'ABC1234',
      brand: 'Nissan',
      model: 'Versa',
      color: undefined,
      circulationCardPath: undefined,
      vehiclePhotoPath: '/tmp/p.jpg',
    });
  });

  it('an emptied plate is left out, and support reads "N/A" for it', () => {
    const v = rejected();
    // A plate of blanks trims to nothing and becomes undefined, not an empty string.
    expect(resubmission({ ...correctionFieldsOf(v), plate: '  ' }, none).licensePlate).toBeUndefined();
    expect(CORRECTION_TEXTS.supportMessage('  ')).toBe('Hola Admin, ya corregí mi vehículo (placa: N/A) y lo reenvié a revisión.');
    // The message trims the plate but keeps its case: ' abc1 ' reads abc1, where a resubmission
    // would send capitals.
    expect(CORRECTION_TEXTS.supportMessage(' abc1 ')).toBe('Hola Admin, ya corregí mi vehículo (placa: abc1) y lo reenvié a revisión.');
  });
});

describe("a stored photo's address", () => {
  // A stored path joins the API address with exactly one slash, whether or not it starts with one;
  // a full address is kept as it is, and null or empty gives null.
  it.each([
    { path: null, address: null },
    { path: '', address: null },
    { path: 'uploads/v1.jpg', address: 'http://sim.test/uploads/v1.jpg' },
    { path: '/uploads/v1.jpg', address: 'http://sim.test/uploads/v1.jpg' },
    { path: 'https://cdn.mx/v1.jpg', address: 'https://cdn.mx/v1.jpg' },
  ])('$path → $address', ({ path, address }) => {
    DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
    expect(photoAddress(path)).toBe(address);
  });
});
