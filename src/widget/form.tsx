import { createContext, type ReactNode, useContext, useState } from 'react';
import { Keyboard, View } from 'react-native';

import { FieldOrder } from './field_order';
import type { FormKey } from './form_key';
import { useReveal } from './keyboard_reveal';

interface FormContextValue {
  formKey: FormKey;
  order: FieldOrder;
  submit: () => void;
}

const FormContext = createContext<FormContextValue | null>(null);

/**
 * One form: the fields inside attach to `formKey`, through which the submit validates them.
 * `onSubmit` is what the form's button runs; the last field's return key runs it too.
 */
export function Form({ formKey, onSubmit, children }: { formKey: FormKey; onSubmit: () => void; children: ReactNode }) {
  const [order] = useState(() => new FieldOrder());
  const reveal = useReveal();
  return (
    <FormContext.Provider value={{ formKey, order, submit: onSubmit }}>
      <View ref={(node) => reveal?.form(node)} style={{ gap: 16 }}>
        {children}
      </View>
    </FormContext.Provider>
  );
}

/** The enclosing form; a field outside a form is a programming error. */
export function useForm(): FormContextValue {
  const form = useContext(FormContext);
  if (form === null) throw new Error('a form field must sit inside a <Form>');
  return form;
}

/**
 * A form's submit: its checks, and when they pass the keyboard closed (so that the outcome's
 * message shows) before `send` runs. Nothing is sent when a check fails.
 */
export function submitForm(formKey: FormKey, send: () => void): void {
  if (!formKey.validate()) return;
  Keyboard.dismiss();
  send();
}
