import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Observable } from '../platform/observable';
import { campoVacio, CHECK_MESSAGES, obligatorio } from './field_checks';
import { Form } from './form';
import { FormCard } from './form_card';
import { FormField, USER_NAME_INPUT } from './form_field';
import { FormKey } from './form_key';
import { LOOK_A } from './form_look';
import { FormScreen } from './form_screen';
import { Icon } from './icon';
import { PasswordField } from './password_field';
import { SubmitButton } from './submit_button';
import { TextController } from './text_controller';
import { checkMessage } from '../test_support/check_message';

/** A small form of a user name and a password, as the screens build theirs. */
function makeForm(label?: string) {
  const owner = {
    formKey: new FormKey(),
    user: new TextController(),
    password: new TextController(),
    obscure: new Observable(true),
    results: [] as boolean[],
  };
  const view = (
    <Form formKey={owner.formKey} onSubmit={() => owner.results.push(owner.formKey.validate())}>
      <FormField
        controller={owner.user}
        look={LOOK_A}
        icon={{ name: 'person', style: 'filled' }}
        hint="Usuario"
        label={label}
        check={campoVacio}
        input={USER_NAME_INPUT}
      />
      <PasswordField
        controller={owner.password}
        obscure={owner.obscure}
        look={LOOK_A}
        hint="clave"
        check={campoVacio}
        autofill="currentPassword"
        returnKey="send"
      />
      <SubmitButton label="ENVIAR" onPress={() => owner.results.push(owner.formKey.validate())} />
    </Form>
  );
  return { owner, view };
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'ENVIAR' }));

describe('field checks', () => {
  test.each([
    ['', 'campo vacio', 'obligatorio'],
    [' ', null, null],
    ['   ', null, null],
    ['a', null, null],
  ])('%j gives %j and %j', (text, vacio, requerido) => {
    expect(campoVacio(text)).toBe(vacio);
    expect(obligatorio(text)).toBe(requerido);
  });
});

describe('form validation', () => {
  test('checks run only on submit, and each message stays until the next one', () => {
    const { owner, view } = makeForm();
    render(view);
    expect(screen.queryByText(CHECK_MESSAGES.campoVacio)).toBeNull();

    submit();
    expect(owner.results).toEqual([false]);
    expect(checkMessage(screen, 'Usuario')).toBe(CHECK_MESSAGES.campoVacio);
    expect(checkMessage(screen, 'clave')).toBe(CHECK_MESSAGES.campoVacio);

    fireEvent.changeText(screen.getByLabelText('Usuario'), '  ');
    expect(owner.user.text).toBe('  ');
    expect(checkMessage(screen, 'Usuario')).toBe(CHECK_MESSAGES.campoVacio);

    submit();
    expect(owner.results).toEqual([false, false]);
    expect(checkMessage(screen, 'Usuario')).toBeNull();
    expect(checkMessage(screen, 'clave')).toBe(CHECK_MESSAGES.campoVacio);

    fireEvent.changeText(screen.getByLabelText('clave'), 'x');
    submit();
    expect(owner.results).toEqual([false, false, true]);
    expect(screen.queryByText(CHECK_MESSAGES.campoVacio)).toBeNull();

    // Emptying a field again shows nothing until the next submit.
    fireEvent.changeText(screen.getByLabelText('clave'), '');
    expect(screen.queryByText(CHECK_MESSAGES.campoVacio)).toBeNull();
  });

  test('a field that is no longer shown is no longer checked', () => {
    const { owner, view } = makeForm();
    const { unmount } = render(view);
    unmount();
    expect(owner.formKey.validate()).toBe(true);
  });

  test('a text set by the screen shows in the field', () => {
    const { owner, view } = makeForm();
    render(view);
    act(() => {
      owner.user.set('ana');
    });
    expect(screen.getByLabelText('Usuario').props.value).toBe('ana');
  });
});

describe('password field', () => {
  test('starts hidden; the eye flips it on every tap and the text stays', () => {
    const { owner, view } = makeForm();
    render(view);
    const input = () => screen.getByLabelText('clave');
    const eyeIcon = () => screen.UNSAFE_getAllByType(Icon).map((icon) => icon.props.name as string).at(-1);
    fireEvent.changeText(input(), 's3cret');
    expect(input().props).toMatchObject({ secureTextEntry: true, autoCorrect: false, spellCheck: false, autoComplete: 'current-password', autoCapitalize: 'none' });
    expect(eyeIcon()).toBe('visibility_off');

    fireEvent.press(screen.getByRole('button', { name: 'Mostrar clave' }));
    expect(owner.obscure.value).toBe(false);
    expect(input().props.secureTextEntry).toBe(false);
    expect(eyeIcon()).toBe('visibility');
    expect(input().props.value).toBe('s3cret');

    fireEvent.press(screen.getByRole('button', { name: 'Ocultar clave' }));
    expect(owner.obscure.value).toBe(true);
    expect(input().props.secureTextEntry).toBe(true);
    expect(eyeIcon()).toBe('visibility_off');
    expect(input().props.value).toBe('s3cret');
  });

  test('the user-name field takes the text as typed', () => {
    render(makeForm().view);
    expect(screen.getByLabelText('Usuario').props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
  });
});

describe('labelled field', () => {
  test('the label sits inside while empty and unfocused and the hint shows only once it is above', () => {
    render(makeForm('usuario').view);
    const input = () => screen.getByLabelText('usuario');
    const labelSize = () => StyleSheet.flatten(screen.getByText('usuario', { includeHiddenElements: true }).props.style).fontSize;
    expect(labelSize()).toBe(20);
    expect(input().props.placeholder).toBeUndefined();

    fireEvent(input(), 'focus');
    expect(labelSize()).toBeLessThan(20);
    expect(input().props.placeholder).toBe('Usuario');

    fireEvent.changeText(input(), 'ana');
    fireEvent(input(), 'blur');
    expect(labelSize()).toBeLessThan(20);

    fireEvent.changeText(input(), '');
    expect(labelSize()).toBe(20);
  });
});

describe('form screen', () => {
  test.each([
    [844, 544],
    [300, 0],
    [120, 0],
  ])('with a body %i high the card is at least %i high', (body, cardMin) => {
    render(
      <FormScreen>
        <FormCard last={<Text>pie</Text>}>
          <Text>campos</Text>
        </FormCard>
      </FormScreen>,
    );
    fireEvent(screen.getByTestId('form-body'), 'layout', { nativeEvent: { layout: { height: body, width: 390 } } });
    expect(screen.getByTestId('form-card')).toHaveStyle({ minHeight: cardMin });
  });
});
