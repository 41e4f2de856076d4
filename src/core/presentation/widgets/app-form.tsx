import { createContext, useContext, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';

type Validate = () => boolean;

/** Runs the validators of the fields inside an `AppForm`. */
export class FormController {
  readonly #fields = new Set<Validate>();

  /** Validates every field, shows their errors, and tells whether all passed. */
  validate(): boolean {
    let ok = true;
    for (const field of this.#fields) ok = field() && ok;
    return ok;
  }

  register(field: Validate): () => void {
    this.#fields.add(field);
    return () => this.#fields.delete(field);
  }
}

export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

const FormContext = createContext<FormController | null>(null);

export interface AppFormProps {
  controller: FormController;
  /** Enter in the last field or a submit button; validation is left to the handler. */
  onSubmit?: () => void;
  children?: ReactNode;
  className?: string;
}

/** A form whose fields validate through `controller.validate()`, never by the browser. */
export function AppForm({ controller, onSubmit, children, className }: AppFormProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={controller}>
      <form noValidate onSubmit={submit} className={className}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * A field's error text. Nothing shows before the form's first `validate()`; from then on the
 * field revalidates on every change.
 */
export function useFieldValidation(text: string, validator?: (text: string) => string | null | undefined): string | null {
  const form = useContext(FormContext);
  // Counts validate() calls; each one rerenders the field with its current error.
  const [validations, setValidations] = useState(0);
  const latest = useRef({ text, validator });
  latest.current = { text, validator };
  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const { text: current, validator: check } = latest.current;
      setValidations((n) => n + 1);
      return !check?.(current);
    });
  }, [form]);
  if (validations === 0 || !validator) return null;
  return validator(text) || null;
}
