import { type ComponentRef, type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextInputProps, type TextStyle, View } from 'react-native';

import { useObservable } from '../platform/observable';
import type { FieldCheck } from './field_checks';
import type { Focus } from './field_order';
import { useForm } from './form';
import type { FieldLook } from './form_look';
import { useReveal } from './keyboard_reveal';
import { Icon, type IconRef } from './icon';
import { labelFontFamily } from './label_font';
import { palette } from './palette';
import type { TextController } from './text_controller';

/** Input settings a field may pass on to its text input. */
export type FieldInputProps = Pick<
  TextInputProps,
  'autoCapitalize' | 'autoComplete' | 'autoCorrect' | 'spellCheck' | 'secureTextEntry' | 'textContentType'
>;

/**
 * What a field holds, for the password managers: the web's `autocomplete` (which React Native
 * maps to Android's hints) and iOS's content type.
 */
export const AUTOFILL = {
  username: { autoComplete: 'username', textContentType: 'username' },
  name: { autoComplete: 'name', textContentType: 'name' },
  currentPassword: { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
} as const satisfies Record<string, FieldInputProps>;

/** Input settings for user names: typed exactly, with no changes by the keyboard. */
export const USER_NAME_INPUT: FieldInputProps = {
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  ...AUTOFILL.username,
};

export interface FormFieldProps {
  /** Holds the field's text; owned by the screen object. */
  controller: TextController;
  look: FieldLook;
  /** Prefix icon, drawn in the accent colour. */
  icon: IconRef;
  /** Shown while the field is empty (and, with a label, focused). */
  hint?: string;
  /** Inside the field while it is empty and unfocused, above the text otherwise. */
  label?: string;
  /** Runs only when the form is validated; its message stays until the next validation. */
  check: FieldCheck;
  input?: FieldInputProps;
  /** Drawn at the right end of the field. */
  suffix?: ReactNode;
  /** What the keyboard's return key does: move to the next field, or send the form. */
  returnKey?: 'next' | 'send';
}

/**
 * A one-line text field of a form: bound to its controller, attached to the enclosing
 * `<Form>`'s key, with its check's message under it. Its screen-reader name is its label, or
 * else its hint.
 */
export function FormField({ controller, look, icon, hint, label, check, input, suffix, returnKey = 'next' }: FormFieldProps) {
  const text = useObservable(controller.observable);
  const { formKey, order, submit } = useForm();
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const inputRef = useRef<ComponentRef<typeof TextInput>>(null);
  const reveal = useReveal();
  const [focus] = useState<Focus>(() => () => inputRef.current?.focus());

  useEffect(() => order.add(focus), [order, focus]);

  // A web page's first screen is drawn at build time, and the member may type into its fields
  // before the code takes them over: what they hold then is the field's text. (Elsewhere the
  // input shows the controller's text from the start.)
  useLayoutEffect(() => {
    const shown = (inputRef.current as { value?: unknown } | null)?.value;
    if (typeof shown === 'string' && shown !== controller.text) controller.set(shown);
  }, [controller]);

  useEffect(
    () =>
      formKey.attach(() => {
        const message = check(controller.text);
        setError(message);
        return message === null;
      }),
    [formKey, controller, check],
  );

  const name = label ?? hint ?? '';
  const labelInside = label !== undefined && text === '' && !focused;
  return (
    <View>
      <View
        style={[
          styles.box,
          label !== undefined && styles.labelledBox,
          {
            backgroundColor: look.fill,
            borderColor: look.borderColor,
            borderWidth: look.borderWidth,
            borderRadius: look.borderRadius,
          },
        ]}
      >
        <View style={styles.prefix}>
          <Icon {...icon} size={24} color={palette.accent} />
        </View>
        <View style={styles.inputArea}>
          {label !== undefined && (
            <View
              pointerEvents="none"
              style={[styles.labelArea, labelInside && styles.labelAreaInside]}
              aria-hidden
            >
              <Text style={[styles.label, labelInside ? styles.labelInside : styles.labelAbove]} numberOfLines={1}>
                {label}
              </Text>
            </View>
          )}
          <TextInput
            {...input}
            style={[styles.input, label !== undefined && styles.labelledInput, NO_FOCUS_RING]}
            value={text}
            // The controller is the screen's own store, outside React: typing writes to it.
            onChangeText={(next) => controller.set(next)}
            onFocus={() => {
              setFocused(true);
              if (inputRef.current) reveal?.focus(inputRef.current);
            }}
            onBlur={() => {
              setFocused(false);
              if (inputRef.current) reveal?.blur(inputRef.current);
            }}
            ref={inputRef}
            returnKeyType={returnKey === 'next' ? 'next' : 'go'}
            // "next" keeps the keyboard up while the focus moves on.
            submitBehavior={returnKey === 'next' ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={() => {
              if (returnKey === 'send' || !order.focusAfter(focus)) submit();
            }}
            placeholder={labelInside ? undefined : hint}
            placeholderTextColor={palette.placeholder}
            aria-label={name}
            {...describedBy(error, errorId)}
          />
        </View>
        {suffix}
      </View>
      {error !== null && (
        <Text id={errorId} style={styles.error}>
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * The check's message as the field's description, read out with the field's name: on the web
 * the message's own text, by its id; on the phones, the field's hint.
 */
function describedBy(error: string | null, errorId: string): object {
  if (error === null) return {};
  return Platform.OS === 'web' ? { 'aria-describedby': errorId, 'aria-invalid': true } : { accessibilityHint: error };
}

// The browser's focus ring would draw a square inside the rounded outline; the outline stays as it is.
const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  labelledBox: { minHeight: 64 },
  prefix: { marginRight: 12 },
  inputArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  input: { fontSize: 16, color: palette.text, paddingVertical: 12 },
  labelledInput: { paddingTop: 24, paddingBottom: 8 },
  labelArea: { position: 'absolute', left: 0, right: 0, top: 6 },
  labelAreaInside: { top: 0, bottom: 0, justifyContent: 'center' },
  label: { color: palette.fieldLabel, fontFamily: labelFontFamily() },
  labelInside: { fontSize: 20 },
  labelAbove: { fontSize: 15 },
  error: { color: palette.error, fontSize: 12, marginTop: 4, marginLeft: 24 },
});
