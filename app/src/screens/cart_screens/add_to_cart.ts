/*
 * Turns a configured product into a cart ticket and, for an immediate purchase, opens that
 * ticket's detail screen. The steps run in a fixed order: guest contact, delivery point, cart
 * write, closing the sheet, feedback. Every exit before the sheet closes leaves it open, so a
 * cancelled contact dialog or a failed write lets the client try again from the same place. The id
 * returned by the cart links the two halves, since the detail route is built from it and from the
 * same values that were written.
 */
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { AppScope } from '#/routes/app_scope';
import type { OrderAction } from '#/screens/guest_screens/order_action';
import { GUEST_LIMIT_REACHED } from '#/services/cart/cart_rules';
import { GPS_ADDRESS_PLACEHOLDER } from '#/services/cart/order_snapshot';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { SessionGuard } from '#/services/session/session_guard';
import { SessionManager } from '#/services/session/session_manager';
import { ticketNameOf } from './cart_screen_rules';
import { promptGuestInfo } from './guest_contact_dialog';
import { failureText } from '#/services/http/http_client';

export const ADDED_TEXT = '¡Agregado al mandado!';
export const NOT_CREATED_TEXT = 'No se pudo crear el pedido. Intenta de nuevo.';
export const GUEST_LIMIT_TEXT = 'Como invitado puedes pedir hasta 5 artículos. Crea tu cuenta y pide sin límite.';
const BRAND_DARK = 0xff0f172a;

const snack = (message: string, backgroundColor: number, durationMs: number) =>
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor, durationMs });

/**
 * Rounds to cents and returns a number again: 99.999 becomes "100.00", then 100. The quantity is
 * not applied here; the total is taken as the caller gives it.
 */
const roundedTotal = (total: number) => Number(total.toFixed(2));

/**
 * The catalogue's "Al mandado" and "Comprar ahora": a guest gives a contact
 * once, then the configured line becomes a cart ticket; buying now opens
 * that ticket at once.
 */
export const addToCart: OrderAction = async ({ isCart, product, quantity, total, selections, store, closeSheet }) => {
  const sessions = SessionManager.instance;
  let clientName: string | null = null;
  let clientPhone: string | null = null;
  if (await sessions.isGuestMode()) {
    let contact = await sessions.getGuestInfo();
    // An empty saved name counts as no contact. The typed one is saved before the cart write, so a
    // retry after a failed write need not ask again.
    if (!contact.name) {
      const typed = await promptGuestInfo();
      if (!typed) return;
      await sessions.saveGuestInfo(typed.name, typed.phone);
      contact = typed;
    }
    clientName = contact.name;
    clientPhone = contact.phone;
  }
  const location = ClientLocationManager.instance;
  // Without a position both coordinates become 0. The address uses `||` instead, so an empty text
  // also gets the placeholder.
  const lat = location.position?.latitude ?? 0;
  const lng = location.position?.longitude ?? 0;
  const address = location.address || GPS_ADDRESS_PLACEHOLDER;
  const lineTotal = roundedTotal(total);
  const cart = AppScope.obtain().cart;
  let id: string;
  try {
    id = await cart.addItem({
      address,
      userId: store.userId || 'GUEST_USER',
      clientName,
      clientPhone,
      productId: product.id,
      productName: product.name,
      basePrice: product.price,
      lat,
      lng,
      quantity,
      storeLat: store.storeLat,
      storeLng: store.storeLng,
      selections,
      storeId: store.storeId,
      storeName: store.storeName,
      unit: product.unit,
      total: lineTotal,
    });
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    // Matched by inclusion, so the limit marker is still found inside a longer message.
    if (text.includes(GUEST_LIMIT_REACHED)) snack(GUEST_LIMIT_TEXT, SnackColors.errorDeep, 5000);
    else snack(`No se pudo agregar el producto: ${failureText(err)}`, SnackColors.errorDeep, 5000);
    return;
  }
  // An empty id counts as a failure even though nothing was thrown.
  if (!id) {
    snack(NOT_CREATED_TEXT, SnackColors.errorDeep, 4000);
    return;
  }
  closeSheet();
  if (isCart) {
    snack(ADDED_TEXT, BRAND_DARK, 2000);
    return;
  }
  // The fee goes out as 0 both at the top level and in the snapshot, so both totals are the
  // rounded line total alone. `Object.fromEntries` turns the selections into a plain object for
  // the snapshot.
  void appNavigator().pushNamed('/ticket_detail_screen', {
    order_id: id,
    store_id: store.storeId,
    product_id: product.id,
    store_lat: store.storeLat,
    store_lng: store.storeLng,
    lat,
    lng,
    address,
    store_name: store.storeName,
    product_name: product.name,
    quantity,
    unit: product.unit,
    delivery_fee: 0,
    total: lineTotal,
    ticket_name: ticketNameOf(id),
    order_snapshot: {
      product_id: product.id,
      name: product.name,
      quantity,
      unit_type: product.unit,
      total_item_price: lineTotal,
      delivery_fee: 0,
      selections: Object.fromEntries(selections),
      address,
      delivery_location: { lat, lng },
    },
  });
};
