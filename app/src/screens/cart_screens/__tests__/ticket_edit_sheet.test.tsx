// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';
import { CartProvider } from '#/services/cart/cart_provider';
import { CartService } from '#/services/cart/cart_service';
import { CartTexts } from '#/services/cart/cart_texts';
import { type ClientProduct, DatabaseServiceClientPrdFetch } from '#/services/db/database_service_client_prd_fetch';
import { openTicketEdit } from '../ticket_edit_sheet';

/**
 * Price 40, steps of 1 from 1 to 5, and a required size whose second option adds 7.50: the total
 * expected after the edit is worked out from these.
 */
const product: ClientProduct = {
  id: 'p1',
  storeId: 's1',
  name: 'Café americano',
  metadata: '{}',
  unit: 'taza',
  description: null,
  imageUrl: null,
  price: 40,
  minQuantity: 1,
  maxQuantity: 5,
  stepQuantity: 1,
  sections: [
    {
      id: 'sec1',
      title: 'Tamaño',
      mode: 'single',
      required: true,
      options: JSON.stringify([
        { name: 'Chico', price_modifier: 0 },
        { name: 'Grande', price_modifier: 7.5 },
      ]),
    },
  ],
  categoryId: null,
  categoryName: null,
};

/**
 * The row carries its snapshot as JSON text, while the tests read order_snapshot from the cart as
 * an object, so the parsing happens as the provider loads the ticket.
 */
const SNAPSHOT = '{"product_id":"p1","quantity":1.0,"selections":{"Tamaño":"Chico"},"total_item_price":40.0,"address":"Colima 180"}';
/**
 * 70 is one coffee at 40 plus the fee of 30.
 */
const row = { order_id: 't1', store_id: 's1', product_name: 'Café americano', total: 70, delivery_fee: 30, client_lat: 19.4, client_lng: -99.1, order_snapshot: SNAPSHOT };

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  // The sheet needs the product's current sections and prices; the mock supplies them without a
  // local database.
  vi.spyOn(DatabaseServiceClientPrdFetch.instance, 'fetchLocalProducts').mockResolvedValue([product]);
});
// The spy on DatabaseServiceClientPrdFetch sits on a shared instance, so it has to be restored or
// it would carry over into later tests. The components are unmounted before that.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  DotEnv.reset();
});

/** A cart of one ticket whose core refuses every edit. */
async function refusingCart() {
  const service = new CartService();
  // Every listing returns a new copy of the same row, so a reload after the refused write brings
  // back the old ticket.
  vi.spyOn(service, 'getMandadoList').mockImplementation(async () => [{ ...row }]);
  const write = vi.spyOn(service, 'updateOrderSnapshot').mockRejectedValue(new Error('core refused'));
  const cart = new CartProvider(service);
  // The tickets must be loaded before the cart is returned, because the tests take cart.tickets[0]
  // straight away.
  await cart.fetchTickets();
  return { cart, write };
}

describe('the ticket edit sheet', () => {
  it('an edit the core refuses shows the red notice, keeps the sheet open with the edit, and leaves the ticket as it was', async () => {
    const { cart, write } = await refusingCart();
    const ticket = cart.tickets[0]!;
    const app = renderInApp(() => (
      <button type="button" onClick={() => void openTicketEdit(cart, ticket, ticket.order_snapshot as Record<string, unknown>, () => true)}>
        Editar
      </button>
    ));
    const snacks: { message: string; backgroundColor?: number; above?: Element | null }[] = [];
    // Notices are gathered as they pass through the queue, since one may have left it by the time
    // of the check. includes compares by identity, so a notice that appears in several emissions
    // is stored once.
    app.messenger.queue$.subscribe((q) => {
      for (const s of q) if (!snacks.includes(s)) snacks.push(s);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Editar' }));
    const sheet = await screen.findByTestId('ticket-edit-sheet');
    fireEvent.click(within(sheet).getByRole('radio', { name: /Grande/ }));
    // One press takes the quantity from 1 to 2, so the edit changes both the size and the amount.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Más' }));
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'GUARDAR CAMBIOS' })));

    await waitFor(() => expect(snacks.map((s) => s.message)).toContain(CartTexts.saveFailed));
    const failed = snacks.find((s) => s.message === CartTexts.saveFailed)!;
    expect(failed.backgroundColor).toBe(SnackColors.errorDeep);
    // The notice is tied to the sheet's own action row, so it floats above the save button instead
    // of covering it.
    expect(failed.above).toBe(within(sheet).getByTestId('ticket-edit-actions'));
    // What was sent is the edit; what the cart holds is the old ticket.
    expect(write).toHaveBeenCalledOnce();
    expect(write.mock.calls[0]![0]).toMatchObject({ orderId: 't1', total: 117.5, deliveryFee: 30 }); // 40 × 2 + 7.50 once per line + the fee
    // Guards against an optimistic update: neither the amount nor the size may change in the cart
    // when the write is rejected.
    expect(cart.tickets[0]).toMatchObject({ total: 70, order_snapshot: { quantity: 1, selections: { Tamaño: 'Chico' } } });
    // The sheet stays, with the client's edit, so saving again needs no new choices.
    expect(screen.getByTestId('ticket-edit-sheet')).toBeTruthy();
    expect(within(sheet).getByRole('radio', { name: /Grande/ }).getAttribute('aria-checked')).toBe('true');
    expect(within(sheet).getByTestId('edit-quantity').textContent).toBe('2.00 taza');
    // A button left disabled after the failure would trap the edit, with no way to send it again.
    expect(within(sheet).getByRole('button', { name: 'GUARDAR CAMBIOS' })).toHaveProperty('disabled', false);
  });

  it('a required choice the ticket no longer holds: the red "Falta elegir" bar floats above the save button and nothing is written', async () => {
    const { cart, write } = await refusingCart();
    const ticket = cart.tickets[0]!;
    // The owner renamed the stored size since the ticket was made.
    const snapshot = { ...(ticket.order_snapshot as Record<string, unknown>), selections: { Tamaño: 'Mediano' } };
    // The sheet is opened with the altered snapshot, not the ticket's own. "Mediano" matches
    // neither Chico nor Grande, so the required section starts without a choice.
    const app = renderInApp(() => (
      <button type="button" onClick={() => void openTicketEdit(cart, ticket, snapshot, () => true)}>
        Editar
      </button>
    ));
    fireEvent.click(screen.getByRole('button', { name: 'Editar' }));
    const sheet = await screen.findByTestId('ticket-edit-sheet');
    // Saving is pressed without touching the options, so the missing choice comes from the stored
    // label alone.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'GUARDAR CAMBIOS' })));

    await waitFor(() => expect(app.messenger.current?.message).toBe('Falta elegir "Tamaño" para poder pedir este producto.'));
    expect(app.messenger.current!.backgroundColor).toBe(SnackColors.errorDeep);
    expect(app.messenger.current!.above).toBe(within(sheet).getByTestId('ticket-edit-actions'));
    // The required choice is checked before the write. Since updateOrderSnapshot is set to reject,
    // a call to it would also bring up the wrong notice.
    expect(write).not.toHaveBeenCalled();
    expect(screen.getByTestId('ticket-edit-sheet')).toBeTruthy();
  });
});
