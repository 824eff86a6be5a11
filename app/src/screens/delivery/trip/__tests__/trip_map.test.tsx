// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '#/test_support/render';
import { TripMap, type TripMapProps } from '../trip_map';
import type { TripCamera } from '../trip_model';

// jsdom lays nothing out; the map only asks to be told of size changes.
class StillObserver {
  observe(): void {}
  disconnect(): void {}
}

// jsdom has no `ResizeObserver` of its own, so the map could not be created without this stub.
beforeEach(() => vi.stubGlobal('ResizeObserver', StillObserver));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const STORE = { lat: 19.42, lng: -99.16 };

/**
 * Complete props with a fixed route and a store target; a test varies only the marker, the
 * rotation and the bearing, or overrides a prop after the spread.
 */
const props = (marker: TripMapProps['marker'], rotation = 0, bearing = 0): TripMapProps => ({
  tileUrl: 'http://tiles.test/{z}/{x}/{y}.png',
  initialCenter: STORE,
  route: [STORE, { lat: 19.43, lng: -99.15 }],
  routeColor: '#3B82F6',
  target: { point: STORE, kind: 'store' },
  marker,
  rotation,
  bearing,
  faded: false,
  onUserMove: () => {},
  onReady: () => {},
});

/** The map on screen now, with what it draws. */
function liveMap() {
  // Looked up afresh on every call, so a map that was replaced between renders cannot be measured
  // by mistake.
  const host = screen.getByTestId('trip-map');
  expect(host.isConnected).toBe(true);
  // Limited to Leaflet's marker pane, so only markers really added to this map are counted.
  const arrows = host.querySelectorAll('.leaflet-marker-pane .vm-trip-marker');
  return { arrows, route: host.querySelectorAll('.vm-trip-route'), targets: host.querySelectorAll('.leaflet-marker-pane .vm-trip-target') };
}

describe('the trip map', () => {
  it('hands over the camera of the map on screen and takes back the camera of a map removed', () => {
    const live = new Set<TripCamera>();
    const onReady = (camera: TripCamera) => {
      // `onReady` returns its own undo. The set shows whether the map calls it on removal: one
      // camera while mounted, none afterwards.
      live.add(camera);
      return () => void live.delete(camera);
    };
    const view = render(<TripMap {...props(null)} onReady={onReady} />);
    expect(live.size).toBe(1);
    view.unmount();
    expect(live.size).toBe(0);
  });

  it.each([
    ['known when the map opens', { lat: 19.425, lng: -99.155 }],
    ['arriving after the map opened', null],
  ])('draws one driver arrow on the live map for a position %s, and keeps it there as he moves', (_, first) => {
    // With a null position there is no marker to move yet, so the rerender below must create the
    // arrow; otherwise it must reuse the one already drawn.
    const view = render(<TripMap {...props(first)} />);
    view.rerender(<TripMap {...props({ lat: 19.426, lng: -99.154 }, 90)} />);
    let drawn = liveMap();
    // Exactly one: a second arrow would mean that a position change adds a marker instead of
    // moving it.
    expect(drawn.arrows).toHaveLength(1);
    expect(drawn.route).toHaveLength(1);
    expect(drawn.targets).toHaveLength(1);

    view.rerender(<TripMap {...props({ lat: 19.427, lng: -99.153 }, 180)} />);
    drawn = liveMap();
    expect(drawn.arrows).toHaveLength(1);
    // The same arrow now carries the new rotation, 180° on a map with bearing 0.
    expect(drawn.arrows[0]!.querySelector<HTMLElement>('.vm-trip-arrow')!.style.transform).toBe('rotate(180deg)');
  });

  it.each([
    ['north up', 90, 0, 'rotate(90deg)'],
    ['turned with the heading', 90, -90, 'rotate(0deg)'],
    ['left turned while the heading moves on', 120, -90, 'rotate(30deg)'],
  ])('points the arrow along the heading on a map %s', (_l, rotation, bearing, transform) => {
    render(<TripMap {...props({ lat: 19.426, lng: -99.154 }, rotation, bearing)} />);
    // The arrow is turned by rotation plus bearing: 90 − 90 points up, and 120 − 90 leaves 30°
    // when the heading has moved on before the map.
    expect(liveMap().arrows[0]!.querySelector<HTMLElement>('.vm-trip-arrow')!.style.transform).toBe(transform);
  });

  it('draws the target as a drawn store or person pin, never as a character', () => {
    const view = render(<TripMap {...props(null)} />);
    const drawnTarget = () => {
      const targets = liveMap().targets;
      expect(targets).toHaveLength(1);
      // No text at all, so an emoji or letter used as the pin would fail here.
      expect(targets[0]!.textContent).toBe('');
      // Starts from a `path` inside the `svg`, so an empty `svg` with the right `data-kind` does
      // not pass.
      return targets[0]!.querySelector('svg path')?.closest('svg')?.getAttribute('data-kind');
    };
    expect(drawnTarget()).toBe('store');
    // Changes the kind on a mounted map, so the pin must be redrawn while the count stays at one.
    view.rerender(<TripMap {...props(null)} target={{ point: STORE, kind: 'client' }} />);
    expect(drawnTarget()).toBe('client');
  });
});
