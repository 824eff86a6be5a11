// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Appearance } from '#/core/appearance/appearance';
import { appNavigator } from '#/core/navigation/route_context';
import { AppScope } from '#/routes/app_scope';
import { MyApp } from '#/routes/my_app';
import { LaborInformationScreen } from '../labor_information_screen';

beforeEach(() => Appearance.resetForTests());
// Unmounting comes first, so no mounted component is left using a scope that has been disposed.
afterEach(() => {
  cleanup();
  // The root keeps its scope for the process; the next test starts a fresh one.
  AppScope.current?.dispose();
});

/** Opens the form on a driver's record that already holds `transportType`, as when coming back to the step. */
function openWithTransport(transportType: string) {
  // Rendering comes first because the lines below need a current AppScope. The record is therefore
  // filled after the form is drawn, which is why the tests wait for the restored values.
  render(<MyApp testScreen="MAIN" role={null} userId={null} validated home={() => <LaborInformationScreen />} />);
  act(() => {
    const registration = AppScope.current!.registration;
    registration.startNewRegistration('Repartidor', '+525512345678');
    registration.updateRegistrationField({ transportType });
  });
}

/**
 * getByRole throws while the field is absent, and waitFor takes that as a reason to try again.
 */
const otherField = () => screen.getByRole('textbox', { name: 'Especifica tu medio de transporte' }) as HTMLInputElement;
const transportShown = () => screen.getByRole('combobox', { name: 'Medio de transporte' }).textContent;
/**
 * Reads the scope anew at each call, so it shows the record as it stands after a step.
 */
const record = () => AppScope.current!.registration.data;

describe('work form restored from the record', () => {
  it('a typed means comes back under "OTRO (ESPECIFICAR)" with its text, and is saved again as the text', async () => {
    openWithTransport('PATINETA');
    await waitFor(() => expect(otherField().value).toBe('PATINETA'));
    expect(transportShown()).toBe('OTRO (ESPECIFICAR)');

    fireEvent.click(screen.getByTestId('labor-next'));
    await waitFor(() => expect(appNavigator().top?.name).toBe('/form_infobank_screen'));
    expect(record()?.transportType).toBe('PATINETA');
  });

  // The top route's name staying null shows that no step was pushed, and the record keeps
  // "PATINETA" because a refused step writes nothing.
  it('the restored text is checked again: emptied, it stops the step with the field message', async () => {
    openWithTransport('PATINETA');
    await waitFor(() => expect(otherField().value).toBe('PATINETA'));
    fireEvent.change(otherField(), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('labor-next'));
    expect(await screen.findByText('Este campo es requerido')).toBeTruthy();
    expect(appNavigator().top?.name).toBeNull();
    expect(record()?.transportType).toBe('PATINETA');
  });

  // Waiting for the restored option first matters: the extra field would also be missing before
  // the record is read. queryByRole gives null where getByRole would throw.
  it('an option of the list comes back as itself, without the extra field', async () => {
    openWithTransport('BICICLETA');
    await waitFor(() => expect(transportShown()).toBe('BICICLETA'));
    expect(screen.queryByRole('textbox', { name: 'Especifica tu medio de transporte' })).toBeNull();
  });
});
