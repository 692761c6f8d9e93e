import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** One field of a form: checks its value, shows its own message, and can take the focus. */
export interface FormField {
  validate(): boolean;
  focus(): void;
}

/** Validates every field of an `AppForm` at once, as a submit button does. */
export class FormController {
  private readonly _fields: FormField[] = [];
  /** What the form's own submit button does; the keyboard's "done" on the last field does it too. */
  onSubmit: (() => void) | null = null;

  submit(): void {
    this.onSubmit?.();
  }

  register(field: FormField): () => void {
    this._fields.push(field);
    return () => {
      const index = this._fields.indexOf(field);
      if (index >= 0) this._fields.splice(index, 1);
    };
  }

  /** Shows each field's message; true when no field has one. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) valid = field.validate() && valid;
    return valid;
  }

  /** Moves the focus to the field after `field`, for the keyboard's "next" action. */
  focusNext(field: FormField): void {
    const index = this._fields.indexOf(field);
    this._fields[index + 1]?.focus();
  }
}

export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

const FormContext = createContext<FormController | null>(null);

/** Groups the fields below it under one controller; `onSubmit` is what Enter in its last field does. */
export function AppForm({
  controller,
  onSubmit,
  children,
}: {
  controller: FormController;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  controller.onSubmit = onSubmit ?? null;
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/** Registers a field with the enclosing form, if there is one, for as long as it is mounted. */
export function useFormField(field: FormField): FormController | null {
  const form = useContext(FormContext);
  useEffect(() => form?.register(field), [form, field]);
  return form;
}
