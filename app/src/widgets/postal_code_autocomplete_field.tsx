/*
 * Offers a numeric entry that suggests postal codes while the user types and hands a finished code
 * to the caller. The text lives in the caller's controller: an edit passes through the formatters,
 * is stored there, and comes back to the screen through the controller's notifier. Suggestions
 * come from an asynchronous search, guarded by a request counter and a mounted flag kept in refs.
 * Typing the last digit and picking a suggestion end the same way: the caller is told, the list
 * closes and the focus is released.
 */
import { Autocomplete, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import type { Validator } from '#/core/utils/app_validators';
import { applyFormatters, collapsedAt, DigitsOnlyFormatter, LengthLimitingFormatter } from '#/core/utils/input_formatters';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { useFormField } from '#/core/widgets/form';
import type { TextController } from '#/core/widgets/text_controller';
import { LocateService } from '#/services/gps/address_service';
import { FieldLabel, fieldSx } from './field_label';

export const POSTAL_CODE_LENGTH = 5;
const FORMATTERS = [new DigitsOnlyFormatter(), new LengthLimitingFormatter(POSTAL_CODE_LENGTH)];

export interface PostalCodeAutocompleteFieldProps {
  controller: TextController;
  onSelected: (code: string) => void;
  enabled?: boolean;
  label: string;
  validator?: Validator | null;
}

/**
 * The postal-code entry of the address form. Every edit asks the catalogue
 * for the codes that begin with the digits typed (only the newest answer is
 * shown); a code counts as chosen when tapped or when the fifth digit is typed.
 */
export function PostalCodeAutocompleteField({ controller, onSelected, enabled = true, label, validator }: PostalCodeAutocompleteFieldProps) {
  const text = useValue(controller.notifier);
  const [locate] = useState(() => new LocateService());
  const [options, setOptions] = useState<string[]>([]);
  // Controlled: the list closes once a code is chosen, also when the options of
  // that last edit arrive after the focus was released.
  const [open, setOpen] = useState(false);
  // Number of the latest request. It is a ref because a late reply must compare itself with the
  // current number, not with the one its render saw.
  const newest = useRef(0);
  const shown = useRef(true);
  const input = useRef<HTMLInputElement | null>(null);
  // The closure reads the controller when it is called, so the current text is judged; without a
  // validator the result is null, which means no error.
  const error = useFormField(() => validator?.(controller.text) ?? null);

  useEffect(() => {
    // Set again here and not just initially, because React's strict mode runs the cleanup and then
    // the effect once more in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const askOptions = (typed: string) => {
    // Counted before the empty check, so clearing the field also outdates a search in flight. If 4
    // and then 44 are typed, they become requests 1 and 2; should reply 1 arrive last, 1 !== 2 and
    // it is dropped.
    const n = ++newest.current;
    if (typed === '') return setOptions([]);
    locate.searchCps(typed).then(
      (codes) => {
        if (shown.current && n === newest.current) setOptions(codes);
      },
      // A failed lookup leaves the list as it was; the form reports an unknown code itself.
      () => undefined,
    );
  };

  const release = () => {
    setOpen(false);
    input.current?.blur();
  };

  const onEdit = (raw: string) => {
    const old = collapsedAt(controller.text);
    const typed = applyFormatters(FORMATTERS, old, collapsedAt(raw)).text;
    // An edit that the formatters reduce to the stored text ends here, with no new search and no
    // second onSelected.
    if (typed === controller.text) return;
    controller.text = typed;
    askOptions(typed);
    if (typed.length === POSTAL_CODE_LENGTH) {
      onSelected(typed);
      release();
    } else setOpen(typed !== '');
  };

  // Writes the controller without going through onEdit, so a pick starts no search and reports its
  // code once.
  const choose = (code: string) => {
    controller.text = code;
    onSelected(code);
    release();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <FieldLabel label={label} required />
      <div style={{ height: 8 }} />
      <Autocomplete
        freeSolo
        disableClearable
        disabled={!enabled}
        options={options}
        open={open && options.length > 0}
        onOpen={() => setOpen(controller.text !== '' && controller.text.length < POSTAL_CODE_LENGTH)}
        onClose={() => setOpen(false)}
        filterOptions={(x) => x}
        inputValue={text}
        value={text}
        onInputChange={(_e, v, reason) => {
          // MUI also reports here when it sets the text itself, for instance after a pick; only
          // the user's own typing may enter onEdit.
          if (reason === 'input') onEdit(v);
        }}
        onChange={(_e, v) => {
          if (typeof v === 'string' && v !== '') choose(v);
        }}
        slotProps={{
          paper: { elevation: 4, sx: { background: css(KitColors.darkNavy), color: '#fff' } },
          listbox: { sx: { maxHeight: 200, padding: 0, '& .MuiAutocomplete-option': { padding: '16px !important', color: '#fff' } } },
        }}
        renderInput={(params) => (
          <TextField
            {...params}
            variant="standard"
            placeholder="Escribe para buscar..."
            inputRef={input}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{
              ...params.slotProps,
              htmlInput: {
                ...params.slotProps.htmlInput,
                inputMode: 'numeric',
                pattern: '[0-9]*',
                'aria-label': label,
                'data-testid': 'postal-code-input',
              },
            }}
            sx={{
              ...fieldSx(),
              '& .MuiInputBase-input': { color: enabled ? css(Tone.ink) : cssAt(Tone.ink, 0.6), fontSize: 16 },
              '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: cssAt(Tone.ink, 0.6) },
            }}
          />
        )}
      />
      <div style={{ height: 20 }} />
    </div>
  );
}
