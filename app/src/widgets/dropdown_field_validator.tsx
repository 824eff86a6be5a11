/*
 * Renders a labelled, required choice from a list of texts, either as a plain menu or as a button
 * that opens a search sheet. Both forms keep the current choice themselves, register a required
 * check with the surrounding form, and report each pick through `onChanged`. In the searchable
 * form the sheet returns the picked or typed text to the field, which stores it and then tells the
 * screen. The item list travels to the sheet through a notifier, so items that load late still
 * reach a sheet that is already open.
 */
import EditRounded from '@mui/icons-material/EditRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { ButtonBase, InputBase, ListItemButton, MenuItem, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { useValue } from '#/core/state/hooks';
import { ValueNotifier } from '#/core/state/value_notifier';
import { AppValidators } from '#/core/utils/app_validators';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { useFormField } from '#/core/widgets/form';
import { useKeyboardInset } from '#/core/widgets/use_keyboard_inset';
import { searchChoices } from './choice_search';
import { FieldLabel, fieldSx } from './field_label';

const MENU_NAVY = css(KitColors.darkNavy);
/**
 * Shown in place of a value by both forms of the field while nothing is chosen.
 */
const HINT = 'obligatorio';

/**
 * `value` is the screen's own value, with null for no choice yet. `items` must not repeat a text,
 * because each one also serves as the React key of its row.
 */
export interface DropdownFieldValidatorWidgetProps {
  label: string;
  value: string | null;
  items: readonly string[];
  onChanged: (value: string) => void;
  enabled?: boolean;
  /** A search sheet (accent-insensitive, with a free entry) instead of the menu. */
  searchable?: boolean;
}

/** The required choice field of the registration forms. */
export function DropdownFieldValidatorWidget({ label, value, items, onChanged, enabled = true, searchable = false }: DropdownFieldValidatorWidgetProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <FieldLabel label={label} required color={css(enabled ? Tone.ink : Tone.ink54)} />
      <div style={{ height: 8 }} />
      {searchable ? (
        // Keyed by the value: a value the screen changes or clears replaces the shown one.
        <SearchablePickerField key={value ?? ''} label={label} value={value} items={items} enabled={enabled} onChanged={onChanged} />
      ) : (
        <PlainChoiceField label={label} value={value} items={items} enabled={enabled} onChanged={onChanged} />
      )}
      <div style={{ height: 20 }} />
    </div>
  );
}

/**
 * The same props once the defaults are filled in: `enabled` is always given here, while `value`
 * may still be null.
 */
type FieldProps = Required<Omit<DropdownFieldValidatorWidgetProps, 'searchable'>>;

/** The field's own choice: starts as the screen's value, follows a new one, and changes with each pick. */
function useChoice(value: string | null) {
  const [current, setCurrent] = useState(value);
  const [seen, setSeen] = useState(value);
  // Setting state during render makes React run the component again before anything is painted, so
  // the old choice never flashes. The guard stops this from looping. A pick changes only
  // `current`: with the screen's value at 'A' and a pick of 'B', 'B' stays until the screen passes
  // something other than 'A'.
  if (seen !== value) {
    setSeen(value);
    setCurrent(value);
  }
  return [current, setCurrent] as const;
}

