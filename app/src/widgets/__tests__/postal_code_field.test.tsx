// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { AppValidators } from '#/core/utils/app_validators';
import { Form, FormController } from '#/core/widgets/form';
import { TextController } from '#/core/widgets/text_controller';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';
import { fakePlatform } from '#/test_support/fake_platform';
import { PostalCodeAutocompleteField } from '../postal_code_autocomplete_field';

/**
 * A request the fake server has received but not yet answered. `q` is the search text it carried,
 * and `answer` completes it with a 200 reply, so each test decides when and in which order replies
 * arrive.
 */
interface Pending {
  q: string;
  answer: (codes: string[]) => void;
}
/**
 * Kept in order of arrival: index 0 is the first request since the test began, and `answer(i, …)`
 * relies on that.
 */
let pending: Pending[];

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
  pending = [];
  // The handler returns a promise that stays open until the test calls `answer`. A request left
  // unanswered therefore models a slow server.
  fakePlatform().http.on(
    'GET',
    '/api/gis/cps',
    (req) =>
      new Promise((resolve) => {
        pending.push({ q: new URL(req.url).searchParams.get('q') ?? '', answer: (codes) => resolve({ status: 200, body: JSON.stringify(codes) }) });
      }),
  );
});
afterEach(() => cleanup());

/**
 * Mounts the field in a form, focuses it and hands back the helpers the tests drive it with.
 * `chosen` collects the `onSelected` calls in order, so it shows a repeated report as well as a
 * missing one.
 */
function setup(enabled = true) {
  const controller = new TextController();
  const chosen: string[] = [];
  const form = new FormController();
  renderInApp(() => (
    <Form controller={form}>
      <PostalCodeAutocompleteField controller={controller} onSelected={(c) => chosen.push(c)} enabled={enabled} label="Código postal" validator={AppValidators.validateCP} />
    </Form>
  ));
  const input = screen.getByTestId('postal-code-input') as HTMLInputElement;
  // The field must hold the focus first, or the later check that the fifth digit releases it would
  // pass without proving anything.
  act(() => input.focus());
  // Each edit's request goes out after the client's own asynchronous steps.
  const type = (v: string) =>
    act(async () => {
      fireEvent.change(input, { target: { value: v } });
      // The zero timer fires after the promise callbacks already queued, so the request is in
      // `pending` by the time `type` resolves.
      await new Promise((r) => setTimeout(r, 0));
    });
  // Throws when request `i` was never sent, which fails the test at that point.
  const answer = (i: number, codes: string[]) => act(async () => pending[i]!.answer(codes));
  const options = () => screen.queryAllByRole('option').map((o) => o.textContent);
  return { controller, chosen, form, input, type, answer, options };
}

describe('PostalCodeAutocompleteField', () => {
  it('closes the list once the fifth digit chose a code, even when its options arrive later', async () => {
    const f = setup();
    await f.type('067');
    await f.answer(0, ['06700', '06760']);
    expect(f.options()).toEqual(['06700', '06760']);
    await f.type('06700');
    // The fifth digit sent a request too, number 1. Its reply comes after the code was chosen and
    // must not open the list again.
    await f.answer(1, ['06700']);
    expect(f.chosen).toEqual(['06700']);
    expect(f.options()).toEqual([]);
  });

  it('lets in digits only, at most five', async () => {
    const f = setup();
    await f.type('06a');
    expect(f.input.value).toBe('06');
    await f.type('06700');
    // The sixth digit is dropped, not the whole edit: '067001' leaves '06700' in the controller.
    await f.type('067001');
    expect(f.controller.text).toBe('06700');
  });

  it('reports the code and releases the focus at the fifth digit, known or not', async () => {
    const f = setup();
    await f.type('9999');
    expect(f.chosen).toEqual([]);
    // No request is answered in this test, so the report of '99999' cannot depend on a list that
    // contains it.
    await f.type('99999');
    expect(f.chosen).toEqual(['99999']);
    expect(document.activeElement).not.toBe(f.input);
  });

  it('asks at every edit without delay and shows only the answer for the newest text', async () => {
    const f = setup();
    await f.type('0');
    await f.type('06');
    expect(pending.map((p) => p.q)).toEqual(['0', '06']);
    // The replies come in reverse order: the one for '06' first, then the older one for '0'.
    // '04100' appears only in the older reply, so its absence shows that the late answer was
    // ignored.
    await f.answer(1, ['06600', '06700']);
    await f.answer(0, ['04100', '06600', '06700']);
    expect(f.options()).toEqual(['06600', '06700']);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: '06700' })));
    expect(f.chosen).toEqual(['06700']);
    expect(f.controller.text).toBe('06700');
  });

  it('shows no options and reports nothing for an emptied field', async () => {
    const f = setup();
    await f.type('0');
    await f.type('');
    // The one request is that for '0'; emptying the field sends none.
    expect(pending).toHaveLength(1);
    expect(f.chosen).toEqual([]);
    expect(f.options()).toEqual([]);
  });

  it('validates with the postal-code rule when the form does', async () => {
    const f = setup();
    act(() => void f.form.validate());
    expect(screen.getByText('Este campo es obligatorio')).toBeTruthy();
    await f.type('067');
    act(() => void f.form.validate());
    expect(screen.getByText('El código postal debe tener exactamente 5 dígitos numéricos')).toBeTruthy();
  });

  it('cannot be edited while disabled', () => {
    const f = setup(false);
    expect(f.input.disabled).toBe(true);
  });
});
