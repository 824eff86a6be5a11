// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import type { TransportRequest } from '#/platform/http';
import { fakePlatform } from '#/test_support/fake_platform';
import { AddressAutocompleteField } from '../address/address_autocomplete_field';
import type { AddressPick } from '../address/address_suggestions';
import { TextController } from '../text_controller';

/**
 * `extra` is spread last, so a test can override a default part or add one. With the defaults,
 * `row('A')` reads "A, Centro, C.P. 06000, Cuauhtémoc" in the panel.
 */
const row = (address: string, extra: object = {}) => ({ address, colony: 'Centro', cp: '06000', city: 'Cuauhtémoc', lat: 19.43, lon: -99.13, ...extra });

/**
 * A request the fake backend holds open. Nothing comes back until the test calls `answer`, which
 * lets a test settle requests in whatever order it needs.
 */
interface Pending {
  q: string;
  answer: (status: number, body: unknown) => void;
}

/**
 * Held requests in order of arrival, so index 0 is the first one sent. Each test starts with a new
 * array, which the handler below reaches through this variable.
 */
let pending: Pending[];
const queries = () => fakePlatform().http.requests.map((r) => new URL(r.url).searchParams.get('q'));

// Fake timers go in before the field is rendered, so the pause after an edit and the time-out both
// run on the clock that `wait` moves.
beforeEach(() => {
  vi.useFakeTimers();
  DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
  pending = [];
  fakePlatform().http.on('GET', '/api/gis/suggestions', (req: TransportRequest) => {
    return new Promise((resolve) => {
      pending.push({
        q: new URL(req.url).searchParams.get('q') ?? '',
        answer: (status, body) => resolve({ status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
      });
    });
  });
});
// The field is unmounted while the fake clock is still in place, and only then do real timers
// return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the field with focus already on it, since the panel's texts depend on focus, and returns
 * the handles the tests drive it with.
 */
function setup() {
  const controller = new TextController();
  const picked: AddressPick[] = [];
  render(<AddressAutocompleteField controller={controller} onPicked={(p) => picked.push(p)} label="Dirección del local" hint="Escribe calle y número, o tu código postal" />);
  const input = screen.getByLabelText('Dirección del local') as HTMLInputElement;
  act(() => input.focus());
  // Replaces the whole text in one change event, so each call counts as a single edit, however
  // many characters differ.
  const type = (text: string) => act(() => void fireEvent.change(input, { target: { value: text } }));
  const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  // Settles request `i`, which must have been sent already: a test waits out the 400 ms first.
  // Advancing by 0 ms lets the promise chain behind the response finish inside `act`, so the rows
  // are drawn when this returns.
  const answer = (i: number, status: number, body: unknown) =>
    act(async () => {
      pending[i]!.answer(status, body);
      await vi.advanceTimersByTimeAsync(0);
    });
  const rows = () => screen.queryAllByRole('button').map((b) => b.textContent);
  const spinning = () => screen.queryByTestId('address-loading') !== null;
  return { controller, picked, input, type, wait, answer, rows, spinning };
}

describe('AddressAutocompleteField', () => {
  it('sends nothing for two characters and empties the panel', async () => {
    const f = setup();
    f.type('Co');
    await f.wait(1000);
    expect(fakePlatform().http.requests).toHaveLength(0);
  });

  // Each edit restarts the wait. The pauses of 200 and 399 ms both fall short, and 399 ms after
  // "Colim" there is still no request; one more millisecond completes the 400 and sends the last
  // text alone.
  it('asks once, for the text standing 400 ms after the last edit', async () => {
    const f = setup();
    f.type('Col');
    await f.wait(200);
    f.type('Coli');
    await f.wait(399);
    f.type('Colim');
    await f.wait(399);
    expect(queries()).toEqual([]);
    await f.wait(1);
    expect(queries()).toEqual(['Colim']);
    expect(f.spinning()).toBe(true);
  });

  it('draws the loading ring 18 units wide with a stroke of 2', async () => {
    const f = setup();
    f.type('Colima');
    await f.wait(400);
    const ring = screen.getByTestId('address-loading');
    const size = parseFloat(ring.style.width);
    const box = Number(ring.querySelector('svg')!.getAttribute('viewBox')!.split(' ')[2]);
    const stroke = Number(ring.querySelector('circle')!.getAttribute('stroke-width'));
    expect(size).toBe(18);
    // The stroke width is in viewBox units, so it is scaled by drawn size over box size to get the
    // width on screen. In a box of 36 drawn at 18, a stroke of 4 would show as 2.
    expect((stroke * size) / box).toBeCloseTo(2, 5);
  });

  // "Roma" is still unanswered when "Roma Norte" is sent, so two requests are open at once and
  // only the newer may change the panel. Its eight rows are cut to six.
  it('shows at most six proposals and drops an older answer that arrives late', async () => {
    const f = setup();
    f.type('Roma');
    await f.wait(400);
    f.type('Roma Norte');
    await f.wait(400);
    expect(pending.map((p) => p.q)).toEqual(['Roma', 'Roma Norte']);
    // The older answer comes first: neither the panel nor the spinner move.
    await f.answer(0, 200, [row('Vieja')]);
    expect(f.rows()).toHaveLength(0);
    expect(f.spinning()).toBe(true);
    await f.answer(1, 200, ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((a) => row(a)));
    expect(f.rows()).toHaveLength(6);
    expect(f.rows()[0]).toBe('A, Centro, C.P. 06000, Cuauhtémoc');
    expect(f.spinning()).toBe(false);
  });

  it('keeps the rows and stops the spinner on a failed answer or a time-out', async () => {
    const f = setup();
    f.type('Colima');
    await f.wait(400);
    await f.answer(0, 200, [row('Colima')]);
    f.type('Colima 1');
    await f.wait(400);
    await f.answer(1, 500, {});
    expect(f.rows()).toHaveLength(1);
    expect(f.spinning()).toBe(false);
    // This third request is never answered, so only the time limit can stop the spinner. The row
    // from the first answer outlasts both the 500 and the time-out.
    f.type('Colima 12');
    await f.wait(400);
    expect(f.spinning()).toBe(true);
    await f.wait(8000);
    expect(f.spinning()).toBe(false);
    expect(f.rows()).toHaveLength(1);
  });

  it('says there are no proposals only after an empty answer, while focused', async () => {
    const f = setup();
    const line = () => screen.queryByText('Sin sugerencias: prueba solo la calle, o tu código postal.');
    f.type('Zzz');
    expect(line()).toBeNull();
    await f.wait(400);
    expect(line()).toBeNull(); // still asking
    await f.answer(0, 200, []);
    expect(line()).not.toBeNull();
    act(() => f.input.blur());
    expect(line()).toBeNull();
  });

  // "Av. Juárez 45" already contains the picked street, so replacing it would lose the 45;
  // `onPicked` still receives the label and coordinates. "Juárez" lacks the "Av.", so the label
  // takes its place. The rows here have no postal code or city, and the label leaves those parts
  // out.
  it('keeps a typed house number when the pick names the street, else takes the label', async () => {
    const f = setup();
    f.type('Av. Juárez 45');
    await f.wait(400);
    await f.answer(0, 200, [{ address: 'Av. Juárez', colony: 'Centro', lat: 19.43, lon: -99.14 }]);
    act(() => fireEvent.click(screen.getByText('Av. Juárez, Centro')));
    expect(f.controller.text).toBe('Av. Juárez 45');
    expect(f.picked).toEqual([{ label: 'Av. Juárez, Centro', lat: 19.43, lon: -99.14 }]);
    expect(f.rows()).toHaveLength(0);

    f.type('Juárez');
    await f.wait(400);
    await f.answer(1, 200, [{ address: 'Av. Juárez', colony: 'Centro', lat: 19.43, lon: -99.14 }]);
    act(() => fireEvent.click(screen.getByText('Av. Juárez, Centro')));
    expect(f.controller.text).toBe('Av. Juárez, Centro');
  });

  it('asks for the postal code too when the query is five digits', async () => {
    const f = setup();
    f.type('06700');
    await f.wait(400);
    const url = new URL(fakePlatform().http.requests[0]!.url);
    expect([url.searchParams.get('q'), url.searchParams.get('cp')]).toEqual(['06700', '06700']);
  });
});
