// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';
import { fixAt } from '#/platform/location/fake';
import { FakeVectorMap } from '#/platform/vector_map/fake';
import { useVectorMap } from '#/platform/vector_map';
import { fakePlatform } from '#/test_support/fake_platform';
import { MapClientScreen, type MapClientArgs } from '../map_client_screen';

/**
 * Shared between the hooks, the open helper and the tests, and replaced before each test, so views
 * drawn by one test are not seen by the next.
 */
let maps: FakeVectorMap;

beforeEach(() => {
  // Gives the screen an API address before it renders. The fake map is likewise installed
  // beforehand, since the screen makes its map when it mounts. The lookup answer set here is the
  // default for the tests below.
  DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
  maps = new FakeVectorMap();
  useVectorMap(maps);
  fakePlatform().http.json('GET', '/api/gis/search_direction', 200, { nom_vial: 'Calle Colima', num_ext: '180', nom_asen: 'Roma Norte' });
});
// Unmounting comes first, so the screen can still remove its map and stop its watchers while the
// fake map and the settings are in place.
afterEach(() => {
  cleanup();
  useVectorMap(null);
  DotEnv.reset();
});

const ROMA = { lat: 19.4194, lng: -99.1617 };

/**
 * Waits until exactly one view is left that has not been removed, then returns it. Taking the
 * first view ever made could hand the test one that the screen has already dropped.
 */
async function open(args: MapClientArgs) {
  const app = renderInApp(() => <MapClientScreen {...args} />);
  // The development build's first mount may make a map of its own; it is removed, and one stays shown.
  const shown = () => maps.views.filter((v) => !v.removed);
  await waitFor(() => expect(shown()).toHaveLength(1));
  return { app, view: shown()[0]! };
}

/**
 * A function and not a stored number, so waitFor counts the requests afresh on each try.
 */
const lookups = () => fakePlatform().http.requests.filter((r) => r.url.includes('/search_direction')).length;

describe('the picker draws the device on its map', () => {
  it('shows the compass and marks the device with its compass heading; the mark follows both; nothing is followed after close', async () => {
    const { location, compass } = fakePlatform();
    const { app, view } = await open({ initialLocation: { lat: 19.43, lng: -99.13 }, initialAddress: 'Mi casa' });
    expect(view.options).toMatchObject({ compass: true, zoom: 18, center: { lat: 19.43, lng: -99.13 } });
    // No fix yet: a compass reading alone draws nothing.
    act(() => compass.emit(45));
    expect(view.ownPosition).toBeNull();

    act(() => location.emit(fixAt(ROMA.lat, ROMA.lng)));
    // The heading of 45 arrived before the fix and was drawn nowhere; the model of the mark kept
    // it and used it as soon as there was a point.
    expect(view.ownPosition).toEqual({ point: ROMA, heading: 45 });
    act(() => compass.emit(270));
    expect(view.ownPosition).toEqual({ point: ROMA, heading: 270 });
    act(() => compass.emit(null));
    expect(view.ownPosition).toEqual({ point: ROMA, heading: null });
    // A heading is set again before the compass fails. Without it the heading would already be
    // null from the step before, and the check below would prove nothing.
    act(() => compass.emit(10));
    act(() => compass.fail(new Error('sin brújula')));
    expect(view.ownPosition).toEqual({ point: ROMA, heading: null });
    // A start point of its own: the device is drawn, the camera stays.
    expect(view.center()).toEqual({ lat: 19.43, lng: -99.13 });

    app.unmount();
    // Both counts must fall to zero, otherwise the sensors would go on running after the screen is
    // closed.
    expect(location.watching).toBe(0);
    expect(compass.watching).toBe(0);
    expect(view.removed).toBe(true);
  });

  it('draws a fix made safe for the map, and only moves of 5 m or more', async () => {
    const { location } = fakePlatform();
    const { view } = await open({ initialLocation: ROMA });
    // Longitude 180.5 lies past the edge of the range and is drawn as 180.5 - 360 = -179.5.
    act(() => location.emit(fixAt(19.5, 180.5)));
    expect(view.ownPosition!.point).toEqual({ lat: 19.5, lng: -179.5 });
    // A step of 0.00002 degrees of latitude is about 2 m, so no second drawing is made. The next
    // fix lies 0.0001 degrees, about 11 m, from the drawn point and passes the 5 m limit.
    act(() => location.emit(fixAt(19.50002, 180.5)));
    expect(view.ownPositions).toHaveLength(1);
    act(() => location.emit(fixAt(19.5001, 180.5)));
    expect(view.ownPositions).toHaveLength(2);
  });

  it('without a start point, the first fix moves the camera and is looked up; once the camera has rested, fixes only move the mark', async () => {
    const { location } = fakePlatform();
    const { view } = await open({});
    // This first lookup happens before there is a fix, so the later count of 2 can be put down to
    // the fix.
    await waitFor(() => expect(lookups()).toBe(1));
    act(() => location.emit(fixAt(ROMA.lat, ROMA.lng)));
    expect(view.center()).toEqual(ROMA);
    // Waiting for the second lookup matters: it shows that the camera has come to rest, and from
    // then on a new fix may no longer move it.
    await waitFor(() => expect(lookups()).toBe(2));

    const further = { lat: 19.425, lng: -99.17 };
    act(() => location.emit(fixAt(further.lat, further.lng)));
    expect(view.ownPosition!.point).toEqual(further);
    expect(view.center()).toEqual(ROMA);
  });
});

describe('the address search', () => {
  it('says "Sin resultados" under the field for an empty answer, and shows the rows of the next answer instead', async () => {
    const { http } = fakePlatform();
    // The handler turns this variable into JSON on each request, so assigning new rows changes the
    // answer to the next search.
    let rows: unknown[] = [];
    http.on('GET', '/api/gis/suggestions', () => ({ status: 200, body: JSON.stringify(rows) }));
    await open({ initialLocation: ROMA });
    const field = screen.getByRole('textbox', { name: 'Buscar dirección' });
    // Enter is pressed after the text is changed, as a person would do to search. The void
    // operators make the callbacks return nothing, so act does not receive the result of
    // fireEvent.
    const search = (text: string) => {
      act(() => void fireEvent.change(field, { target: { value: text } }));
      act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    };

    search('qwxz');
    expect(await screen.findByText('Sin resultados')).toBeTruthy();
    expect(screen.queryByTestId('map-suggestions')).toBeNull();

    rows = [{ address: 'Orizaba', colony: 'Roma Norte', lat: 19.4185, lon: -99.1615 }];
    search('Orizaba');
    // The list appears only after the request has been answered, hence the wait. Once it is there,
    // the message can be checked at once, because rows and message must not be shown together.
    await waitFor(() => expect(screen.getByTestId('map-suggestions').textContent).toContain('Roma Norte'));
    expect(screen.queryByText('Sin resultados')).toBeNull();
  });
});
