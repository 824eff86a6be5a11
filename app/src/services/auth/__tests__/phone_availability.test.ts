/*
 * Checks how checkPhoneAvailability turns the answer of validate_phone into free, taken, refused
 * or offline, and when it passes on an account id. Each case scripts the fake transport first,
 * then calls the function and compares the whole result, so an id that should have been withheld
 * also fails the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { checkPhoneAvailability } from '../phone_availability';

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
});

describe('validate_phone answers', () => {
  it.each([
    [404, { is_valid: false }, { availability: 'free', userId: null }],
    [200, { is_valid: true, user_id: null }, { availability: 'taken', userId: null }],
    [200, { is_valid: true, user_id: 'owner-1' }, { availability: 'taken', userId: 'owner-1' }],
    [403, { is_valid: false, user_id: 'u-9' }, { availability: 'taken', userId: 'u-9' }],
    [400, { message: 'Falta el teléfono' }, { availability: 'refused', userId: null }],
    [401, { message: 'Sesión vencida' }, { availability: 'refused', userId: null }],
    [429, { message: 'Demasiados intentos' }, { availability: 'refused', userId: null }],
    [500, { user_id: 'u-9' }, { availability: 'refused', userId: null }],
  ])('%s %j → %j', async (status, body, check) => {
    const http = fakePlatform().http;
    http.json('POST', '/auth/validate_phone', status, body);
    // The body is read only for a taken number: 403 with 'u-9' passes the id on, while 500 with
    // the same id gives null.
    expect(await checkPhoneAvailability('+525512345678')).toEqual(check);
    expect(JSON.parse(http.requests.at(-1)!.body as string)).toEqual({ phone: '+525512345678' });
  });

  it('no answer is no connection; a taken answer that is not JSON is still taken', async () => {
    const http = fakePlatform().http;
    http.on('POST', '/auth/validate_phone', () => Promise.reject(new TypeError('fetch failed')));
    expect(await checkPhoneAvailability('+525512345678')).toEqual({ availability: 'offline', userId: null });
    // From here the path answers again. JSON.parse throws on '<html>', but status 200 has already
    // decided 'taken', so only the id is lost.
    http.on('POST', '/auth/validate_phone', () => ({ status: 200, body: '<html>' }));
    expect(await checkPhoneAvailability('+525512345678')).toEqual({ availability: 'taken', userId: null });
  });
});
