import { createContext, type ReactNode, useContext } from 'react';
import { View } from 'react-native';

import { FormKey } from './form_key';

const FormContext = createContext<FormKey | null>(null);

/** One form: the fields inside attach to `formKey`, through which the submit validates them. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return (
    <FormContext.Provider value={formKey}>
      <View style={{ gap: 16 }}>{children}</View>
    </FormContext.Provider>
  );
}

/** The key of the enclosing form; a field outside a form is a programming error. */
export function useFormKey(): FormKey {
  const formKey = useContext(FormContext);
  if (formKey === null) throw new Error('a form field must sit inside a <Form>');
  return formKey;
}
