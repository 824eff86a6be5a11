/*
 * Checks the streams the core feeds to the app. Starting a stream sends a call whose last argument
 * is the id of a second port, separate from the call's reply port. The tests read that id from the
 * recorded arguments, post event blocks to it and look at what a subscriber collects. Delivery is
 * asynchronous, so settle() has to run before collected events are checked.
 */
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectToLobbyWs, startDeliveryTelemetry } from '#/native/api/deliveries/ws_dlv';
import { NotImplementedError } from '#/native/codec/errors';
import {
  LobbyEvent_ConnectionStatus,
  LobbyEvent_OrdersUpdated,
  TelemetryStatus_Connected,
  TelemetryStatus_PayloadLog,
} from '#/native/records/events';
import type { FakeCoreLibrary } from '#/platform/native_library/fake';
import { bytes, f64, hex, le32, str } from '../../__tests__/hand_bytes';
import { settle, startBridge } from '../../__tests__/bridge';
import { CoreError, CorePanicError } from '../errors';
import { RustLib } from '../rust_lib';

let core: FakeCoreLibrary;
beforeEach(async () => {
  core = await startBridge();
});
afterEach(() => RustLib.resetForTests());

/** The stream port a stream call sent as its last argument (a decimal text). */
function sinkPort(args: Uint8Array, sinkAt: number): number {
  const sink = args.subarray(sinkAt);
  // The subarray shares its buffer with the whole argument block, so byteOffset is needed; without
  // it the count would be read from the wrong place.
  const n = new DataView(sink.buffer, sink.byteOffset).getInt32(0, true);
  // Nothing may follow the sink, which proves it is the last argument.
  expect(sink.length).toBe(4 + n);
  const text = new TextDecoder().decode(sink.subarray(4));
  expect(text).toMatch(/^\d+$/);
  return Number(text);
}

function openLobby(): { port: number; events: ReturnType<typeof connectToLobbyWs> } {
  const events = connectToLobbyWs({ url: 'ws://h/api/gis/ws_lobby', userId: 'd1' });
  const call = core.lastCall(13);
  // Rebuilds the arguments before the sink to find where it starts: 4 + 23 bytes for the URL and 4
  // + 2 for the user id put it at offset 33.
  const head = bytes(str('ws://h/api/gis/ws_lobby'), str('d1'));
  return { port: sinkPort(call.args, head.length), events };
}

interface Seen {
  events: unknown[];
  errors: unknown[];
  completed: boolean;
}

function listen(events: Observable<unknown>): Seen & { unsubscribe: () => void } {
  const seen: Seen = { events: [], errors: [], completed: false };
  const sub = events.subscribe({
    next: (e) => seen.events.push(e),
    error: (e: unknown) => seen.errors.push(e),
    complete: () => (seen.completed = true),
  });
  // Adds to the same object the callbacks write to. A spread copy would keep the old value of
  // completed, which would then stay false.
  return Object.assign(seen, { unsubscribe: () => sub.unsubscribe() });
}

