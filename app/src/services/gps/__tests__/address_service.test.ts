/*
 * Checks how the address services build their requests and read the answers, using canned replies
 * from the fake platform's HTTP transport. A test registers a reply by method and path, calls a
 * service, then compares the result and often the recorded URLs. The lookup services raise their
 * failures to the caller, whereas address validation resolves to an `ApiError`, and the tests keep
 * the two styles apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { AddressService, ApiError, ApiSuccess, catalogPath, CpSearchRequiresSelection, LocateService, ValidationLocateApi } from '../address_service';

const BASE = 'http://sim.test';
/**
 * Cuts the base address off by its length, 15 characters here, which leaves the path and query in
 * the order the requests were made.
 */
const requested = () => fakePlatform().http.requests.map((r) => r.url.slice(BASE.length));

beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
});

describe('catalogPath', () => {
  it('encodes every segment and query value on its own', () => {
    // The slash inside "Centro/Norte" becomes %2F, so the name stays one path segment instead of
    // splitting into two.
    expect(catalogPath(['states', 'Ciudad de México', 'cities', 'Cuauhtémoc', 'colonias', 'Centro/Norte', 'streets'])).toBe(
      'states/Ciudad%20de%20M%C3%A9xico/cities/Cuauht%C3%A9moc/colonias/Centro%2FNorte/streets',
    );
    // Left raw, the "&" would end `q` at "06" and turn "x=1" into a second parameter.
    expect(catalogPath(['cps'], { q: '06&x=1' })).toBe('cps?q=06%26x%3D1');
    expect(catalogPath(['states', 'Lomas #2?'], { cp: '06700' })).toBe('states/Lomas%20%232%3F?cp=06700');
  });
});

describe('LocateService', () => {
  // The empty list comes back without a call, so a cleared input field costs no traffic.
  it('sends no request for an empty prefix or postal code', async () => {
    const locate = new LocateService();
    expect(await locate.searchCps('')).toEqual([]);
    expect(await locate.getStatesByCp('')).toEqual([]);
    expect(fakePlatform().http.requests).toHaveLength(0);
  });

  // An empty postal code drops the `cp` parameter altogether rather than sending it blank, which
  // widens the answer to the whole state.
  it('asks for the whole state’s cities when the postal code is empty', async () => {
    fakePlatform().http.json('GET', '/api/gis/states/Jalisco/cities', 200, ['Guadalajara']);
    expect(await new LocateService().getCitiesByStateAndCp('Jalisco', '')).toEqual(['Guadalajara']);
    expect(requested()).toEqual(['/api/gis/states/Jalisco/cities']);
  });

  it('sends a state name with blanks percent-encoded within the path', async () => {
    fakePlatform().http.json('GET', '/api/gis/states/Estado%20de%20M%C3%A9xico/cities', 200, ['Naucalpan de Juárez']);
    expect(await new LocateService().getCitiesByStateAndCp('Estado de México', '53100')).toEqual(['Naucalpan de Juárez']);
    expect(requested()).toEqual(['/api/gis/states/Estado%20de%20M%C3%A9xico/cities?cp=53100']);
  });

  // No reply is registered for this path, and the fake transport's answer then surfaces as status
  // 404.
  it('reports a non-200 answer as a connection error that names the path and status', async () => {
    await expect(new LocateService().getLocationsByCp('06700')).rejects.toThrow(
      'Error connecting to the server: Failed to load data from locations?cp=06700. Status: 404',
    );
  });

  // The two forms differ on purpose: the message keeps "06 700" readable, while the URL carries
  // "06%20700".
  it('names the path in the error as the caller gave it, while the request went encoded', async () => {
    fakePlatform().http.json('GET', '/api/gis/states/Ciudad%20de%20M%C3%A9xico/cities/Cuauht%C3%A9moc/colonias', 404, {});
    await expect(new LocateService().getColoniasByCityAndCp('Ciudad de México', 'Cuauhtémoc', '06 700')).rejects.toThrow(
      'Error connecting to the server: Failed to load data from states/Ciudad de México/cities/Cuauhtémoc/colonias?cp=06 700. Status: 404',
    );
    expect(requested()).toEqual(['/api/gis/states/Ciudad%20de%20M%C3%A9xico/cities/Cuauht%C3%A9moc/colonias?cp=06%20700']);
  });

  // The reply has status 200 and is valid JSON, but an object instead of a list. Only the prefix
  // is compared, as the rest of the message is not part of the rule.
  it('reports an answer that is not a list of texts', async () => {
    fakePlatform().http.json('GET', '/api/gis/cps', 200, { codes: ['06700'] });
    await expect(new LocateService().searchCps('067')).rejects.toThrow(/^Error connecting to the server: /);
  });
});

