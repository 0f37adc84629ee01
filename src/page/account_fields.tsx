import { User } from '../model/user';
import type { Observable } from '../platform/observable';
import { obligatorio } from '../widget/field_checks';
import { AUTOFILL, type FieldInputProps, FormField, USER_NAME_INPUT } from '../widget/form_field';
import { LOOK_B } from '../widget/form_look';
import type { IconRef } from '../widget/icon';
import { PasswordField } from '../widget/password_field';
import type { TextController } from '../widget/text_controller';

/** A form of the account record: one text a field, and the password's visibility flag. */
export interface AccountForm {
  readonly nombreText: TextController;
  readonly internoText: TextController;
  readonly usuarioText: TextController;
  readonly passwordText: TextController;
  readonly obscurePassword: Observable<boolean>;
}

/** The record the form's texts make, each as typed (nothing trimmed), with `idUser`. */
export function recordOf(form: AccountForm, idUser: bigint): User {
  return new User({
    idUser,
    nombre: form.nombreText.text,
    interno: form.internoText.text,
    usuario: form.usuarioText.text,
    password: form.passwordText.text,
  });
}

const PERSON: IconRef = { name: 'person', style: 'filled' };

/** The record's text fields, in the form's order, with their hints. */
const TEXT_FIELDS: readonly { text: 'nombreText' | 'internoText' | 'usuarioText'; hint: string; input?: FieldInputProps }[] = [
  { text: 'nombreText', hint: 'nombre', input: AUTOFILL.name },
  { text: 'internoText', hint: 'Interno' },
  { text: 'usuarioText', hint: 'usuario', input: USER_NAME_INPUT },
];

/**
 * The account record's four fields, each required, in look B. Registration shows them with their
 * hints; given `nameLabel`, the profile update labels each with its hint, and the name field with
 * `nameLabel` and no hint.
 */
export function AccountFields({ form, nameLabel }: { form: AccountForm; nameLabel?: string }) {
  const labelled = nameLabel !== undefined;
  return (
    <>
      {TEXT_FIELDS.map(({ text, hint, input }) => {
        const isName = text === 'nombreText';
        return (
          <FormField
            key={text}
            controller={form[text]}
            look={LOOK_B}
            icon={PERSON}
            label={labelled ? (isName ? nameLabel : hint) : undefined}
            hint={labelled && isName ? undefined : hint}
            check={obligatorio}
            input={input}
          />
        );
      })}
      <PasswordField
        controller={form.passwordText}
        obscure={form.obscurePassword}
        look={LOOK_B}
        label={labelled ? 'clave' : undefined}
        hint="clave"
        check={obligatorio}
        autofill="newPassword"
        returnKey="send"
      />
    </>
  );
}
