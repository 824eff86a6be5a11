// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '#/test_support/render';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';
import { OrderManager } from '#/services/orders/order_manager';
import { CHECK_TEXTS, CheckOrderScreen } from '../check_order_screen';
import { friendlyPaymentMethod, readCheckOrderArgs } from '../check_order_rules';

// The spies sit on the shared OrderManager.instance, so they are taken off after each case;
// otherwise the call counts and canned answers of one case would reach the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Kept as JSON text because an object literal would turn 120.0 into 120 and lose the zero that the
 * price line must show. Its selections give two extras, "Grande" and "Sin cebolla"; the address
 * and the location are there to prove that they are left out.
 */
const SNAPSHOT =
  '{"product_id":"p-1","name":"Torta de milanesa","quantity":2,"unit_type":"pieza","base_price":60.0,' +
  '"selections":{"Tamaño":["Grande"],"Nota":"Sin cebolla","address":"Calle 1","delivery_location":{"lat":19.4,"lng":-99.1}},"total_item_price":120.0}';
const ARGS = { orderId: 'o-1', storeId: 's-1', payment_method: 'efectivo', snapshot: SNAPSHOT };

/** The checklist pushed over a home page, as the desk would push it. */
async function open(args: unknown) {
  const app = renderInApp(() => <div data-testid="home" />);
  // The checklist lies on top of the home page, so a stack of two means it is still open and a
  // stack of one means it closed.
  await act(async () => void app.nav.push(() => <CheckOrderScreen args={args} />));
  return app;
}
/**
 * A pattern, not the full text, because the label of a product's checkbox also holds its quantity
 * and price. Names are given in capitals since the screen shows them so.
 */
const box = (name: string) => screen.getByRole('checkbox', { name: new RegExp(name) });
const requestButton = () => screen.getByRole('button', { name: 'PEDIR DELIVERY' }) as HTMLButtonElement;

