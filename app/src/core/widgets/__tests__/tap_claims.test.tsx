// @vitest-environment jsdom
import {
  Autocomplete,
  FormControl,
  FormControlLabel,
  FormLabel,
  InputAdornment,
  InputBase,
  MenuItem,
  Radio,
  RadioGroup,
  TextField,
} from '@mui/material';
import { cleanup, render, screen } from '#/test_support/render';
import { afterEach, describe, expect, it } from 'vitest';
import { claimsTap } from '../keyboard/tap_claims';

afterEach(() => cleanup());

/** The fields of the app's forms, each in its own box so a case can find its parts. */
function Fields() {
  return (
    <>
      <div data-testid="plain">
        <TextField label="Tu Nombre" />
      </div>
      <div data-testid="multiline">
        <TextField label="Referencias" multiline size="small" />
      </div>
      <div data-testid="adorned">
        <TextField
          label="Precio"
          slotProps={{ input: { startAdornment: <InputAdornment position="start">$</InputAdornment> } }}
        />
      </div>
      <div data-testid="bare">
        <InputBase
          inputProps={{ 'aria-label': 'Número móvil' }}
          endAdornment={<span data-testid="bare-end">MX</span>}
        />
      </div>
      <div data-testid="autocomplete">
        <Autocomplete options={['Colima 150']} renderInput={(p) => <TextField {...p} label="Dirección" />} />
      </div>
      <div data-testid="disabled">
        <TextField label="Bloqueado" disabled />
      </div>
      <div data-testid="read-only">
        <TextField label="Ubicación" slotProps={{ htmlInput: { readOnly: true } }} />
      </div>
      <div data-testid="select">
        <TextField select label="Unidad" value="kg">
          <MenuItem value="kg">kg</MenuItem>
        </TextField>
      </div>
      <FormControl data-testid="radios">
        <FormLabel>Pago</FormLabel>
        <RadioGroup>
          <FormControlLabel value="cash" control={<Radio />} label="Efectivo" />
        </RadioGroup>
      </FormControl>
      <div data-testid="empty">espacio vacío</div>
      <button type="button">Botón</button>
    </>
  );
}

/** One part of a field's box; a part that is not drawn fails the case rather than testing nothing. */
function part(box: string, selector: string): Element {
  const el = screen.getByTestId(box).querySelector(selector);
  if (!el) throw new Error(`no ${selector} in ${box}`);
  return el;
}

/** Where the tap's click lands, whether a control claims it, and how to find that element. */
const CASES: [string, boolean, () => Element | null][] = [
  // A text field's frame, outside its input: the tap is the field's.
  ['the label of a text field', true, () => part('plain', 'label')],
  ['the outline of a text field', true, () => part('plain', 'fieldset')],
  ['the notch of the outline (where the shrunk label sits)', true, () => part('plain', 'legend')],
  ['the root of a text field', true, () => part('plain', '.MuiFormControl-root')],
  ['the frame of a multi-line field', true, () => part('multiline', '.MuiInputBase-root')],
  ['the adornment of a text field', true, () => part('adorned', '.MuiInputAdornment-root')],
  ['the adornment of a bare input', true, () => screen.getByTestId('bare-end')],
  ['the root of an autocomplete', true, () => part('autocomplete', '.MuiAutocomplete-root')],
  ['a text input itself', true, () => part('plain', 'input')],
  ['a button', true, () => screen.getByRole('button', { name: 'Botón' })],
  // Frames that hold nothing to type into, and what lies outside every control.
  ['the outline of a disabled field', false, () => part('disabled', 'fieldset')],
  ['the outline of a read-only field', false, () => part('read-only', 'fieldset')],
  ['the outline of a select', false, () => part('select', 'fieldset')],
  ['the empty space of a radio group', false, () => screen.getByTestId('radios')],
  ['an empty part of the screen', false, () => screen.getByTestId('empty')],
  ['nothing', false, () => null],
];

describe('claimsTap', () => {
  it.each(CASES)('%s claims the tap: %s', (_where, claimed, target) => {
    render(<Fields />);
    expect(claimsTap(target())).toBe(claimed);
  });
});
