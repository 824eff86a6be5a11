/*
 * Draws a text input with a list of address proposals under it. Typing writes to the controller
 * and restarts a timer; when the timer runs out the text is sent to the backend, and the answer
 * becomes the rows of the list. Choosing a row settles the text, closes the list and only then
 * tells the parent. Refs hold what must be current after an await or a timer: the number of the
 * newest question, the pending timer and whether the field is still mounted.
 */
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { CircularProgress, InputAdornment, List, ListItemButton, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { KitColors } from '../colors';
import { revealInScrollParent } from '../scroll_reveal';
import type { TextController } from '../text_controller';
import { frames } from '#/platform/frame';
import {
  type AddressPick,
  fetchSuggestions,
  keepsTypedText,
  SUGGESTION_MIN_CHARS,
  SUGGESTION_PAUSE_MS,
} from './address_suggestions';

// The loading ring: 18 units wide with a stroke of 2. MUI draws the ring in a
// 44-unit box scaled to `size`, so its `thickness` is the stroke in that box.
const SPINNER_SIZE = 18;
const SPINNER_STROKE = 2;
/**
 * With these numbers the thickness passed to the ring is 2 × 44 / 18, about 4.89, which scales
 * back to a stroke of 2.
 */
const MUI_RING_BOX = 44;

export interface AddressAutocompleteFieldProps {
  /**
   * Holds the text outside the field. A change made through it by other code redraws the input but
   * asks for no proposals, because the timer is started only by the input's own change event.
   */
  controller: TextController;
  onPicked: (pick: AddressPick) => void;
  label: string;
  hint: string;
}

/**
 * A free-text address input offering the backend's proposals: it waits for
 * a pause in typing, asks once, and applies only the answer to the newest
 * question.
 */
export function AddressAutocompleteField({ controller, onPicked, label, hint }: AddressAutocompleteFieldProps) {
  const text = useValue(controller.notifier);
  // Besides choosing the list's background, this subscription redraws the field when the palette
  // changes, so the Tone colours are read again.
  const dark = useValue(Appearance.dark);
  const [suggestions, setSuggestions] = useState<AddressPick[]>([]);
  const [loading, setLoading] = useState(false);
  const [requestCount, setRequestCount] = useState(0);
  const [focused, setFocused] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref and not state: a question that resumes after its await must see the current number, not
  // the one from the render it started in.
  const newest = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; the flag would otherwise stay false and every answer would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, []);

  const reveal = () => {
    // Waits a frame so that new rows are laid out before the scroll position is worked out; the
    // field may be gone by then, hence the check.
    frames.afterNextFrame(() => {
      if (shown.current && area.current) revealInScrollParent(area.current);
    });
  };

  const fetch = async (typed: string) => {
    const n = ++newest.current;
    setRequestCount(n);
    setLoading(true);
    try {
      const picks = await fetchSuggestions(typed.trim());
      // If question 1 is slow and question 2 has been asked meanwhile, answer 1 finds 1 !== 2 and
      // is dropped.
      if (!shown.current || n !== newest.current) return;
      // Null, for a status other than 200, keeps the rows shown, while an empty list removes them.
      if (picks) {
        setSuggestions(picks);
        if (picks.length > 0) reveal();
      }
    } catch {
      // A time-out, a lost connection or a malformed answer keeps the rows shown.
    } finally {
      // This also runs after the early return above, so the check stops an outdated question from
      // hiding the ring of the newest one.
      if (shown.current && n === newest.current) setLoading(false);
    }
  };

  const onChanged = (value: string) => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    // Outer spaces do not count towards the minimum: " ab " has two characters and asks nothing.
    if (value.trim().length >= SUGGESTION_MIN_CHARS) {
      debounce.current = setTimeout(() => void fetch(value), SUGGESTION_PAUSE_MS);
    } else {
      setSuggestions([]);
    }
  };

  const pick = (p: AddressPick) => {
    // Typed "Av. Juárez 10 int. 3" contains the street of "Av. Juárez 10, Centro" and stays,
    // whereas "juár" is replaced by the whole label.
    if (!keepsTypedText(controller.text, p.label)) controller.text = p.label;
    setSuggestions([]);
    // The rows cancel mouse down, so the input still has the focus when a row is clicked. Leaving
    // it here also keeps the no-results hint away, since the list has just been emptied.
    input.current?.blur();
    onPicked(p);
  };

  const noResults =
    suggestions.length === 0 && !loading && focused && text.trim().length >= SUGGESTION_MIN_CHARS && requestCount > 0;
  const ink = Tone.ink;

  return (
    <div ref={area} data-testid="address-autocomplete" style={{ width: '100%' }}>
      <TextField
        fullWidth
        label={label}
        placeholder={hint}
        value={text}
        inputRef={input}
        onChange={(e) => {
          controller.text = e.target.value;
          onChanged(e.target.value);
        }}
        onFocus={() => {
          setFocused(true);
          reveal();
        }}
        onBlur={() => setFocused(false)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded sx={{ color: css(Tone.ink70) }} />
              </InputAdornment>
            ),
            endAdornment: loading ? (
              <InputAdornment position="end">
                <CircularProgress size={SPINNER_SIZE} thickness={(SPINNER_STROKE * MUI_RING_BOX) / SPINNER_SIZE} data-testid="address-loading" />
              </InputAdornment>
            ) : undefined,
          },
          inputLabel: { shrink: focused || text !== '' ? true : undefined },
        }}
        sx={{
          '& .MuiInputBase-input': { color: css(ink) },
          '& .MuiInputBase-input::placeholder': { color: css(Tone.ink38), opacity: 1 },
          '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: css(Tone.ink70) },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: css(KitColors.slate) },
          '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: `${css(KitColors.green)} !important` },
        }}
      />
      {noResults && (
        <div style={{ marginTop: 6, color: css(Tone.ink70), fontSize: 12 }}>
          Sin sugerencias: prueba solo la calle, o tu código postal.
        </div>
      )}
      {suggestions.length > 0 && (
        <List
          dense
          data-testid="address-suggestions"
          sx={{
            marginTop: '6px',
            padding: 0,
            background: dark ? '#152e4c' : '#ffffff',
            border: `1px solid ${css(Tone.ink24)}`,
            borderRadius: '14px',
            overflow: 'hidden',
          }}
        >
          {suggestions.map((s) => (
            <ListItemButton key={s.label} onMouseDown={(e) => e.preventDefault()} onClick={() => pick(s)} sx={{ gap: 1.25, py: 0.75 }}>
              <PlaceRounded sx={{ color: css(KitColors.blue), fontSize: 20 }} />
              <span style={{ color: css(ink), fontSize: 13.5 }}>{s.label}</span>
            </ListItemButton>
          ))}
        </List>
      )}
    </div>
  );
}
