/*
 * Checks how plugin statuses and browser state become connection kinds, and how the shared
 * connectivity object judges those kinds. The browser cases swap globals for stubs, while the last
 * group sets the kinds through fakePlatform and watches both isOnline and onReconnect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ConnectionKind, connectivity } from '#/platform/connectivity';
import { kindsOf } from '#/platform/connectivity/capacitor';
import { WebConnectivity } from '#/platform/connectivity/web';
import { fakePlatform } from '#/test_support/fake_platform';

describe('connection kinds of the phone’s network plugin', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    // A plugin may still name the last kind while it reports no connection.
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ] as const)('%j gives %j', (status, kinds) => {
    expect(kindsOf(status)).toEqual(kinds);
  });
});

describe('connection kinds of a browser', () => {
  // Without this, a stubbed navigator would leak into the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  // An onLine of false wins over a named wifi, and being on line without connection details counts
  // as "other".
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, ['none']],
    [{ onLine: true, connection: { type: 'cellular' } }, ['mobile']],
    [{ onLine: true }, ['other']],
  ])('%j gives %j', async (nav, kinds) => {
    vi.stubGlobal('navigator', nav);
    expect(await new WebConnectivity().current()).toEqual(kinds);
  });

  it('tells a listener after going off line and back, until it stops', async () => {
    // Changed in place further down: the adapter reads navigator again at each event, so it sees
    // the new onLine.
    const nav = { onLine: true };
    const target = new EventTarget();
    vi.stubGlobal('navigator', nav);
    // Bound, because the adapter calls it on globalThis while an EventTarget method needs its own
    // target as receiver.
    vi.stubGlobal('addEventListener', target.addEventListener.bind(target));
    vi.stubGlobal('removeEventListener', target.removeEventListener.bind(target));
    const heard: string[][] = [];
    const stop = new WebConnectivity().onChange((k) => heard.push(k));
    nav.onLine = false;
    target.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    target.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop: a third entry in `heard` would show a listener left behind.
    target.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([['none'], ['other']]);
  });
});

describe('one rule for a connection', () => {
  it.each([
    [['wifi'], true],
    [['mobile', 'ethernet'], true],
    [['none'], false],
    // A platform that names no kind at all has no connection either.
    [[], false],
  ] as [ConnectionKind[], boolean][])('%j: on line %s, and a change to it is a reconnection as much', async (kinds, online) => {
    let reconnections = 0;
    // Counts only changes that report a connection, so ["none"] and [] leave it at 0.
    const stop = connectivity.onReconnect(() => reconnections++);
    fakePlatform().connectivity.set(kinds);
    expect(await connectivity.isOnline()).toBe(online);
    expect(reconnections).toBe(online ? 1 : 0);
    stop();
    // A real connection after stop must leave the count where it was.
    fakePlatform().connectivity.set(['wifi']);
    expect(reconnections).toBe(online ? 1 : 0);
  });
});
