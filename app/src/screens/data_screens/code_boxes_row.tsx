/*
 * Draws the code boxes as controlled inputs over a state that the parent owns. A keystroke goes
 * through typeInBox or backspaceInBox, and the whole resulting state is handed to onChange. The
 * parent passes it back as new values and a new focus index, which an effect turns into real
 * browser focus. Only element references are kept here.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { useElementWidth } from '#/core/widgets/use_element_width';
import { backspaceInBox, type BoxesState, boxSize, typeInBox } from './code_boxes';

/** The six boxes of the SMS code: one character each, the focus moving on as they fill. */
export function CodeBoxesRow({ state, onChange }: { state: BoxesState; onChange: (next: BoxesState) => void }) {
  const dark = useValue(Appearance.dark);
  const rowRef = useRef<HTMLDivElement>(null);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // A width of 0 falls back to 320, which gives boxes of (320 - 40) / 6, about 46.7 wide.
  const size = boxSize(useElementWidth(rowRef) || 320);

  // Depends on the focus index alone, so a render that only changes values does not pull the focus
  // away from a box the user tapped.
  useEffect(() => {
    const input = inputs.current[state.focus];
    if (input && document.activeElement !== input) input.focus();
  }, [state.focus]);

  // The inputs carry no maxLength because typeInBox needs the surplus text: "123456" pasted into
  // the empty first box fills all six.
  return (
    <Box ref={rowRef} sx={{ width: '100%', display: 'flex', justifyContent: 'center', gap: '8px' }}>
      {state.values.map((value, i) => (
        <Box
          key={i}
          component="input"
          ref={(el: HTMLInputElement | null) => {
            // React passes null when the input goes away, hence the check in the effect.
            inputs.current[i] = el;
          }}
          value={value}
          inputMode="numeric"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={`Dígito ${i + 1}`}
          onFocus={(e: React.FocusEvent<HTMLInputElement>) => e.currentTarget.select()}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => onChange(typeInBox(state, i, e.currentTarget.value))}
          onKeyDown={(e: React.KeyboardEvent<HTMLInputElement>) => {
            if (e.key !== 'Backspace') return;
            const next = backspaceInBox(state, i);
            // Null means the box still holds a character or is the first one, and the browser then
            // deletes as usual. With "1", "2" and an empty third box, Backspace in the third
            // clears the "2" and moves there.
            if (next) {
              e.preventDefault();
              onChange(next);
            }
          }}
          sx={{
            width: size.width,
            height: size.height,
            boxSizing: 'border-box',
            p: 0,
            borderRadius: '12px',
            border: `1.5px solid ${dark ? 'rgba(255, 255, 255, 0.2)' : 'rgba(2, 21, 38, 0.2)'}`,
            bgcolor: dark ? 'rgba(21, 46, 76, 0.6)' : 'rgba(255, 255, 255, 0.6)',
            color: css(Tone.ink),
            fontSize: size.fontSize,
            fontWeight: 700,
            textAlign: 'center',
            caretColor: css(0xff73c2fb),
            outline: 'none',
            transition: 'border-color 120ms ease, box-shadow 120ms ease',
            '&:focus': { borderColor: css(0xff73c2fb), boxShadow: '0 0 0 3px rgba(115,194,251,0.25)' },
          }}
        />
      ))}
    </Box>
  );
}
