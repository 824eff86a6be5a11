import { useState } from 'react';
import { ValueNotifier } from '#/core/state/value_notifier';

/**
 * The text of one field, owned by the screen that builds the field: the
 * screen creates it, reads it and sets it; the field shows and edits it.
 */
export class TextController {
  readonly notifier: ValueNotifier<string>;

  constructor(initial = '') {
    this.notifier = new ValueNotifier(initial);
  }

  get text(): string {
    return this.notifier.value;
  }

  set text(value: string) {
    this.notifier.value = value;
  }

  clear(): void {
    this.text = '';
  }
}

/** A controller that lives as long as the component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}