describe('stream calls', () => {
  it('send the texts, the coordinates and then the sink as its port id, on a port of its own', () => {
    // The returned stream is never subscribed to, yet the call is recorded: starting it does not
    // wait for a listener.
    startDeliveryTelemetry({
      url: 'ws://h/api/gis/ws_delivery',
      orderId: 'o1',
      tripId: 't1',
      userId: 'd1',
      targetLat: 19.4,
      targetLng: -99.1,
    });
    const call = core.lastCall(103);
    const head = bytes(str('ws://h/api/gis/ws_delivery'), str('o1'), str('t1'), str('d1'), f64(19.4), f64(-99.1));
    expect(hex(call.args.subarray(0, head.length))).toBe(hex(head));
    expect(sinkPort(call.args, head.length)).not.toBe(call.port);
  });

  it('deliver events that arrived before listening, in order, once the listener subscribes', async () => {
    const { port, events } = openLobby();
    // An event is kind 0, an int32 tag and then its fields. Tag 1 carries one bool byte, here
    // true; tag 0 has no fields.
    core.post(port, bytes(0, le32(1), 1));
    core.post(port, bytes(0, le32(0)));
    await settle();
    const seen = listen(events);
    expect(seen.events).toEqual([]); // delivered after subscribe() returned
    // Posted after subscribing but before the kept events are delivered, so it must queue behind
    // them instead of overtaking.
    core.post(port, bytes(0, le32(1), 0));
    await settle();
    expect(seen.events).toEqual([
      new LobbyEvent_ConnectionStatus(true),
      new LobbyEvent_OrdersUpdated(),
      new LobbyEvent_ConnectionStatus(false),
    ]);
  });

  it('end quietly on kind 2 without telling the core to close', async () => {
    const { port, events } = openLobby();
    const seen = listen(events);
    core.post(port, bytes(0, le32(0)));
    core.post(port, bytes(2));
    // Comes after the end, so it must be dropped; only the first event is expected below.
    core.post(port, bytes(0, le32(0)));
    await settle();
    expect(seen).toMatchObject({ events: [new LobbyEvent_OrdersUpdated()], errors: [], completed: true });
    // The core ended the stream itself, so no close is sent back. Compare the cancelling listener
    // further down, where the port is closed.
    expect(core.closedPorts).toEqual([]);
  });

  it.each([
    ['a core error', bytes(1, str('socket lost')), CoreError, 'CoreError(socket lost)'],
    ['a panic', bytes(3, str('boom')), CorePanicError, 'CorePanicError(boom)'],
  ])('deliver %s once and then end', async (_, block, type, text) => {
    const { port, events } = openLobby();
    const seen = listen(events);
    core.post(port, block);
    // The first failure ends the stream, so neither this event nor the second error may get
    // through. An observable that has failed does not complete either, hence completed stays
    // false.
    core.post(port, bytes(0, le32(0)));
    core.post(port, bytes(1, str('again')));
    await settle();
    expect(seen.events).toEqual([]);
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(type);
    expect(String(seen.errors[0])).toBe(text);
    expect(seen.completed).toBe(false);
  });

  it('keep an error that arrived before listening and deliver it after the kept events', async () => {
    const { port, events } = openLobby();
    core.post(port, bytes(0, le32(0)));
    core.post(port, bytes(1, str('socket lost')));
    // Both blocks are already waiting at this point. The error must not jump ahead of the event or
    // discard it.
    const seen = listen(events);
    await settle();
    expect(seen.events).toEqual([new LobbyEvent_OrdersUpdated()]);
    expect(String(seen.errors[0])).toBe('CoreError(socket lost)');
  });

  it('deliver an event that fails to decode as an error and end', async () => {
    const { port, events } = openLobby();
    const seen = listen(events);
    // Tag 3 makes the event decoder fail. The valid event after it is dropped, because one
    // undecodable event ends the stream.
    core.post(port, bytes(0, le32(3)));
    core.post(port, bytes(0, le32(0)));
    await settle();
    expect(seen.events).toEqual([]);
    expect(seen.errors[0]).toBeInstanceOf(NotImplementedError);
  });

  it('close the port when the listener cancels, and drop later blocks', async () => {
    const { port, events } = openLobby();
    const seen = listen(events);
    seen.unsubscribe();
    // Checked before settle(): unsubscribing closes the port at once.
    expect(core.closedPorts).toEqual([port]);
    core.post(port, bytes(0, le32(0)));
    await settle();
    expect(seen.events).toEqual([]);
  });

  it('admit a single listener', async () => {
    const { events } = openLobby();
    listen(events);
    const second = listen(events);
    // The refusal arrives through the error callback during subscribe(), so no settle() is needed
    // and nothing is thrown.
    expect(String(second.errors[0])).toMatch(/single listener/);
  });

  it('do not deliver a failure of the starting call to the listener', async () => {
    const events = startDeliveryTelemetry({
      url: 'u',
      orderId: 'o',
      tripId: 't',
      userId: 'd',
      targetLat: 0,
      targetLng: 0,
    });
    const call = core.lastCall(103);
    // Four one-letter texts of 5 bytes and two 8-byte coordinates put the sink at offset 36.
    const port = sinkPort(call.args, bytes(str('u'), str('o'), str('t'), str('d'), f64(0), f64(0)).length);
    const seen = listen(events);
    // This error goes to the reply port, not the stream port, so the listener must not see it and
    // the stream stays open for the events below.
    core.post(call.port, bytes(1, str('already connected')));
    core.post(port, bytes(0, le32(0)));
    // Tags are numbered per event type: 0 is Connected here but OrdersUpdated in the lobby stream.
    // Tag 4 carries one text, passed on as it stands and not parsed as JSON.
    core.post(port, bytes(0, le32(4), str('{"lat":0}')));
    await settle();
    expect(seen.errors).toEqual([]);
    expect(seen.events).toEqual([new TelemetryStatus_Connected(), new TelemetryStatus_PayloadLog('{"lat":0}')]);
  });
});