function PlainChoiceField({ label, value, items, enabled, onChanged }: FieldProps) {
  const [current, setCurrent] = useChoice(value);
  // The check reads the current choice, not the screen's value, so a pick counts as filled in even
  // if the screen has not passed it back.
  const error = useFormField(() => AppValidators.required(current));
  const ink = enabled ? Tone.ink : Tone.ink54;
  return (
    <TextField
      select
      variant="standard"
      fullWidth
      value={current ?? ''}
      disabled={!enabled}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(e) => {
        setCurrent(e.target.value);
        onChanged(e.target.value);
      }}
      slotProps={{
        htmlInput: { 'aria-label': label },
        select: {
          displayEmpty: true,
          IconComponent: KeyboardArrowDownRounded,
          // `displayEmpty` makes the select call this for the empty string too; without it the
          // hint would not be drawn. The empty string stands for null here, since the select's
          // value is `current ?? ''`.
          renderValue: (v) =>
            v === '' ? <span style={{ color: cssAt(Tone.ink, enabled ? 0.5 : 0.3), fontSize: 14 }}>{HINT}</span> : String(v),
          MenuProps: { slotProps: { paper: { sx: { background: MENU_NAVY, color: '#fff', maxHeight: 360 } } } },
        },
      }}
      sx={{ ...fieldSx(), '& .MuiSelect-icon': { color: css(ink) }, '& .MuiSelect-select': { color: css(Tone.ink) } }}
    >
      {items.map((item) => (
        <MenuItem key={item} value={item} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}>
          {item}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Needs no `useChoice`: its parent keys it by the value, so a new value mounts a fresh field whose
 * state starts from it. Null and '' give the same key, so a change between those two keeps the
 * current state.
 */
function SearchablePickerField({ label, value, items, enabled, onChanged }: FieldProps) {
  const [current, setCurrent] = useState(value);
  // Created once and kept for the life of the field. An open sheet holds this same notifier, so it
  // must not be replaced when `items` changes; only its content is.
  const [listed] = useState(() => new ValueNotifier<readonly string[]>(items));
  const error = useFormField(() => AppValidators.required(current));

  // Another list object from the screen replaces the one shown, also in an open sheet.
  useEffect(() => {
    listed.value = items;
  }, [items, listed]);

  const open = async () => {
    const picked = await showAppBottomSheet<string>(() => <SearchSheet label={label} items={listed} />);
    // Closing the sheet without a pick gives no text, which ends as '' and leaves the earlier
    // choice untouched with nothing reported. A blank item is treated the same way, and ' CENTRO '
    // is stored and reported as 'CENTRO'.
    const trimmed = picked?.trim() ?? '';
    if (trimmed === '') return;
    // The field's own state is set first, so the pick shows even when the screen does not hand it
    // back as `value`.
    setCurrent(trimmed);
    onChanged(trimmed);
  };

  const red = css(KitColors.red);
  return (
    <div>
      <ButtonBase
        disabled={!enabled}
        onClick={() => void open()}
        aria-label={label}
        data-testid={`searchable-${label}`}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          padding: '8px 0',
          borderBottom: `1px solid ${error ? red : css(enabled ? Tone.ink70 : Tone.ink38)}`,
          textAlign: 'left',
        }}
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: current ? css(Tone.ink) : cssAt(Tone.ink, enabled ? 0.5 : 0.3),
            fontSize: current ? 16 : 14,
          }}
        >
          {current ?? HINT}
        </span>
        <SearchRounded sx={{ color: css(enabled ? Tone.ink : Tone.ink54) }} />
      </ButtonBase>
      {error && <div style={{ color: red, fontSize: 12, marginTop: 3 }}>{error}</div>}
    </div>
  );
}

/**
 * The content of the search sheet. A tap on a row closes it with that row's text, which is what
 * the awaiting `open` receives. The query lives here, so each opening starts with an empty search
 * and the full list.
 */
function SearchSheet({ label, items }: { label: string; items: ValueNotifier<readonly string[]> }) {
  const list = useValue(items);
  const [query, setQuery] = useState('');
  const close = useCloseOverlay<string>();
  // Added to the bottom padding of 16, so the last rows can be scrolled clear of the on-screen
  // keyboard.
  const inset = useKeyboardInset();
  // Both are empty only when the list has no items and the query is blank, and that is when the
  // loading text shows. Any other query either matches an item exactly or becomes a free entry:
  // 'roma' on an empty list offers 'ROMA', so the user can go on before the items arrive.
  const { matches, freeEntry } = searchChoices(list, query);
  const white = '#fff';

  return (
    <AppBottomSheet height={0.85} background={MENU_NAVY} radius={20} data-testid="choice-search-sheet">
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: 16, paddingBottom: 16 + inset }}>
        <InputBase
          autoFocus
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={`Buscar ${label.toLowerCase()}`}
          inputProps={{ autoCapitalize: 'characters', 'aria-label': `Buscar ${label.toLowerCase()}` }}
          startAdornment={<SearchRounded sx={{ color: cssAt(0xffffffff, 0.7), mr: 1 }} />}
          sx={{
            background: cssAt(Tone.ink, 0.08),
            borderRadius: '12px',
            padding: '10px 12px',
            color: white,
            '& input::placeholder': { color: cssAt(0xffffffff, 0.6), opacity: 1 },
          }}
        />
        <div style={{ height: 12 }} />
        {matches.length > 0 || freeEntry !== null ? (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} role="listbox">
            {freeEntry !== null && (
              <ListItemButton onClick={() => close(freeEntry)} sx={{ color: white, gap: 1.5, borderRadius: '10px' }}>
                <EditRounded sx={{ color: css(KitColors.lightSky) }} />
                <span style={{ fontWeight: 600 }}>{`Usar "${freeEntry}"`}</span>
              </ListItemButton>
            )}
            {matches.map((item) => (
              <ListItemButton key={item} onClick={() => close(item)} sx={{ color: white, borderRadius: '10px' }}>
                {item}
              </ListItemButton>
            ))}
          </div>
        ) : (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: css(Tone.ink70) }}>
            Cargando… si no aparece, escribe el nombre arriba.
          </div>
        )}
      </div>
    </AppBottomSheet>
  );
}
