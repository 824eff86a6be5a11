// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '#/test_support/render';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { UpperCaseTextFormatter } from '#/core/utils/input_formatters';
import { Form, FormController } from '#/core/widgets/form';
import { TextController } from '#/core/widgets/text_controller';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';
import { fakePlatform } from '#/test_support/fake_platform';
import { DropdownFieldValidatorWidget } from '../dropdown_field_validator';
import { PhotoSelectorWidget } from '../photo_selector';
import { ScheduleSectionWidget } from '../schedule_section';
import { ShakingFieldWidget, SHAKE_MESSAGE } from '../shaking_field';
import { TextFieldValidatorWidget } from '../text_field_validator';

afterEach(() => cleanup());

const REQUIRED = 'Este campo es obligatorio';

describe('TextFieldValidatorWidget', () => {
  it('judges only when the form validates: required, own validator, optional', () => {
    const form = new FormController();
    const name = new TextController('   ');
    const number = new TextController('');
    const notes = new TextController('');
    renderInApp(() => (
      <Form controller={form}>
        <TextFieldValidatorWidget label="Nombre" controller={name} isRequired />
        <TextFieldValidatorWidget label="Número (Deje vacío si no tiene)" controller={number} isRequired validator={() => null} />
        <TextFieldValidatorWidget label="Notas" controller={notes} />
      </Form>
    ));
    expect(screen.queryByText(REQUIRED)).toBeNull();
    let ok = true;
    act(() => void (ok = form.validate()));
    expect(ok).toBe(false);
    expect(screen.getAllByText(REQUIRED)).toHaveLength(1);
    // The required marker and hint stay on the field with its own validator.
    expect(screen.getAllByText('*')).toHaveLength(2);
    act(() => void fireEvent.change(screen.getByLabelText('Nombre'), { target: { value: 'Ana' } }));
    expect(screen.getAllByText(REQUIRED)).toHaveLength(1); // not while typing
    act(() => void (ok = form.validate()));
    expect(ok).toBe(true);
    expect(screen.queryByText(REQUIRED)).toBeNull();
  });

  it('applies its formatters to every edit', () => {
    const curp = new TextController();
    renderInApp(() => <TextFieldValidatorWidget label="CURP" controller={curp} inputFormatters={[new UpperCaseTextFormatter()]} />);
    act(() => void fireEvent.change(screen.getByLabelText('CURP'), { target: { value: 'gode' } }));
    expect(curp.text).toBe('GODE');
  });
});

describe('ShakingFieldWidget', () => {
  it('explains a disabled field with one snack bar at a time, and does nothing when enabled', () => {
    const { messenger } = renderInApp(() => <ShakingFieldWidget enabled={false} child={<span>Colonia</span>} />);
    act(() => fireEvent.click(screen.getByText('Colonia')));
    act(() => fireEvent.click(screen.getByText('Colonia')));
    expect(messenger.current).toMatchObject({ message: SHAKE_MESSAGE, backgroundColor: SnackColors.info, durationMs: 2000 });
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
  });

  it('stays quiet while enabled', () => {
    const { messenger } = renderInApp(() => <ShakingFieldWidget enabled child={<span>Colonia</span>} />);
    act(() => fireEvent.click(screen.getByText('Colonia')));
    expect(messenger.current).toBeUndefined();
  });
});