describe('AddressService.searchByCp', () => {
  // With two locations the state, city and colonia lists depend on the user's choice, so the
  // search stops after its first request.
  it('answers a choice for two locations without asking for any list', async () => {
    const two = [
      { estado: 'Ciudad de México', ciudad: 'Coyoacán', colonia: 'Del Carmen' },
      { estado: 'Ciudad de México', ciudad: 'Coyoacán', colonia: 'Barrio La Concepción' },
    ];
    fakePlatform().http.json('GET', '/api/gis/locations', 200, two);
    const result = await new AddressService().searchByCp('04100');
    expect(result).toBeInstanceOf(CpSearchRequiresSelection);
    expect((result as CpSearchRequiresSelection).locations).toEqual(two);
    expect(requested()).toEqual(['/api/gis/locations?cp=04100']);
  });

  it('passes a failing list request to the caller', async () => {
    fakePlatform().http.json('GET', '/api/gis/locations', 200, [{ estado: 'Jalisco', ciudad: 'Guadalajara', colonia: 'Centro' }]);
    // A single location lets the search go on to the lists, and the first failing one rejects the
    // whole search instead of giving a partly filled result.
    fakePlatform().http.json('GET', '/api/gis/states', 500, {});
    await expect(new AddressService().searchByCp('44100')).rejects.toThrow('Status: 500');
  });
});

describe('ValidationLocateApi.validateAddress', () => {
  it('leaves out empty parts and keeps the order of the rest', async () => {
    fakePlatform().http.json('GET', '/api/gis/search-address', 200, { identityGis: 'MX-1', latitude: 19.4, longitude: -99.1 });
    // The empty street and the null city both vanish from the query; number, postal code, colonia
    // and state keep their relative order.
    const result = await new ValidationLocateApi().validateAddress({ street: '', number: '10', cp: '06700', colonia: 'Roma Norte', city: null, state: 'CDMX' });
    expect(result).toEqual(new ApiSuccess('MX-1', 19.4, -99.1));
    expect(requested()).toEqual(['/api/gis/search-address?number=10&cp=06700&colonia=Roma%20Norte&state=CDMX']);
  });

  // None of these rows rejects: a refused status, an unreadable body and an answer lacking
  // latitude and longitude all resolve to `ApiError`.
  it.each([
    ['a 409 answer', 409, JSON.stringify({ error: 'No encontramos esa dirección' })],
    ['a body that is not JSON', 200, '<html>'],
    ['a success without coordinates', 200, JSON.stringify({ identityGis: 'MX-1' })],
  ])('answers an error for %s', async (_name, status, body) => {
    // The body is handed over as raw text because one row must not be JSON.
    fakePlatform().http.on('GET', '/api/gis/search-address', () => ({ status, body }));
    expect(await new ValidationLocateApi().validateAddress({ street: 'Colima', cp: '06700' })).toBeInstanceOf(ApiError);
  });

  it('answers an error when the connection fails', async () => {
    // Throwing inside the handler plays the part of a connection that fails before any status
    // arrives.
    fakePlatform().http.on('GET', '/api/gis/search-address', () => {
      throw new Error('offline');
    });
    expect(await new ValidationLocateApi().validateAddress({ street: 'Colima', cp: '06700' })).toBeInstanceOf(ApiError);
  });
});