describe('the order checklist', () => {
  it('shows the item as the snapshot wrote it and asks for every product and extra before it can confirm', async () => {
    await open(ARGS);
    expect(screen.getByText('TORTA DE MILANESA')).toBeTruthy();
    expect(screen.getByText('2 pieza • $120.0')).toBeTruthy();
    expect(screen.getByText('Método solicitado: Efectivo 💵')).toBeTruthy();
    expect(screen.getByTestId('icon-cash')).toBeTruthy();
    expect(screen.queryByText(/CALLE 1/)).toBeNull();
    expect(requestButton().disabled).toBe(true);
    // One product and two extras have to be ticked: after these two clicks one extra is still
    // open, the third click completes the set, and unticking "GRANDE" takes the count back to one
    // of two.
    fireEvent.click(box('TORTA'));
    fireEvent.click(box('GRANDE'));
    expect(requestButton().disabled).toBe(true);
    fireEvent.click(box('SIN CEBOLLA'));
    expect(requestButton().disabled).toBe(false);
    fireEvent.click(box('GRANDE'));
    expect(requestButton().disabled).toBe(true);
  });

  // No selections, so a single tick is enough to enable the button.
  const WATER = { ...ARGS, snapshot: '{"product_id":"p-2","name":"Agua","quantity":1.0,"unit_type":"ltr","total_item_price":20}' };

  it('sends MARK_READY for the order and store; once it went out, closes and says a driver is being found', async () => {
    const send = vi.spyOn(OrderManager.instance, 'sendOrderAction').mockResolvedValue(true);
    const app = await open(WATER);
    fireEvent.click(box('AGUA'));
    fireEvent.click(requestButton());
    expect(screen.getByText('¿SOLICITAR REPARTIDOR?')).toBeTruthy();
    // The async act lets the awaited send and the steps after it finish before the checks below.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'CONFIRMAR' })));
    expect(send).toHaveBeenCalledWith('MARK_READY', 'o-1', 's-1');
    expect(app.nav.stack).toHaveLength(1);
    expect(app.messenger.current).toMatchObject({ message: CHECK_TEXTS.searching, durationMs: 4000 });
  });

  // The failures are functions, so the rejected promise is only made when the send is called; one
  // made in the table itself would be rejected with nobody handling it.
  it.each([
    ['the frame did not go out', () => Promise.resolve(false)],
    ['the send threw', () => Promise.reject(new Error('socket closed'))],
  ])('when %s the checklist stays ticked with a red message, and a second try can go out', async (_case, failure) => {
    const send = vi.spyOn(OrderManager.instance, 'sendOrderAction').mockImplementationOnce(failure).mockResolvedValueOnce(true);
    const app = await open(WATER);
    fireEvent.click(box('AGUA'));
    fireEvent.click(requestButton());
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'CONFIRMAR' })));
    expect(app.nav.stack).toHaveLength(2);
    expect(app.messenger.current).toMatchObject({ message: CHECK_TEXTS.notSent, backgroundColor: 0xffef4444 });
    // The closing dialog stays in the page until its transition ends, and meanwhile hides the rest
    // from role queries, so the checkbox and the button can only be looked up afterwards.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((box('AGUA') as HTMLInputElement).checked).toBe(true);
    expect(requestButton().disabled).toBe(false);

    act(() => app.messenger.hideCurrentSnackBar());
    fireEvent.click(requestButton());
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'CONFIRMAR' })));
    expect(send).toHaveBeenCalledTimes(2);
    expect(app.nav.stack).toHaveLength(1);
    expect(app.messenger.current).toMatchObject({ message: CHECK_TEXTS.searching });
  });

  it('without an order id it stays open with a red message and sends nothing', async () => {
    const send = vi.spyOn(OrderManager.instance, 'sendOrderAction');
    // Cutting the selections out leaves one box to tick. The cut text must match SNAPSHOT to the
    // letter: otherwise nothing is replaced, the extras remain and the button stays disabled.
    const app = await open({ storeId: 's-1', snapshot: SNAPSHOT.replace(',"selections":{"Tamaño":["Grande"],"Nota":"Sin cebolla","address":"Calle 1","delivery_location":{"lat":19.4,"lng":-99.1}}', '') });
    fireEvent.click(box('TORTA'));
    fireEvent.click(requestButton());
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'CONFIRMAR' })));
    // The check for missing ids comes before the send, so the order manager is not reached at all.
    expect(send).not.toHaveBeenCalled();
    expect(app.nav.stack).toHaveLength(2);
    expect(app.messenger.current).toMatchObject({ message: CHECK_TEXTS.missingIds, backgroundColor: 0xffef4444 });
  });

  it.each([
    ['no arguments', undefined],
    ['no snapshot', { orderId: 'o-1', storeId: 's-1' }],
    ['a list snapshot', { snapshot: `[${SNAPSHOT}]` }],
    ['a name that is not a text', { snapshot: '{"name":5}' }],
    ['a snapshot that is not JSON', { snapshot: '{' }],
  ])('%s shows "Sin datos" and cannot confirm', async (_case, args) => {
    // All of these end in an empty item list, by different ways: the first two never reach the
    // parser, the list is refused as no object, the number 5 is refused as a name, and the broken
    // text fails to parse.
    await open(args);
    expect(screen.getByText('Sin datos')).toBeTruthy();
    expect(requestButton().disabled).toBe(true);
  });
});

describe('checklist rules', () => {
  // The lookup is made in capitals, so "efectivo" finds EFECTIVO; DIGITAL_LINK has no entry and
  // comes back as it went in.
  it.each([
    ['efectivo', 'Efectivo 💵'],
    ['STORE_TERMINAL', 'Terminal 💳'],
    ['tarjeta', 'Tarjeta / Terminal 💳'],
    ['DIGITAL_LINK', 'DIGITAL_LINK'],
  ])('%s is labelled %s', (code, label) => expect(friendlyPaymentMethod(code)).toBe(label));

  it('joins a list selection into one extra and shows an absent unit as null', () => {
    // The two ingredients become one text and so one box to tick. 150.50 is shown as 150.5, while
    // 120.0 above keeps its zero.
    const { items } = readCheckOrderArgs({ snapshot: '{"name":"Pizza","quantity":1,"selections":{"Ingredientes":["Jamón","Piña"]},"total_item_price":150.50}' });
    expect(items[0]).toMatchObject({ name: 'Pizza', quantityText: '1 null', priceText: '$150.5', extras: ['Jamón, Piña'] });
  });
});
