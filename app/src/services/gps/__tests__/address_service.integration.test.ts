/*
 * Runs the address services over real HTTP against a simulator started once for the whole file.
 * The simulator's own catalogue supplies most of the data, and one extra settlement with awkward
 * characters is seeded straight into its database. Before a test runs, the environment is pointed
 * at the simulator's address and the HTTP adapter is given a fetch transport, so requests leave
 * through the same path as in a browser build.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedGisSettlement } from '../../../../../backend-sim/src/seed/gis';
import { startTestSimulator } from '../../../../../backend-sim/test/helpers';
import { DotEnv } from '#/core/config/dot_env';
import { httpTransportAdapter } from '#/platform/http';
import { FetchTransport } from '#/platform/http/web';
import { AddressService, CpSearchNotFound, CpSearchRequiresSelection, CpSearchSuccess, LocateService, ValidationLocateApi, ApiSuccess } from '../address_service';

// The address services against the real simulator, over real HTTP.
type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
let sim: Sim;

// The slash in the colonia and the "#" in the street would break a URL if sent raw, which is why
// this settlement is added.
beforeAll(async () => {
  sim = await startTestSimulator();
  seedGisSettlement(sim.ctx.db, {
    cp: '06701',
    state: 'Ciudad de México',
    city: 'Cuauhtémoc',
    colonia: 'Centro/Norte',
    streets: [{ name: 'Lomas #2', lat: 19.43, lon: -99.14 }],
  });
});
afterAll(async () => {
  await sim.app.close();
});
// `sim.url` exists only once `beforeAll` has finished, so the environment cannot be loaded at
// module level.
beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${sim.url}`);
  httpTransportAdapter.use(new FetchTransport());
});

describe('AddressService.searchByCp against the catalogue', () => {
  it('fills the four lists, in order, for a postal code with one location', async () => {
    const result = await new AddressService().searchByCp('06700');
    expect(result).toBeInstanceOf(CpSearchSuccess);
    const { data } = result as CpSearchSuccess;
    expect(data).toMatchObject({
      states: ['Ciudad de México'],
      cities: ['Cuauhtémoc'],
      colonias: ['Roma Norte'],
      selectedState: 'Ciudad de México',
      selectedCity: 'Cuauhtémoc',
      selectedColonia: 'Roma Norte',
    });
    expect(data.streets).toContain('Avenida Álvaro Obregón');
  });

  it('asks for a choice when the postal code has two locations', async () => {
    const result = await new AddressService().searchByCp('04100');
    expect(result).toBeInstanceOf(CpSearchRequiresSelection);
    // Sorting makes the check independent of the order in which the server lists the two
    // locations.
    expect((result as CpSearchRequiresSelection).locations.map((l) => l.colonia).sort()).toEqual(['Barrio La Concepción', 'Del Carmen']);
  });

  it('reports an unknown postal code as not found', async () => {
    expect(await new AddressService().searchByCp('99999')).toBeInstanceOf(CpSearchNotFound);
  });

  it('reaches the streets of a colonia whose name holds a slash and a street with "#"', async () => {
    const result = await new AddressService().searchByCp('06701');
    expect((result as CpSearchSuccess).data).toMatchObject({ selectedColonia: 'Centro/Norte', streets: ['Lomas #2'] });
    // The slash must arrive as part of the colonia's name; read as a path separator, it would lead
    // to a different route.
    expect(await new LocateService().getStreetsByColonia('Ciudad de México', 'Cuauhtémoc', 'Centro/Norte')).toEqual(['Lomas #2']);
  });

  it('completes postal codes and confirms an address', async () => {
    expect(await new LocateService().searchCps('066')).toEqual(['06600']);
    const confirmed = await new ValidationLocateApi().validateAddress({ street: 'Londres', number: '150', cp: '06600', colonia: 'Juárez' });
    expect(confirmed).toBeInstanceOf(ApiSuccess);
    // `toBeCloseTo` checks two decimals by default, so a latitude within 0.005 of 19.4262 passes.
    expect((confirmed as ApiSuccess).latitude).toBeCloseTo(19.4262);
  });
});
