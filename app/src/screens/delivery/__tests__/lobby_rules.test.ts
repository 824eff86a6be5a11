/*
 * Fixes the lobby's pure rules with tables of inputs and expected results: the vehicle and button
 * a shift starts with, the offers shown, and the texts and arrow angles on screen. Nothing is
 * rendered or requested, so a failing row points straight at a rule.
 */
import { describe, expect, it } from 'vitest';
import { Vehicle } from '#/models/pool_models';
import type { OrderDisplay } from '#/native/records/order_records';
import { articlesLine, canServePayment, formatDistance, nextArrowRotation, offersView, paymentChip, preselectedVehicle, startButton, transportLabel } from '../lobby_rules';

/**
 * The constructor takes its arguments by position; only the id, type and status vary between the
 * vehicles below.
 */
const vehicle = (id: string, type: string | null, status: string | null) =>
  new Vehicle(id, 'd1', type, 'P1', null, null, null, true, false, null, null, status, null);

describe('vehicles of a shift', () => {
  // The order matters: the rejected motorcycle stands before the approved one, so a rule that took
  // the first motorcycle without looking at its status would fail.
  const garage = [
    vehicle('car-review', 'CAR', 'PENDING'),
    vehicle('moto-rejected', 'MOTORCYCLE', 'REJECTED'),
    vehicle('moto-ok', 'MOTORCYCLE', 'APPROVED'),
    vehicle('moto-ok-2', 'MOTORCYCLE', null),
    vehicle('odd', 'TRUCK', 'APPROVED'),
  ];

  // Moto passes over 'moto-rejected' and stops at 'moto-ok'. Auto finds just the car still
  // PENDING, so nothing is preselected.
  it.each([
    ['Moto', 'moto-ok'],
    ['Auto', null],
  ] as const)('the preselection for %s is the first approved vehicle of it', (transport, expected) => {
    expect(preselectedVehicle(garage, transport)?.vehicleId ?? null).toBe(expected);
  });

  it.each([
    ['an unknown code reads as a motorcycle', 'TRUCK', 'Moto'],
    ['a missing code too', null, 'Moto'],
    ['a car', 'CAR', 'Auto'],
  ])('%s', (_name, code, label) => {
    expect(transportLabel(code)).toBe(label);
  });

  // The label tells an empty garage from one without an approved vehicle: the first asks for a
  // vehicle, the second keeps the start text but stays disabled. On foot the vehicle list is not
  // needed.
  it.each([
    ['on foot needs nothing', 'A pie', [], null, { enabled: true, label: 'COMENZAR A TRABAJAR' }],
    ['a moto without vehicles asks for one', 'Moto', [], null, { enabled: false, label: 'AGREGA UN VEHÍCULO' }],
    ['a car only in review cannot start', 'Auto', garage, null, { enabled: false, label: 'COMENZAR A TRABAJAR' }],
    ['a chosen moto starts', 'Moto', garage, 'moto-ok', { enabled: true, label: 'COMENZAR A TRABAJAR' }],
  ] as const)('%s', (_name, transport, list, selected, expected) => {
    expect(startButton(list, transport, selected)).toEqual(expected);
  });
});

