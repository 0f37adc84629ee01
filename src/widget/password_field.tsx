import { Pressable, StyleSheet } from 'react-native';

import { type Observable, useObservable } from '../platform/observable';
import { AUTOFILL, FormField, type FormFieldProps } from './form_field';
import { Icon } from './icon';
import { palette } from './palette';

export type PasswordFieldProps = Omit<FormFieldProps, 'icon' | 'input' | 'suffix'> & {
  /** The screen's `obscurePassword`: true while the text is hidden. */
  obscure: Observable<boolean>;
  /** The password a member signs in with, or one being set. */
  autofill: 'currentPassword' | 'newPassword';
};

/**
 * A form field for a password: key icon, text hidden while `obscure` is true, and an eye at
 * the right end that flips it. The text lives in the controller, so it survives the flip.
 */
export function PasswordField({ obscure, autofill, ...field }: PasswordFieldProps) {
  const hidden = useObservable(obscure);
  return (
    <FormField
      {...field}
      icon={{ name: 'vpn_key', style: 'filled' }}
      input={{
        secureTextEntry: hidden,
        autoCapitalize: 'none',
        autoCorrect: false,
        spellCheck: false,
        ...AUTOFILL[autofill],
      }}
      suffix={
        <Pressable
          onPress={() => obscure.set(!obscure.value)}
          role="button"
          aria-label={hidden ? 'Mostrar clave' : 'Ocultar clave'}
          hitSlop={8}
          style={styles.eye}
        >
          <Icon name={hidden ? 'visibility_off' : 'visibility'} style="filled" size={24} color={palette.accent} />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({ eye: { marginLeft: 8, padding: 4 } });
