// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { cleanup, render, screen } from '#/test_support/render';
import { DeliveryMapWidget } from '../lobby_map';

// jsdom lays nothing out; the map only asks to be told of size changes.
class StillObserver {
  observe(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
  vi.stubGlobal('ResizeObserver', StillObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  DotEnv.reset();
});

describe('the lobby map', () => {
  it("pins the driver's arrow on the map shown, and takes the pin away with it", () => {
    const gone = vi.fn();
    const onReady = vi.fn(() => gone);
    const props = { heading: 0, isOnline: true, onReady };
    const view = render(<DeliveryMapWidget {...props} position={{ lat: 19.42, lng: -99.16 }} />);
    view.rerender(<DeliveryMapWidget {...props} position={{ lat: 19.43, lng: -99.15 }} />);

    const map = screen.getByTestId('lobby-map');
    expect(map.isConnected).toBe(true);
    expect(map.querySelectorAll('.leaflet-marker-pane [data-testid="driver-marker"]')).toHaveLength(1);
    // Every map that was made and removed gave back what was handed over for it.
    expect(onReady.mock.calls.length - gone.mock.calls.length).toBe(1);

    view.unmount();
    expect(gone).toHaveBeenCalledTimes(onReady.mock.calls.length);
  });
});
