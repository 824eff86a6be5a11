import { type ChangeEvent, type SyntheticEvent, useLayoutEffect, useRef } from 'react';
import { applyFormatters, type TextInputFormatter } from '#/core/utils/input_formatters';
import type { TextController } from './text_controller';

/**
 * Wires an input element to a controller through formatters: every edit is
 * passed through them and the answer becomes the controller's text, with
 * the selection they chose. An edit they refuse leaves the text as it was.
 */
export function useFormattedInput(
  controller: TextController,
  formatters: readonly TextInputFormatter[] | null | undefined,
  onEdited?: (text: string) => void,
) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const selection = useRef({ base: controller.text.length, extent: controller.text.length });
  const pending = useRef<{ base: number; extent: number } | null>(null);

  useLayoutEffect(() => {
    const el = inputRef.current;
    const sel = pending.current;
    if (!el || !sel || el.ownerDocument.activeElement !== el) return;
    pending.current = null;
    el.setSelectionRange(Math.min(sel.base, sel.extent), Math.max(sel.base, sel.extent));
  });

  const onSelect = (e: SyntheticEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    selection.current = { base: el.selectionStart ?? el.value.length, extent: el.selectionEnd ?? el.value.length };
  };

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target;
    const next = {
      text: el.value,
      selection: { base: el.selectionStart ?? el.value.length, extent: el.selectionEnd ?? el.value.length },
    };
    const out = applyFormatters(formatters, { text: controller.text, selection: selection.current }, next);
    selection.current = out.selection;
    pending.current = out.selection;
    if (out.text === controller.text) return;
    controller.text = out.text;
    onEdited?.(out.text);
  };

  return { inputRef, onChange, onSelect };
}
