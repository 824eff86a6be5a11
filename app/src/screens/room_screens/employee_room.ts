import type { Subscription } from 'rxjs';
import { ApiConfig } from '#/core/config/api_config';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { ValueNotifier } from '#/core/state/value_notifier';
import { LoggerService } from '#/services/log/logger_service';
import { OrderManager } from '#/services/orders/order_manager';
import { OWNER_TABS, type OrderTab } from '#/services/orders/order_rules';
import {
  checkStillInside,
  joinProblem,
  joinRoom,
  type JoinRequest,
  leaveRoom,
  readStoredRoom,
  type StoredRoom,
} from '#/services/rooms/room_session';

/** The room's tabs: the desk's, with the room's own text for an empty history. */
export const ROOM_TABS: readonly OrderTab[] = OWNER_TABS.map((t) =>
  t.label === 'HISTORIAL' ? { ...t, empty: 'SIN HISTORIAL' } : t,
);

export interface EmployeeRoomState {
  joining: boolean;
  inRoom: boolean;
  /** The room start has not finished yet. */
  loading: boolean;
  room: StoredRoom | null;
  mayChooseFleet: boolean;
}

const INITIAL: EmployeeRoomState = { joining: false, inRoom: false, loading: true, room: null, mayChooseFleet: false };

/** What the room needs of the order service. */
export type RoomOrders = Pick<OrderManager, 'init' | 'connectRoomWebSocket' | 'syncOrders' | 'disconnectOrdersWebSocket' | 'roomChooseFleet'>;

/**
 * The employee room of one opened screen: joining, the room's start, its
 * refreshes every 30 s (the access check first, then the store's orders)
 * and leaving.
 * `notify` is told what to show; nothing is told once the screen closed.
 */
export class EmployeeRoom {
  readonly state = new ValueNotifier<EmployeeRoomState>(INITIAL);
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _privileges: Subscription | null = null;
  private _closed = false;

  constructor(
    private readonly _notify: (text: string) => void,
    private readonly _orders: RoomOrders = OrderManager.instance,
  ) {}

  private _set(patch: Partial<EmployeeRoomState>): void {
    if (!this._closed) this.state.value = { ...this.state.value, ...patch };
  }

  private _say(text: string): void {
    if (!this._closed) this._notify(text);
  }

  /** Opening the screen: a stored room is entered at once; the first refresh checks it. */
  async restore(): Promise<void> {
    const room = await readStoredRoom();
    if (!room || this._closed) return;
    this._enter(room);
  }

  private _enter(room: StoredRoom): void {
    this._set({ room, inRoom: true });
    AuthTokenStore.enterRoomMode(room.token);
    void this._start();
  }

  async join(request: JoinRequest): Promise<void> {
    if (this.state.value.joining) return;
    const problem = joinProblem(request);
    if (problem) {
      this._say(problem);
      return;
    }
    this._set({ joining: true });
    const outcome = await joinRoom(request);
    this._set({ joining: false });
    if (!outcome.ok) {
      this._say(outcome.message);
      return;
    }
    // A join that succeeds after the screen closed has stored the room all the same.
    if (!this._closed) this._enter(outcome.room);
  }

  private async _start(): Promise<void> {
    try {
      await this._orders.init();
      const room = this.state.value.room;
      if (room && !this._closed) {
        this._privileges?.unsubscribe();
        this._privileges = this._orders.roomChooseFleet.subscribe((v) => this._set({ mayChooseFleet: v }));
        if (room.token) void this._orders.connectRoomWebSocket(room.storeId, room.token);
        await this.refresh();
        this._stopTimer();
        if (!this._closed && this.state.value.inRoom) {
          this._timer = setInterval(() => {
            if (!this.state.value.loading) void this.refresh();
          }, ApiConfig.ordersRefreshMs);
        }
      }
    } catch (e) {
      LoggerService.logger.e(`EmployeeRoom setup error: ${e instanceof Error ? e.message : String(e)}`);
    }
    this._set({ loading: false });
  }

  /** The access check, then the store's orders; a lost access leaves the room with the server's reason. */
  async refresh(): Promise<void> {
    const room = this.state.value.room;
    if (!room || !this.state.value.inRoom) return;
    const check = await checkStillInside(room.token);
    if (!check.inside) {
      await this.leave(check.reason);
      return;
    }
    if (check.chooseFleet !== null) this._set({ mayChooseFleet: check.chooseFleet });
    await this._orders.syncOrders(room.storeId);
  }

  /** "Salir", or a lost access (with its reason): the stored room is removed. */
  async leave(reason?: string): Promise<void> {
    const room = this.state.value.room;
    this._stopTimer();
    this._privileges?.unsubscribe();
    this._privileges = null;
    await leaveRoom(room?.token ?? null);
    void this._orders.disconnectOrdersWebSocket();
    // The store and employee names stay for the title and the name input.
    this._set({ inRoom: false, loading: true, mayChooseFleet: false, room: room ? { ...room, token: '', storeId: '' } : null });
    if (reason) this._say(reason);
  }

  /** Closing the screen keeps the stored room: the next opening enters it again. */
  dispose(): void {
    this._closed = true;
    this._stopTimer();
    this._privileges?.unsubscribe();
    this._privileges = null;
    void AuthTokenStore.leaveRoomMode();
    void this._orders.disconnectOrdersWebSocket();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
