import { createElement } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { AppNavigator } from '#/core/navigation/app_navigator';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { UnderConstructionScreen } from '#/screens/under_construction';
import { EscPos } from './esc_pos';
import { dataOf as ticketDataOf, type TicketData } from './ticket_data';

/** Columns of a 58 mm paper roll, the narrowest the desk prints on. */
const NARROW_COLUMNS = 32;

/**
 * The application's ticket printer. This build has no printer support yet:
 * it behaves as a phone where no printer was ever saved, so nothing prints
 * and the printer screens say they are under construction.
 */
export class TicketPrinter {
  static readonly instance = new TicketPrinter();
  private readonly _changes = new BehaviorSubject<number>(0);

  /** Emits after every change of settings or connection state. */
  get changes() {
    return this._changes.asObservable();
  }

  /** The saved printer's id; none while no printer was chosen. */
  get printerId(): string | null {
    return null;
  }

  async load(): Promise<void> {
    // Nothing is stored: no printer has been saved.
  }

  dataOf(orders: readonly OwnerOrderDTO[]): TicketData {
    return ticketDataOf(orders);
  }

  async buildTicket(data: TicketData): Promise<EscPos> {
    const ticket = new EscPos(NARROW_COLUMNS);
    ticket.text(data.folio);
    return ticket;
  }

  async printTicket(_ticket: EscPos): Promise<boolean> {
    return false;
  }

  /** Automatic printing of new order groups: with no saved printer it prints nothing. */
  onStoreOrders(_storeId: string, _orders: readonly OwnerOrderDTO[]): void {}
}

const construction = (screen: string, route: string) => () => createElement(UnderConstructionScreen, { screen, route });

/** The ticket as paper, with its print button. */
export async function showTicketPreview(nav: AppNavigator, _ticket: EscPos, _print: () => Promise<boolean>): Promise<void> {
  await nav.push(construction('TicketPreview', 'ticket_preview'));
}

export async function openPrinterSettings(nav: AppNavigator): Promise<void> {
  await nav.push(construction('PrinterSettingsScreen', 'printer_settings'));
}

/** A cash-desk order for the store, from a scanned cash-register ticket. */
export async function startCashierOrder(nav: AppNavigator, _storeId: string): Promise<void> {
  await nav.push(construction('CashierOrderScreen', 'cashier_order'));
}

/** The printer's state in an app bar; nothing without a saved printer. */
export function PrinterStatusChip() {
  return null;
}
