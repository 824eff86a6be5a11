/*
 * Gives the registration fields a common look: a label row with an optional required marker, and a
 * style object for Material UI text fields that colours their text, underline and messages.
 */
import { css, Tone } from '#/core/appearance/tone';
import { cssAt, KitColors } from '#/core/widgets/colors';

/** The label row above a registration field, with the red marker of a required one. */
export function FieldLabel({ label, required, color }: { label: string; required: boolean; color?: string }) {
  return (
    <div style={{ fontSize: 16, fontWeight: 500, color: color ?? css(Tone.ink) }}>
      {label}
      {required && <span style={{ color: css(KitColors.red), fontSize: 16 }}> *</span>}
    </div>
  );
}

/** Underline, label and error colours shared by the registration fields. */
export function fieldSx(options: { enabledInk?: string } = {}) {
  // `enabledInk` changes the typed text only; the placeholder, label and underline keep their own
  // tones. The last rule in the object lifts the separate fill colour Material UI puts on disabled
  // text, which would otherwise hide the colour set here.
  const ink = options.enabledInk ?? css(Tone.ink);
  const red = css(KitColors.red);
  return {
    '& .MuiInputBase-input': { color: ink },
    '& .MuiInputBase-input::placeholder': { color: cssAt(Tone.ink, 0.5), opacity: 1, fontSize: 14 },
    '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: css(Tone.ink70) },
    '& .MuiInputLabel-root.Mui-error': { color: red },
    '& .MuiInput-underline:before': { borderBottomColor: css(Tone.ink70) },
    '& .MuiInput-underline:hover:not(.Mui-disabled, .Mui-error):before': { borderBottomColor: css(Tone.ink) },
    '& .MuiInput-underline:after': { borderBottomColor: css(Tone.ink) },
    '& .MuiInput-underline.Mui-error:before': { borderBottomColor: red, borderBottomWidth: 1 },
    '& .MuiInput-underline.Mui-error:after': { borderBottomColor: red, borderBottomWidth: 2 },
    '& .MuiFormHelperText-root.Mui-error': { color: red, fontSize: 12 },
    '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: 'unset' },
  } as const;
}
