/*
 * Feeds hand-written status codes and body texts to parseReview and checks what comes back: a
 * rejection with its note and slots, a plain non-rejection, null, or an exception for an
 * unreadable body. The slot table covers the fallback to the four default slots beside the lists
 * that are taken as sent. slotLabel is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { parseReview, slotLabel } from '../document_review';

/**
 * The order counts too: toMatchObject compares arrays element by element, and slotsOf falls back
 * to the label table's key order.
 */
const ALL = ['id_front', 'id_back', 'profile_photo', 'store_photo'];

describe('document review answer', () => {
  it.each([
    ['no "slots"', { status: 'REJECTED', note: 'Borrosa' }, ALL],
    ['"slots" as a real JSON array', { status: 'REJECTED', slots: ['store_photo'] }, ALL],
    ['an empty list', { status: 'REJECTED', slots: '[]' }, ALL],
    ['text that is not a list', { status: 'REJECTED', slots: '{"a":1}' }, ALL],
    ['text that is not JSON', { status: 'REJECTED', slots: 'store_photo' }, ALL],
    ['a list in a text', { status: 'REJECTED', slots: '["store_photo","id_back"]' }, ['store_photo', 'id_back']],
    ['unknown keys and numbers', { status: 'REJECTED', slots: '["selfie_car", 7]' }, ['selfie_car', '7']],
  ])('REJECTED with %s asks for %j', (_label, body, slots) => {
    expect(parseReview(200, JSON.stringify(body))).toMatchObject({ rejected: true, slots });
  });

  it('reads the note through its text form, empty when absent', () => {
    expect(parseReview(200, '{"status":"REJECTED","note":12}')).toMatchObject({ note: '12' });
    expect(parseReview(200, '{"status":"REJECTED"}')).toMatchObject({ note: '' });
  });

  it.each([['IN_REVIEW'], ['rejected'], [null]])('status %j asks for nothing', (status) => {
    // toEqual admits no extra keys with a value, so the valid slots text sent along must be
    // dropped.
    expect(parseReview(200, JSON.stringify({ status, slots: '["id_front"]' }))).toEqual({ rejected: false });
  });

  it('a non-200 answer changes nothing; a body that is not an object is a failure', () => {
    expect(parseReview(500, '{"status":"REJECTED"}')).toBeNull();
    expect(() => parseReview(200, '[1]')).toThrow();
    expect(() => parseReview(200, '<html>')).toThrow();
  });

  it('labels known slots and shows unknown keys as they are', () => {
    expect(slotLabel('store_photo')).toBe('Foto de tu tienda');
    expect(slotLabel('selfie_car')).toBe('selfie_car');
  });
});
