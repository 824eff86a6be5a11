import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { addressBase, addressRef, joinAddressRef } from '#/core/utils/address_ref';
import type { CartProvider } from '#/services/cart/cart_provider';
import { rowOrderId, type TicketRow } from '#/services/cart/cart_rules';
import { CartTexts } from '#/services/cart/cart_texts';
import { SessionGuard } from '#/services/session/session_guard';
import { storeIdOf, ticketAddress } from './cart_screen_rules';

/** Runs one pass at a time; a pass asked for while one runs is dropped, not queued. */
export class SingleFlight {
  private _running = false;

  /** `onChange` hears each start and end (screens show it). */
  constructor(private readonly _onChange: (running: boolean) => void = () => undefined) {}

  get running(): boolean {
    return this._running;
  }

  async run(work: () => Promise<void>): Promise<void> {
    if (this._running) return;
    this._running = true;
    this._onChange(true);
    try {
      await work();
    } finally {
      this._running = false;
      this._onChange(false);
    }
  }
}

export const showSaveFailed = (above?: Element | null) =>
  SessionGuard.scaffoldKey.currentState?.showSnackBar({
    message: CartTexts.saveFailed,
    backgroundColor: SnackColors.errorDeep,
    durationMs: 4000,
    above,
  });

/**
 * The text a ticket gets when the whole cart moves to the client's address:
 * a ticket already at that base address keeps the driver's reference its
 * store cart added; any other gets the address alone.
 */
export function addressForTicket(row: TicketRow, clientAddress: string): string {
  const own = ticketAddress(row);
  return addressBase(own) === addressBase(clientAddress) ? joinAddressRef(clientAddress, addressRef(own)) : clientAddress;
}

export interface PassTarget {
  lat: number;
  lng: number;
  /** The address text each ticket gets. */
  addressOf: (row: TicketRow) => string;
  /** The store the quote is asked of; each row's own unless given. */
  storeId?: string;
}

/**
 * Moves each ticket to the point and asks its quote, one after the other. A
 * write the core refuses ends the pass with the red notice; the ticket keeps
 * what it had.
 */
export async function moveAndQuote(cart: CartProvider, rows: readonly TicketRow[], target: PassTarget): Promise<void> {
  for (const row of rows) {
    const id = rowOrderId(row);
    try {
      await cart.updateTicketAddress(id, target.addressOf(row), target.lat, target.lng);
    } catch {
      showSaveFailed();
      return;
    }
    await cart.syncDynamicQuote(id, target.storeId ?? storeIdOf(row), target.lat, target.lng);
  }
}
