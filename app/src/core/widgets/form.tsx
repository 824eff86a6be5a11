import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

interface FieldHandle {
  /** Runs the field's rule, shows its message, and answers whether the field is valid. */
  validate(): boolean;
  reset(): void;
}

/**
 * The fields of one form. A screen keeps one controller and calls
 * `validate()` when the user presses its button: every field runs its rule
 * and shows its message; fields are not judged while typing.
 */
export class FormController {
  private readonly _fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }

  /** True when every field is valid; every field shows its own result. */
  validate(): boolean {
    let ok = true;
    for (const f of this._fields) ok = f.validate() && ok;
    return ok;
  }

  /** Removes every shown message. */
  reset(): void {
    for (const f of this._fields) f.reset();
  }
}

/** A form controller that lives as long as the component. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

const FormContext = createContext<FormController | null>(null);

/** Groups the fields below it under `controller`. */
export function Form({ controller, children }: { controller: FormController; children: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/**
 * Joins the enclosing form (if any) with a rule over the field's current
 * value; answers the message shown since the last validation.
 */
export function useFormField(rule: () => string | null): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const ruleRef = useRef(rule);
  useLayoutEffect(() => {
    ruleRef.current = rule;
  });

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = ruleRef.current();
        setError(message);
        return message === null;
      },
      reset: () => setError(null),
    });
  }, [form]);

  return error;
}
