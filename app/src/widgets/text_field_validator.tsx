/*
 * Draws a labelled one-line input that is bound to the caller's text controller and takes part in
 * the surrounding form's validation. The controller's notifier supplies the displayed text, while
 * edits and selection changes go to the handlers of useFormattedInput. The form hook returns the
 * error, which colours the field and appears beneath it.
 */
import { TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { useValue } from '#/core/state/hooks';
import { AppValidators, type Validator } from '#/core/utils/app_validators';
import type { TextInputFormatter } from '#/core/utils/input_formatters';
import { useFormField } from '#/core/widgets/form';
import { useFormattedInput } from '#/core/widgets/formatted_input';
import type { TextController } from '#/core/widgets/text_controller';
import { FieldLabel, fieldSx } from './field_label';

export interface TextFieldValidatorWidgetProps {
  label: string;
  controller: TextController;
  /**
   * Adds the mark on the label and the placeholder in any case, but the blank check only when no
   * validator is given.
   */
  isRequired?: boolean;
  /**
   * Blocks typing only; code can still change the text through the controller, as the time fields
   * of the schedule section do.
   */
  readOnly?: boolean;
  onTap?: () => void;
  validator?: Validator | null;
  /** Shown at the trailing end of the field. */
  icon?: ReactNode;
  /**
   * A hint for on-screen keyboards: it does not alter text that is already typed.
   */
  textCapitalization?: 'none' | 'words' | 'characters';
  inputFormatters?: readonly TextInputFormatter[] | null;
}

/**
 * The labelled one-line field of the registration forms. Its own validator
 * decides when given; otherwise a required field must not be blank. It is
 * judged only when its form validates.
 */
export function TextFieldValidatorWidget({
  label,
  controller,
  isRequired = false,
  readOnly = false,
  onTap,
  validator,
  icon,
  textCapitalization = 'none',
  inputFormatters,
}: TextFieldValidatorWidgetProps) {
  const text = useValue(controller.notifier);
  const { inputRef, onChange, onSelect } = useFormattedInput(controller, inputFormatters);
  const error = useFormField(() => {
    if (validator) return validator(controller.text);
    return isRequired ? AppValidators.required(controller.text) : null;
  });

  // The sx spread is shallow, so the input rule of fieldSx is spread again before its padding is
  // set; otherwise its other styles would be lost.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <FieldLabel label={label} required={isRequired} />
      <div style={{ height: 8 }} />
      <TextField
        variant="standard"
        fullWidth
        label={label}
        placeholder={isRequired ? 'obligatorio' : undefined}
        value={text}
        inputRef={inputRef}
        onChange={onChange}
        onClick={onTap}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{
          htmlInput: { readOnly, onSelect, inputMode: 'text', autoCapitalize: textCapitalization === 'none' ? 'off' : textCapitalization },
          input: icon ? { endAdornment: <span style={{ display: 'inline-flex' }}>{icon}</span> } : undefined,
        }}
        sx={{ ...fieldSx(), '& .MuiInputBase-input': { ...fieldSx()['& .MuiInputBase-input'], padding: '8px 0' } }}
      />
      <div style={{ height: 20 }} />
    </div>
  );
}
