import { isInsideEditableText } from '#/platform/keyboard';

/** Elements that take a tap themselves. */
const CONTROLS = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  '[contenteditable="true"]',
  '[contenteditable=""]',
  '[data-claims-tap]',
  ...[
    'button',
    'option',
    'menuitem',
    'menuitemcheckbox',
    'menuitemradio',
    'radio',
    'checkbox',
    'switch',
    'slider',
    'tab',
    'combobox',
    'listbox',
  ].map((r) => `[role="${r}"]`),
].join(', ');

/**
 * The frames Material UI draws around a text input: the label, the outline and
 * the adornments lie inside them but outside the input. A finger on an empty
 * field's label moves with it as it shrinks, so its click often ends on the frame.
 */
const TEXT_FIELD_FRAME = '.MuiFormControl-root, .MuiInputBase-root, .MuiAutocomplete-root';

/** Inputs a user can type into now (a select's hidden value input is not one). */
const TYPABLE =
  'input:not([disabled]):not([readonly]):not([aria-hidden="true"]), textarea:not([disabled]):not([readonly]), [contenteditable=""], [contenteditable="true"]';

function insideTextFieldFrame(target: Element): boolean {
  const frame = target.closest(TEXT_FIELD_FRAME);
  return frame !== null && [...frame.querySelectorAll(TYPABLE)].some(isInsideEditableText);
}

/** Whether a tap on `target` belongs to a control; a tap on anything else closes the keyboard. */
export function claimsTap(target: Element | null): boolean {
  if (!target) return false;
  return target.closest(CONTROLS) !== null || insideTextFieldFrame(target);
}