describe('the orders sheet', () => {
  const o = (orderId: string, paymentMethodType: string | null, distance = 0): OrderDisplay => ({
    orderId,
    title: orderId,
    address: '',
    lat: 0,
    lon: 0,
    earnings: 10.1,
    distance,
    paymentMethodType,
  });

  // Cash depends on the change flag and terminal methods on the terminal flag, so the opposite
  // flag does not help: CASH with only a terminal is refused. TRANSFER and CARD need neither. A
  // null method is served when he carries change.
  it.each([
    [null, false, true, true],
    ['', false, false, false],
    ['efectivo', false, true, true],
    ['CASH', true, false, false],
    ['store_terminal', true, false, true],
    ['OWN_TERMINAL', false, true, false],
    ['TRANSFER', false, false, true],
    ['CARD', false, false, true],
  ])('an order paid %j with terminal %s and change %s is served: %s', (method, terminal, cash, served) => {
    expect(canServePayment(method, terminal, cash)).toBe(served);
  });

  it('counts the servable entries by category, filters them and groups a multi-store offer', () => {
    const list = [o('a', 'CASH'), o('b', 'TERMINAL'), o('c', 'TRANSFER'), o('a', 'CASH'), o('d', 'CASH')];
    const external = (id: string) => id === 'c' || id === 'd';
    const all = offersView(list, external, 'all', { terminal: false, cash: true });
    // Without a terminal 'b' drops out, leaving a, c, a and d. The counts are of entries, not
    // offers: 4 in all, 2 fleet (both 'a') and 2 external.
    expect(all.counts).toEqual({ all: 4, fleet: 2, external: 2 });
    // Entries with the same order id join at the place of the first one, even with others between
    // them, so 4 entries make 3 offers.
    expect(all.offers.map((entries) => entries.map((e) => e.orderId))).toEqual([['a', 'a'], ['c'], ['d']]);
    expect(offersView(list, external, 'external', { terminal: false, cash: true }).offers).toHaveLength(2);
    // Without change both 'a' entries go, and 'c' is external, so the fleet filter has nothing
    // left.
    expect(offersView(list, external, 'fleet', { terminal: false, cash: false }).offers).toEqual([]);
  });

  // Metres are rounded to whole numbers, 349.6 to 350, and from 1000 on the text turns to
  // kilometres with one decimal. Zero and negative distances share the nearby text.
  it.each([
    [0, 'Cerca de ti'],
    [-5, 'Cerca de ti'],
    [349.6, '350 m'],
    [999.4, '999 m'],
    [2400, '2.4 km'],
    [1000, '1.0 km'],
  ])('%d m reads %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});

describe("the arrow's running rotation", () => {
  // Feeds each result back as the next starting rotation, as a running value needs; `from` stands
  // in before the first step.
  const walk = (headings: number[], from = 0) => headings.reduce<number[]>((out, h) => [...out, nextArrowRotation(out.at(-1) ?? from, h)], []);
  // Each step is folded to the short way round: 350 to 10 is -340, which becomes +20 and gives
  // 370. A half turn goes forward, so 170 to 350 adds 180. Results may pass 360 or fall below 0.
  it.each([
    { name: 'turns across north go the short way', headings: [170, 350, 10], rotations: [170, 350, 370] },
    { name: 'a first heading of 350 is 10 degrees to the left', headings: [350], rotations: [-10] },
    { name: 'several turns keep adding up', headings: [90, 180, 270, 0, 90], rotations: [90, 180, 270, 360, 450] },
    { name: 'the same heading does not move it', headings: [45, 45], rotations: [45, 45] },
  ])('$name', ({ headings, rotations }) => {
    expect(walk(headings)).toEqual(rotations);
  });
});

describe('the payment chip', () => {
  // Letter case does not matter, but the whole code must match: CARD_ONLINE is not read as CARD
  // and gets the undefined chip, as do empty and null.
  it.each([
    ['CASH', '💵 Cobras efectivo, genera deuda', 'green'],
    ['efectivo', '💵 Cobras efectivo, genera deuda', 'green'],
    ['OWN_TERMINAL', '💳 Cobro con terminal física', 'blue'],
    ['store_terminal', '💳 Cobro con terminal física', 'blue'],
    ['TERMINAL', '💳 Cobro con terminal física', 'blue'],
    ['Transfer', '🏦 Solo flete, no cobras', 'purple'],
    ['CARD', '💳 Solo servicio de envío', 'ink70'],
    ['CARD_ONLINE', '❓ Por definir', 'amber'],
    ['', '❓ Por definir', 'amber'],
    [null, '❓ Por definir', 'amber'],
  ])('%j reads %s in %s', (method, label, tone) => {
    expect(paymentChip(method)).toEqual({ label, tone });
  });

  // Zero and null give no line at all, so the caller has nothing to show; 1 takes the singular.
  it.each([
    [0, null],
    [null, null],
    [1, '1 artículo en este viaje'],
    [3, '3 artículos en este viaje'],
  ])('%j articles: %j', (count, line) => {
    expect(articlesLine(count)).toBe(line);
  });
});