describe('DropdownFieldValidatorWidget (searchable)', () => {
  it('searches without accents, offers the typed text, and reports the trimmed choice', async () => {
    const chosen: string[] = [];
    const form = new FormController();
    renderInApp(() => (
      <Form controller={form}>
        <DropdownFieldValidatorWidget label="Colonia" value={null} items={['ÁLVARO OBREGÓN', 'CENTRO']} onChanged={(v) => chosen.push(v)} searchable />
      </Form>
    ));
    act(() => void form.validate());
    expect(screen.getByText(REQUIRED)).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Colonia' })));
    const search = screen.getByPlaceholderText('Buscar colonia');
    act(() => void fireEvent.change(search, { target: { value: 'alvaro obregon' } }));
    expect(screen.queryByText(/^Usar "/)).toBeNull();
    act(() => void fireEvent.change(search, { target: { value: ' alvaro ' } }));
    expect(screen.getByText('Usar "ALVARO"')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Usar "ALVARO"')));
    expect(chosen).toEqual(['ALVARO']);
    expect(screen.getByRole('button', { name: 'Colonia' }).textContent).toContain('ALVARO');
  });

  it('shows the loading line for an empty list and the rows once the screen hands them over', () => {
    let setItems: (items: string[]) => void = () => undefined;
    function Screen() {
      const [items, set] = useState<string[]>([]);
      setItems = set;
      return <DropdownFieldValidatorWidget label="Calle" value={null} items={items} onChanged={() => undefined} searchable />;
    }
    renderInApp(() => <Screen />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Calle' })));
    expect(screen.getByText('Cargando… si no aparece, escribe el nombre arriba.')).toBeTruthy();
    act(() => setItems(['COLIMA', 'DURANGO']));
    expect(screen.getByText('DURANGO')).toBeTruthy();
  });

  it('opens nothing while disabled', () => {
    renderInApp(() => <DropdownFieldValidatorWidget label="Calle" value={null} items={['A']} onChanged={() => undefined} enabled={false} searchable />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Calle' })));
    expect(screen.queryByTestId('choice-search-sheet')).toBeNull();
  });
});

describe('ScheduleSectionWidget and PhotoSelectorWidget', () => {
  it('starts with the known initial days, reports the chosen keys, and requires both times', () => {
    const form = new FormController();
    const reported: string[][] = [];
    renderInApp(() => (
      <Form controller={form}>
        <ScheduleSectionWidget
          openingController={new TextController()}
          closingController={new TextController()}
          onDaysChanged={(d) => reported.push(d)}
          initialDays={['monday', 'holiday', 'friday']}
        />
      </Form>
    ));
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed()).toEqual(['Lun', 'Vie']);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Dom' })));
    expect(reported).toEqual([['sunday', 'monday', 'friday']]);
    act(() => void form.validate());
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2);
  });

  it('puts the picked time into the field in the app format; a cancel changes nothing', async () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 1, 9, 5), toFake: ['Date'] });
    const opening = new TextController();
    renderInApp(() => <ScheduleSectionWidget openingController={opening} closingController={new TextController()} onDaysChanged={() => undefined} />);
    act(() => fireEvent.click(screen.getByTestId('time-Apertura')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })));
    expect(opening.text).toBe('');
    act(() => fireEvent.click(screen.getByTestId('time-Apertura')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Aceptar' })));
    expect(opening.text).toBe('9:05 AM');
    vi.useRealTimers();
  });

  it.each([
    [false, 12, '1', '12', true, '7', '7:30 PM'],
    [true, 24, '00', '23', false, '07', '07:30'],
  ])('on a phone with 24-hour time %s offers %i hours from %j to %j (a. m./p. m.: %s); hour %j gives %j', async (use24Hour, count, first, last, amPm, pick, text) => {
    fakePlatform().clockFormat.use24Hour = use24Hour;
    vi.useFakeTimers({ now: new Date(2025, 0, 1, 21, 30), toFake: ['Date'] });
    const opening = new TextController();
    renderInApp(() => <ScheduleSectionWidget openingController={opening} closingController={new TextController()} onDaysChanged={() => undefined} />);
    act(() => fireEvent.click(screen.getByTestId('time-Apertura')));
    expect(screen.queryByRole('button', { name: 'p. m.' }) !== null).toBe(amPm);
    act(() => void fireEvent.mouseDown(screen.getAllByRole('combobox')[0]!));
    const hours = screen.getAllByRole('option').map((o) => o.textContent);
    expect([hours.length, hours[0], hours.at(-1)]).toEqual([count, first, last]);
    act(() => fireEvent.click(screen.getByRole('option', { name: pick })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Aceptar' })));
    expect(opening.text).toBe(text);
    vi.useRealTimers();
  });

  it('shows both the photo and the error of a slot', async () => {
    fakePlatform().files.data.set('/docs/selfie.jpg', new Blob(['x']));
    renderInApp(() => <PhotoSelectorWidget label="Selfie con INE en mano" file="/docs/selfie.jpg" onTap={() => undefined} errorText="Falta la foto" />);
    await vi.waitFor(() => expect(document.querySelector('img')).not.toBeNull());
    expect(screen.getByText('Falta la foto')).toBeTruthy();
  });
});
