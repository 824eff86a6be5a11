/*
 * Pins down how `chooseFirstScreen` maps the test screen, the stored role and the validated flag
 * to a screen name, one call per table row.
 */
import { describe, expect, it } from 'vitest';
import { chooseFirstScreen } from '../first_screen';

describe('first screen from the stored role', () => {
  // Rows that differ only in the flag show where it counts: 'Repartidor' goes to
  // `ValidationProcessScreen` when false and to `MapInitDeliveryScreen` when true. Client and
  // guest rows reach `StoresNearbyScreen` though not validated, and the 'DEV' rows give the map
  // with no role as well as with 'Cliente'.
  it.each([
    ['MAIN', null, true, 'InitialScreen'],
    ['MAIN', '', true, 'InitialScreen'],
    ['DEV', null, false, 'MapInitDeliveryScreen'],
    ['DEV', 'Cliente', true, 'MapInitDeliveryScreen'],
    ['MAIN', 'Cliente', false, 'StoresNearbyScreen'],
    ['MAIN', 'CLIENT', false, 'StoresNearbyScreen'],
    ['MAIN', 'Invitado', false, 'StoresNearbyScreen'],
    ['MAIN', 'Repartidor', false, 'ValidationProcessScreen'],
    ['MAIN', 'Repartidor', true, 'MapInitDeliveryScreen'],
    ['MAIN', 'DLV', true, 'MapInitDeliveryScreen'],
    ['MAIN', 'Driver', true, 'MapInitDeliveryScreen'],
    ['MAIN', 'ADMIN_LOCAL', true, 'FunctionsOwnerScreen'],
    ['MAIN', 'ADMIN_LOCAL', false, 'ValidationProcessScreen'],
    ['MAIN', 'Dueño', true, 'FunctionsOwnerScreen'],
    ['MAIN', 'Local', true, 'FunctionsOwnerScreen'],
    ['MAIN', 'Promotor', true, 'InitialScreen'],
    ['MAIN', 'Promotor', false, 'ValidationProcessScreen'],
    ['MAIN', 'Usuario', true, 'InitialScreen'],
    ['MAIN', 'Usuario', false, 'ValidationProcessScreen'],
    // Driver keywords are tested before owner keywords.
    ['MAIN', 'driver_local', true, 'MapInitDeliveryScreen'],
  ] as const)('test screen %s, role %j, validated %s → %s', (testScreen, role, validated, screen) => {
    expect(chooseFirstScreen(testScreen, role, validated)).toBe(screen);
  });
});
