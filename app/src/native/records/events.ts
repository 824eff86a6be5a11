import { asDecodeError, NotImplementedError } from '../codec/errors';
import { combineHash, hashBool, hashText } from '../codec/hash';
import type { WireReader } from '../codec/wire_reader';
import type { WireType } from '../codec/wire_types';
import type { WireWriter } from '../codec/wire_writer';

const NO_FIELD: unique symbol = Symbol('no field');

/**
 * One event of a sealed family pushed by the core. Variants without a field
 * are equal to every object of their own class; variants with a field when
 * their `field0` are equal too.
 */
abstract class CoreEvent {
  protected abstract readonly family: string;
  abstract readonly variant: string;
  protected get fieldValue(): string | boolean | typeof NO_FIELD {
    return NO_FIELD;
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof CoreEvent && other.constructor === this.constructor && other.fieldValue === this.fieldValue)
    );
  }

  hashCode(): number {
    const cls = hashText(`${this.family}.${this.variant}`);
    const f = this.fieldValue;
    if (f === NO_FIELD) return cls;
    return combineHash(cls, typeof f === 'boolean' ? hashBool(f) : hashText(f));
  }

  toString(): string {
    const f = this.fieldValue;
    return `${this.family}.${this.variant}(${f === NO_FIELD ? '' : `field0: ${String(f)}`})`;
  }
}

// ---- TelemetryStatus: events of the delivery telemetry stream ----

export abstract class TelemetryStatus extends CoreEvent {
  protected readonly family = 'TelemetryStatus';
}

/** The telemetry socket is connected. */
export class TelemetryStatus_Connected extends TelemetryStatus {
  readonly variant = 'connected';
}

/** The telemetry socket is disconnected. */
export class TelemetryStatus_Disconnected extends TelemetryStatus {
  readonly variant = 'disconnected';
}

/** The core detected the driver's arrival at the trip's target point. */
export class TelemetryStatus_ArrivedAtTarget extends TelemetryStatus {
  readonly variant = 'arrivedAtTarget';
}

/** A failure of the socket or of a send. */
export class TelemetryStatus_Error extends TelemetryStatus {
  readonly variant = 'error';
  constructor(readonly field0: string) {
    super();
  }
  protected override get fieldValue(): string {
    return this.field0;
  }
}

/** A log line: the JSON of a position payload sent, or a line beginning "PROXIMITY:". */
export class TelemetryStatus_PayloadLog extends TelemetryStatus {
  readonly variant = 'payloadLog';
  constructor(readonly field0: string) {
    super();
  }
  protected override get fieldValue(): string {
    return this.field0;
  }
}

export type TelemetryStatusVariant =
  | TelemetryStatus_Connected
  | TelemetryStatus_Disconnected
  | TelemetryStatus_ArrivedAtTarget
  | TelemetryStatus_Error
  | TelemetryStatus_PayloadLog;

// ---- LobbyEvent: events of the drivers' lobby stream ----

export abstract class LobbyEvent extends CoreEvent {
  protected readonly family = 'LobbyEvent';
}

/** The server says the list of offered orders changed. */
export class LobbyEvent_OrdersUpdated extends LobbyEvent {
  readonly variant = 'ordersUpdated';
}

/** The lobby socket went up (true) or down (false). */
export class LobbyEvent_ConnectionStatus extends LobbyEvent {
  readonly variant = 'connectionStatus';
  constructor(readonly field0: boolean) {
    super();
  }
  protected override get fieldValue(): boolean {
    return this.field0;
  }
}

/** A JSON message relayed from the lobby socket. */
export class LobbyEvent_Message extends LobbyEvent {
  readonly variant = 'message';
  constructor(readonly field0: string) {
    super();
  }
  protected override get fieldValue(): string {
    return this.field0;
  }
}

export type LobbyEventVariant = LobbyEvent_OrdersUpdated | LobbyEvent_ConnectionStatus | LobbyEvent_Message;

// ---- wire form: int32 tag, then the variant's field ----

interface VariantCodec<V> {
  decode(r: WireReader): V;
  encodeField(w: WireWriter, v: V): void;
}

function family<V extends CoreEvent>(
  familyName: string,
  tags: readonly V['variant'][],
  variants: readonly VariantCodec<V>[],
): WireType<V> {
  const tagOf = (v: V): number => tags.indexOf(v.variant);
  return {
    encode: (w, v) => {
      const tag = tagOf(v);
      w.int32(tag);
      variants[tag]!.encodeField(w, v);
    },
    decode: (r) => {
      const tag = r.int32();
      const variant = variants[tag];
      if (!variant) throw new NotImplementedError('');
      try {
        return variant.decode(r);
      } catch (err) {
        throw asDecodeError(err).within(`${familyName}.${tags[tag]!}`);
      }
    },
    equals: (a, b) => a.equals(b),
    hash: (v) => v.hashCode(),
  };
}

const noField = <V>(make: () => V): VariantCodec<V> => ({ decode: () => make(), encodeField: () => {} });

export const TelemetryStatusWire: WireType<TelemetryStatusVariant> = family<TelemetryStatusVariant>(
  'TelemetryStatus',
  ['connected', 'disconnected', 'arrivedAtTarget', 'error', 'payloadLog'],
  [
    noField(() => new TelemetryStatus_Connected()),
    noField(() => new TelemetryStatus_Disconnected()),
    noField(() => new TelemetryStatus_ArrivedAtTarget()),
    {
      decode: (r) => new TelemetryStatus_Error(r.text()),
      encodeField: (w, v) => w.text((v as TelemetryStatus_Error).field0),
    },
    {
      decode: (r) => new TelemetryStatus_PayloadLog(r.text()),
      encodeField: (w, v) => w.text((v as TelemetryStatus_PayloadLog).field0),
    },
  ],
);

export const LobbyEventWire: WireType<LobbyEventVariant> = family<LobbyEventVariant>(
  'LobbyEvent',
  ['ordersUpdated', 'connectionStatus', 'message'],
  [
    noField(() => new LobbyEvent_OrdersUpdated()),
    {
      decode: (r) => new LobbyEvent_ConnectionStatus(r.bool()),
      encodeField: (w, v) => w.bool((v as LobbyEvent_ConnectionStatus).field0),
    },
    {
      decode: (r) => new LobbyEvent_Message(r.text()),
      encodeField: (w, v) => w.text((v as LobbyEvent_Message).field0),
    },
  ],
);
