// Mutated answers through the app's decoders: each must either decode or
// fail with the codec's decode error, never with a stray TypeError or
// RangeError, and never hang. Fixed seed, so a failure repeats.
import { describe, expect, it } from 'vitest';
import { AnswerKind } from '#/native/codec/answer';
import { WireDecodeError } from '#/native/codec/errors';
import { uuidBytesToText } from '#/native/codec/uuid';
import type { WireReader } from '#/native/codec/wire_reader';
import * as W from '#/native/codec/wire_types';
import type { WireType } from '#/native/codec/wire_types';
import { WireWriter } from '#/native/codec/wire_writer';
import { coreErrorDecoder, decodeAnswer } from '#/native/frame/answer_decoding';
import {
  AuthStatus,
  ClientProfileDTOWire,
  LobbyEventWire,
  OrderDisplayWire,
  OrderRadarResultWire,
  OwnerOrderDTOWire,
  OwnerSyncPageWire,
  ProductItemDTOWire,
  ProductWithSectionsWire,
  RegistrationDataWire,
  RemoteQuoteResponseWire,
  StoreItemDTOWire,
  SyncStorePayloadWire,
  TelemetryStatusWire,
  UserProfileWire,
  UserRole,
} from '#/native/records';
import { type Random, randomSource } from './seeded_random';

/** What the app receives from the core, value and event types alike. */
const RECEIVED: Record<string, WireType<unknown>> = {
  'optional RegistrationData': W.optional(RegistrationDataWire),
  ClientProfileDTO: ClientProfileDTOWire,
  'list of StoreItemDTO': W.list(StoreItemDTOWire),
  'list of ProductItemDTO': W.list(ProductItemDTOWire),
  'list of OwnerOrderDTO': W.list(OwnerOrderDTOWire),
  'list of SyncStorePayload': W.list(SyncStorePayloadWire),
  'list of OrderRadarResult': W.list(OrderRadarResultWire),
  'list of ProductWithSections': W.list(ProductWithSectionsWire),
  OrderDisplay: OrderDisplayWire,
  RemoteQuoteResponse: RemoteQuoteResponseWire,
  OwnerSyncPage: OwnerSyncPageWire,
  UserProfile: UserProfileWire,
  AuthStatus,
  UserRole,
  TelemetryStatus: TelemetryStatusWire,
  LobbyEvent: LobbyEventWire,
  'optional list of text': W.optionalTextList,
  'optional date-time': W.optionalDateTime,
  uint64: W.uint64,
};

const TEXT_PIECES = ['a', 'Z', '7', ' ', 'ñ', 'é', 'Güero', '€', '😀', '\ufeff', '{"k":1}', 'PENDIENTE'];

/**
 * Stands in for the read cursor and answers every read with a plausible
 * value, so any wire type's own decoder builds a random well-formed value
 * of that type. Small integers keep enumeration indexes and family tags
 * mostly valid; a decoder that still refuses one is simply asked again.
 */
function sampleReader(random: Random): WireReader {
  const smallInt = () => (random.next() < 0.85 ? random.below(2) : random.below(2 ** 31));
  const reader = {
    u8: () => random.below(2),
    bool: () => random.next() < 0.5,
    int16: smallInt,
    int32: smallInt,
    uint32: smallInt,
    int64: () => random.below(2 ** 40),
    int64Big: () => BigInt(random.below(2 ** 50)) * (random.next() < 0.5 ? -1n : 1n),
    uint64: () => BigInt(random.below(2 ** 50)) * 65_536n,
    float64: () => (random.next() - 0.5) * 1e4,
    text: () => Array.from({ length: random.below(5) }, () => random.pick(TEXT_PIECES)).join(''),
    bytes: () => Uint8Array.from({ length: random.below(40) }, () => random.below(256)),
    uuid: () => uuidBytesToText(Uint8Array.from({ length: 16 }, () => random.below(256))),
    listCount: () => random.below(3),
  };
  return reader as unknown as WireReader;
}

