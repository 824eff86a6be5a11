/*
 * Plays the delivery core in memory, so the engine can be tested without sockets or a database.
 * Connecting creates a fresh Subject, records it with its ids and hands the engine only the
 * observable side; the test then emits, fails or completes the recorded subject. Synced orders
 * land in a cache that the default radar reads back, and the error fields make chosen calls reject
 * until reset to null.
 */
import { Subject } from 'rxjs';
import type { LobbyEventVariant, TelemetryStatusVariant } from '#/native/records/events';
import type { OrderInput, OrderRadarResult } from '#/native/records/order_records';
import type { DeliveryCore, KinematicStep } from '../delivery_manager_cache';

/** A core whose sockets are subjects the test drives, with every call recorded. */
export class ScriptedDeliveryCore implements DeliveryCore {
  /**
   * Entries are appended and never removed, so a reconnection shows up as one more element.
   */
  readonly lobbies: { userId: string; events: Subject<LobbyEventVariant> }[] = [];
  readonly telemetries: { orderId: string; tripId: string; events: Subject<TelemetryStatusVariant> }[] = [];
  readonly onlineReports: boolean[] = [];
  readonly sent: { orderId: string; heading: number; phase: string }[] = [];
  readonly steps: KinematicStep[] = [];
  readonly uploads: string[] = [];
  readonly targets: [number, number, number][] = [];
  cache: OrderInput[] = [];
  syncs = 0;
  invalidations = 0;
  failOnline: Error | null = null;
  failStep: Error | null = null;
  initError: Error | null = null;
  /**
   * Reads the cache at call time and ignores the position, giving each order a distance of 100. A
   * test can assign another function to script its own results.
   */
  radar: (lat: number, lng: number) => OrderRadarResult[] = () =>
    this.cache.map((o) => ({ orderJson: o.orderJson, distance: 100 }));

  async initDeliveryTrackerDb(): Promise<void> {
    // The engine's init tolerates an error whose text includes "already initialized" and rethrows
    // others.
    if (this.initError) throw this.initError;
  }
  async updateOnActionDlv(_base: string, _user: string, online: boolean): Promise<void> {
    // Throwing before the push keeps a refused report out of onlineReports.
    if (this.failOnline) throw this.failOnline;
    this.onlineReports.push(online);
  }
  async clearAllOrders(): Promise<void> {
    this.cache = [];
  }
  connectToLobbyWs(_url: string, userId: string) {
    const events = new Subject<LobbyEventVariant>();
    this.lobbies.push({ userId, events });
    return events.asObservable();
  }
  async invalidateActiveLobby(): Promise<void> {
    // The engine invalidates the lobby before opening one as well as when closing it, so this
    // count exceeds the number of real closings.
    this.invalidations++;
  }
  async syncOrdersLocal(orders: OrderInput[]): Promise<void> {
    this.syncs++;
    // Replaces the earlier list instead of merging, and keeps the caller's array itself.
    this.cache = orders;
  }
  async searchOrdersRadar(lat: number, lng: number): Promise<OrderRadarResult[]> {
    return this.radar(lat, lng);
  }
  async setActiveTarget(lat: number, lng: number, radiusM: number): Promise<void> {
    this.targets.push([lat, lng, radiusM]);
  }
  startDeliveryTelemetry(_url: string, orderId: string, tripId: string) {
    const events = new Subject<TelemetryStatusVariant>();
    this.telemetries.push({ orderId, tripId, events });
    return events.asObservable();
  }
  async sendGpsUpdateToRust(orderId: string, _lat: number, _lng: number, heading: number, phase: string): Promise<void> {
    this.sent.push({ orderId, heading, phase });
  }
  async saveKinematicStep(step: KinematicStep): Promise<boolean> {
    if (this.failStep) throw this.failStep;
    this.steps.push(step);
    return true;
  }
  async syncPendingTelemetryToBackend(_base: string, userId: string): Promise<bigint> {
    this.uploads.push(userId);
    return 0n;
  }

  get lastLobby() {
    // The assertion only quiets the type checker: before the first connection this is undefined.
    return this.lobbies.at(-1)!;
  }
  get lastTelemetry() {
    return this.telemetries.at(-1)!;
  }
}
