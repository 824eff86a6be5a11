import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import {
  TelemetryStatus_ArrivedAtTarget,
  TelemetryStatus_Connected,
  TelemetryStatus_Disconnected,
  TelemetryStatus_Error,
  TelemetryStatus_PayloadLog,
  TelemetryStatusWire,
  type TelemetryStatusVariant,
} from '#/native/records/events';
import { CoreError } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';
import type { StreamSink } from '../streams/core_streams';
import { AuthenticatedSocket } from './core_socket';
import { type ArrivalWatch, DEFAULT_ARRIVAL_RADIUS_M } from './delivery_state';
import { haversineMetres, requirePoint } from './geo';
import { rememberTrip } from './trip_recording';

export interface TripIds {
  orderId: string;
  tripId: string;
  userId: string;
}

/**
 * The telemetry socket of one trip stream: connected once the server
 * accepted the driver for the order, then one position message per point
 * sent. A lost socket gives disconnected and the end of the stream; one
 * that never got in ends with the error.
 *
 * The server may refuse one position ("ERROR") and keep the socket open.
 * That is not reported at once: the delivery engine takes an error for a
 * dropped socket and would reconnect while the next point, a second
 * later, goes through. Only when the socket then closes does the refusal
 * come out, as the error before disconnected.
 */
export class TelemetryConnection {
  private readonly socket: AuthenticatedSocket;
  /** The server's refusal of the latest point sent, if it refused it. */
  private refusal: string | null = null;
  /** The arrival watch used while no active target was set: the stream's own target. */
  readonly ownTarget: ArrivalWatch;

  constructor(
    url: string,
    readonly trip: TripIds,
    target: { lat: number; lng: number },
    token: string | null,
    private readonly sink: StreamSink<TelemetryStatusVariant>,
    onGone: (c: TelemetryConnection) => void,
  ) {
    this.ownTarget = { ...target, radiusM: DEFAULT_ARRIVAL_RADIUS_M, reported: false };
    this.socket = new AuthenticatedSocket(
      url,
      token,
      { order_id: trip.orderId, trip_id: trip.tripId, user_id: trip.userId },
      {
        onAuthenticated: () => sink.emit(new TelemetryStatus_Connected()),
        onMessage: (_text, message) => {
          if (message?.event === 'ERROR') this.refusal = String(message.message ?? 'error');
        },
        onClosed: (authenticated, reason) => {
          onGone(this);
          if (authenticated) {
            if (this.refusal !== null) sink.emit(new TelemetryStatus_Error(this.refusal));
            sink.emit(new TelemetryStatus_Disconnected());
            sink.end();
          } else {
            sink.fail(`Telemetría sin conexión: ${reason}`);
          }
        },
      },
    );
    sink.onCancel(() => {
      this.socket.close();
      onGone(this);
    });
  }

  get connected(): boolean {
    return this.socket.authenticated;
  }

  /**
   * Sends one position, logs its payload and the distance to the target,
   * and reports the arrival the first time a point lies within the radius.
   */
  sendPoint(
    point: { lat: number; lng: number; heading: number; phase: string; timeMs: number },
    target: ArrivalWatch,
  ): void {
    const payload = {
      action: 'LOCATION',
      order_id: this.trip.orderId,
      trip_id: this.trip.tripId,
      lat: point.lat,
      lng: point.lng,
      bearing: point.heading,
      phase: point.phase,
      timestamp: point.timeMs,
    };
    if (!this.socket.send(payload))
      throw new CoreError(`La telemetría del pedido ${this.trip.orderId} no está conectada`);
    this.refusal = null;
    this.sink.emit(new TelemetryStatus_PayloadLog(JSON.stringify(payload)));
    const metres = haversineMetres(point.lat, point.lng, target.lat, target.lng);
    this.sink.emit(new TelemetryStatus_PayloadLog(`PROXIMITY: ${Math.round(metres)} m`));
    if (metres <= target.radiusM && !target.reported) {
      target.reported = true;
      this.sink.emit(new TelemetryStatus_ArrivedAtTarget());
    }
  }

  /** Ends the stream (logout). */
  close(): void {
    this.socket.close();
    this.sink.emit(new TelemetryStatus_Disconnected());
    this.sink.end();
  }
}

export const telemetryOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.startDeliveryTelemetry,
    args: args({
      url: W.text,
      orderId: W.text,
      tripId: W.text,
      userId: W.text,
      lat: W.float64,
      lng: W.float64,
      sink: W.text,
    }),
    result: W.unit,
    failsWithCoreError: true,
    stream: true,
    async run({ url, orderId, tripId, userId, lat, lng, sink }, core) {
      requirePoint(lat, lng);
      if (orderId.trim() === '' || tripId.trim() === '') throw new CoreError('Falta el pedido o el viaje');
      const events = core.streams.sink(sink, TelemetryStatusWire);
      const trip = { orderId, tripId, userId };
      await rememberTrip(core, trip);
      core.delivery.openTelemetry(
        (onGone) => new TelemetryConnection(url, trip, { lat, lng }, core.session.bearer, events, onGone),
      );
    },
  }),
  operation({
    funcId: FuncId.sendGpsUpdateToRust,
    args: args({ orderId: W.text, lat: W.float64, lng: W.float64, heading: W.float64, phase: W.text, timeMs: W.int64 }),
    result: W.unit,
    failsWithCoreError: true,
    run({ orderId, lat, lng, heading, phase, timeMs }, core) {
      requirePoint(lat, lng);
      const connection = core.delivery.connectedTelemetry(orderId);
      if (!connection) throw new CoreError(`La telemetría del pedido ${orderId} no está conectada`);
      const h = Number.isFinite(heading) ? heading : 0;
      connection.sendPoint({ lat, lng, heading: h, phase, timeMs }, core.delivery.target ?? connection.ownTarget);
    },
  }),
];