function sampleBlock<T>(type: WireType<T>, random: Random): Uint8Array {
  for (let attempt = 0; ; attempt++) {
    let value: T;
    try {
      value = type.decode(sampleReader(random));
    } catch (e) {
      if (attempt < 50) continue;
      throw e;
    }
    const w = new WireWriter();
    w.u8(AnswerKind.success);
    type.encode(w, value);
    return w.finish();
  }
}

// Numbers that sit on the edges the decoders check: counts, indexes, tags, int64 and date-time limits.
const EDGE_INT32 = [-1, -(2 ** 31), 2 ** 31 - 1, 0, 1, 2, 3, 5, 6, 15, 16, 17, 64, 65, 1 << 20];
const EDGE_INT64 = [2n ** 53n, -(2n ** 53n), 2n ** 63n - 1n, -(2n ** 63n), 8_640_000_000_000_000_001n];
const EDGE_BYTES = [0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];

function mutate(block: Uint8Array, random: Random): Uint8Array {
  let out = Uint8Array.from(block);
  for (let n = 1 + random.below(3); n > 0; n--) {
    const at = random.below(Math.max(1, out.length));
    const view = new DataView(out.buffer);
    switch (random.below(6)) {
      case 0:
        if (at < out.length) out[at] = random.pick(EDGE_BYTES);
        break;
      case 1:
        if (at + 4 <= out.length) view.setInt32(at, random.pick(EDGE_INT32), true);
        break;
      case 2:
        if (at + 8 <= out.length) view.setBigInt64(at, random.pick(EDGE_INT64), true);
        break;
      case 3:
        out = out.slice(0, at);
        break;
      case 4: {
        const grown = new Uint8Array(out.length + 1);
        grown.set(out.subarray(0, at));
        grown[at] = random.below(256);
        grown.set(out.subarray(at), at + 1);
        out = grown;
        break;
      }
      default:
        if (at < out.length) out[at] = random.below(256);
    }
  }
  return out;
}

/** "ok", or the name of what the decoder threw. */
function outcomeOf(block: Uint8Array, type: WireType<unknown>): string {
  try {
    decodeAnswer(block, type.decode, coreErrorDecoder);
    return 'ok';
  } catch (e) {
    // One with a cause is a failure the codec did not foresee, only converted on the way out.
    if (e instanceof WireDecodeError) return e.cause === undefined ? 'decode error' : `unforeseen ${e.message}`;
    // The core's own error and panic answers are not decoding failures.
    if (e instanceof Error && (e.name === 'CoreError' || e.name === 'CorePanicError')) return 'answer';
    if (e instanceof Error && e.name === 'UnsupportedAnswerKind') return 'answer';
    return `${e instanceof Error ? e.name : typeof e}: ${String(e)}`;
  }
}

const SEEDS_PER_TYPE = 40;
const MUTANTS_PER_SEED = 60;

describe('decoders fed mutated answers', () => {
  it.each(Object.entries(RECEIVED))('%s: decode or fail with the decode error only', (name, type) => {
    const random = randomSource([...name].reduce((h, c) => Math.imul(h, 31) + c.charCodeAt(0), 7));
    const stray = new Map<string, string>();
    const seen = new Set<string>();
    for (let s = 0; s < SEEDS_PER_TYPE; s++) {
      const seed = sampleBlock(type, random);
      // Every sample decodes again: the encoder and the decoder agree.
      expect(outcomeOf(seed, type)).toBe('ok');
      for (let m = 0; m < MUTANTS_PER_SEED; m++) {
        const mutant = mutate(seed, random);
        const outcome = outcomeOf(mutant, type);
        seen.add(outcome);
        if (outcome !== 'ok' && outcome !== 'decode error' && outcome !== 'answer' && !stray.has(outcome)) {
          stray.set(outcome, Array.from(mutant).join(','));
        }
      }
    }
    expect(Object.fromEntries(stray)).toEqual({});
    // The mutations did reach the decoders' failures.
    expect(seen).toContain('decode error');
  });
});
