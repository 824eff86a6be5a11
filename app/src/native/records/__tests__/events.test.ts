/*
 * Checks how two event families are read from hand-built bytes and how the resulting events behave
 * as values. The two helpers join the given parts into one block and decode it with a new reader,
 * so no reading position carries over between cases. The decoding cases cover known and unknown
 * tags; the later ones compare events with each other and with their text form.
 */
import { describe, expect, it } from 'vitest';
import { bytes, le32, str } from '../../__tests__/hand_bytes';
import { NotImplementedError } from '../../codec/errors';
import { WireReader } from '../../codec/wire_reader';
import {
  LobbyEvent_ConnectionStatus,
  LobbyEvent_Message,
  LobbyEvent_OrdersUpdated,
  LobbyEventWire,
  TelemetryStatus_ArrivedAtTarget,
  TelemetryStatus_Connected,
  TelemetryStatus_Error,
  TelemetryStatus_PayloadLog,
  TelemetryStatusWire,
} from '../events';

const telemetry = (...parts: (number | number[])[]) => TelemetryStatusWire.decode(new WireReader(bytes(...parts)));
const lobby = (...parts: (number | number[])[]) => LobbyEventWire.decode(new WireReader(bytes(...parts)));

describe('event families on the wire', () => {
  it('decodes each variant from its tag and field', () => {
    expect(telemetry(le32(2))).toBeInstanceOf(TelemetryStatus_ArrivedAtTarget);
    expect(telemetry(le32(4), str('PROXIMITY: 12 m'))).toEqual(new TelemetryStatus_PayloadLog('PROXIMITY: 12 m'));
    expect(lobby(le32(0))).toBeInstanceOf(LobbyEvent_OrdersUpdated);
    // The flag byte is 2 rather than 1 and must still read as true.
    expect(lobby(le32(1), 2).equals(new LobbyEvent_ConnectionStatus(true))).toBe(true);
    expect(lobby(le32(2), str('{"t":1}'))).toEqual(new LobbyEvent_Message('{"t":1}'));
  });

  // Each read is wrapped in a function so that it throws inside the test, not while the table is
  // being built. Tags 5 and 3 come right after the highest tags decoded above, 4 and 2.
  it.each([
    ['a telemetry tag of 5', () => telemetry(le32(5))],
    ['a lobby tag of 3', () => lobby(le32(3))],
    ['a negative tag', () => lobby(le32(-1))],
  ])('fails with an empty not-implemented error on %s', (_, read) => {
    expect(read).toThrow(NotImplementedError);
    // The check above has shown that read throws, so this second run reaches the catch, where the
    // message can be examined.
    try {
      read();
    } catch (e) {
      expect((e as Error).message).toBe('');
    }
  });
});

describe('event equality, hash and text form', () => {
  it('makes two separately decoded field-less events equal with equal hashes', () => {
    const a = telemetry(le32(0));
    const b = telemetry(le32(0));
    // Two distinct objects are required first; otherwise the equality below could hold merely
    // because both names refer to one instance.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('tells variants and field values apart', () => {
    expect(new LobbyEvent_ConnectionStatus(true).equals(new LobbyEvent_ConnectionStatus(false))).toBe(false);
    // Both events carry the same text, so only the variant can make them unequal.
    expect(new TelemetryStatus_Error('x').equals(new TelemetryStatus_PayloadLog('x'))).toBe(false);
    expect(new TelemetryStatus_Error('x').equals(new TelemetryStatus_Error('x'))).toBe(true);
    expect(new TelemetryStatus_Connected().equals(new TelemetryStatus_ArrivedAtTarget())).toBe(false);
  });

  it.each([
    [new TelemetryStatus_Connected(), 'TelemetryStatus.connected()'],
    [new TelemetryStatus_Error('socket closed'), 'TelemetryStatus.error(field0: socket closed)'],
    [new TelemetryStatus_PayloadLog('{"lat":1}'), 'TelemetryStatus.payloadLog(field0: {"lat":1})'],
    [new LobbyEvent_OrdersUpdated(), 'LobbyEvent.ordersUpdated()'],
    [new LobbyEvent_ConnectionStatus(false), 'LobbyEvent.connectionStatus(field0: false)'],
    [new LobbyEvent_Message('hola'), 'LobbyEvent.message(field0: hola)'],
  ])('%s has the text form %s', (event, textForm) => {
    expect(String(event)).toBe(textForm);
  });
});
