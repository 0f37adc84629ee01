// The keyboard on the three forms, on each phone: the return keys, the password managers' hints,
// the form kept above the keyboard, the keyboard closed when a form is sent, and the message bar
// above the keyboard.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Dimensions,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { memoryStores, renderApp } from '../test_support/app_harness';
import { installFakeFetch } from '../test_support/fake_fetch';
import { aUser } from '../test_support/user_builder';
import { CHECK_MESSAGES } from '../widget/field_checks';
import { InfoMessage } from '../widget/info_message';
import { REVEAL_MARGIN, revealOffset } from '../widget/keyboard_reveal';
import { Login } from './auth/login';
import { Register } from './auth/register';
import { FORM_MESSAGES } from './texts';
import { Dashboard } from './vistas/dashboard';

const ANA = aUser();
const settle = () => act(async () => {});

interface FormCase {
  /** Shows the form in a new run; `filled` fills every field. */
  show(filled: boolean): Promise<void>;
  testID: string;
  button: string;
  /** Each field's screen-reader name, with its autofill hint and iOS content type. */
  fields: [string, string | undefined, string | undefined][];
  /** The message under a field whose check failed. */
  check: string;
}

/** The fields of the registration and the profile update, the name field named `name`. */
const accountFields = (name: string): FormCase['fields'] => [
  [name, 'name', 'name'],
  ['Interno', undefined, undefined],
  ['usuario', 'username', 'username'],
  ['clave', 'new-password', 'newPassword'],
];

const fill = (names: string[]) => names.forEach((name, i) => fireEvent.changeText(screen.getByLabelText(name), `v${i}`));

const FORMS: Record<string, FormCase> = {
  login: {
    async show(filled) {
      renderApp({ first: () => new Login() });
      if (filled) fill(['Usuario', 'clave']);
    },
    testID: 'login-screen',
    button: 'INGRESAR',
    fields: [
      ['Usuario', 'username', 'username'],
      ['clave', 'current-password', 'password'],
    ],
    check: CHECK_MESSAGES.campoVacio,
  },
  registration: {
    async show(filled) {
      renderApp({ first: () => new Register() });
      if (filled) fill(['nombre', 'Interno', 'usuario', 'clave']);
    },
    testID: 'register-screen',
    button: 'REGISTER',
    fields: accountFields('nombre'),
    check: CHECK_MESSAGES.obligatorio,
  },
  'profile update': {
    async show(filled) {
      renderApp({ stores: memoryStores(ANA), first: () => new Dashboard() });
      await settle();
      fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
      await settle();
      if (!filled) fireEvent.changeText(screen.getByLabelText('Interno'), '');
    },
    testID: 'update-screen',
    button: 'ACTUALIZAR',
    fields: accountFields('nombre12'),
    check: CHECK_MESSAGES.obligatorio,
  },
};

/** The keyboard as the platform reports it: its top `top` points down the screen. */
function keyboardShows(top: number) {
  const event = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  const height = Dimensions.get('screen').height - top;
  act(() => DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY: top, width: 390, height } }));
}
function keyboardHides() {
  const event = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
  act(() => DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY: 0, width: 390, height: 0 } }));
}

type Instance = ReturnType<typeof screen.getByTestId>;
const inputs = (testID: string) => within(screen.getByTestId(testID)).UNSAFE_getAllByType(TextInput);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(Keyboard, 'dismiss');
});
afterEach(() => {
  keyboardHides();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(Object.entries(FORMS))('the %s form', (_name, form) => {
  test('each field\'s return key moves to the next field; the last one\'s sends the form once, closing the keyboard', async () => {
    const { sent } = installFakeFetch({ body: '{"success":false}' });
    await form.show(true);
    const fields = inputs(form.testID);
    expect(fields.map((field) => field.props.returnKeyType)).toEqual([...fields.slice(1).map(() => 'next'), 'go']);
    // Each field's own focus(), so that the calls say which field took the focus.
    const focus = fields.map((field) => Object.assign(field.instance, { focus: jest.fn() }).focus);
    for (const [index, field] of fields.slice(0, -1).entries()) {
      focus.forEach((calls) => calls.mockClear());
      fireEvent(field, 'submitEditing');
      expect(focus.map((calls) => calls.mock.calls.length)).toEqual(fields.map((_, i) => (i === index + 1 ? 1 : 0)));
    }
    expect(sent).toHaveLength(0);
    expect(Keyboard.dismiss).not.toHaveBeenCalled();

    fireEvent(fields[fields.length - 1], 'submitEditing');
    await settle();
    expect(sent).toHaveLength(1);
    expect(Keyboard.dismiss).toHaveBeenCalledTimes(1);
  });

  test('the last field\'s return key runs the button\'s checks: with a field empty nothing is sent and the keyboard stays', async () => {
    const { sent } = installFakeFetch({ body: '{"success":false}' });
    await form.show(false);
    const fields = inputs(form.testID);
    fireEvent(fields[fields.length - 1], 'submitEditing');
    await settle();
    expect(screen.getAllByText(form.check).length).toBeGreaterThan(0);
    expect(sent).toHaveLength(0);
    expect(Keyboard.dismiss).not.toHaveBeenCalled();
  });

  test('the button closes the keyboard when it sends, so that the outcome shows', async () => {
    const { sent } = installFakeFetch({ body: '{"success":false}' });
    await form.show(true);
    fireEvent.press(screen.getByRole('button', { name: form.button }));
    await settle();
    expect(sent).toHaveLength(1);
    expect(Keyboard.dismiss).toHaveBeenCalledTimes(1);
  });

  test('tells the password managers what each field holds', async () => {
    await form.show(true);
    const hints = form.fields.map(([name]) => {
      const { autoComplete, textContentType } = screen.getByLabelText(name).props;
      return [name, autoComplete, textContentType];
    });
    expect(hints).toEqual(form.fields);
  });

  test('the form ends where the keyboard begins, and takes the whole screen again once it closes', async () => {
    await form.show(true);
    const avoiding = within(screen.getByTestId(form.testID)).UNSAFE_getByType(KeyboardAvoidingView);
    const view = avoiding.children[0] as Instance;
    const padding = () => StyleSheet.flatten(view.props.style);
    await act(async () =>
      fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } }, persist() {} }),
    );
    keyboardShows(500);
    await settle();
    expect(avoiding.props.behavior).toBe('padding');
    expect(padding().paddingBottom).toBe(300);
    keyboardHides();
    await settle();
    expect(padding().paddingBottom).toBe(0);
  });
});

describe('the message bar', () => {
  /** The style of the bar's placement: the nearest view around the bar that sets `bottom`. */
  const host = () => {
    for (let node = screen.getByRole('alert').parent; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style);
      if (style?.bottom !== undefined) return style;
    }
    throw new Error('the message bar has no placement');
  };

  test('shows above the open keyboard, and back at the bottom once it closes', async () => {
    await FORMS.login.show(false);
    const screenHeight = Dimensions.get('screen').height;
    keyboardShows(screenHeight - 320);
    act(() => InfoMessage.snackbar(FORM_MESSAGES.signInRefused));
    expect(host().bottom).toBe(320);
    keyboardHides();
    expect(host().bottom).toBe(0);
  });
});

describe('the focused field and the form\'s button', () => {
  test.each([
    // scrolled to, viewport, field top, form end, scroll to
    ['both in view: no move', 0, 800, 400, 600, 0],
    ['the button under the keyboard: up until it shows', 0, 400, 300, 600, 600 + REVEAL_MARGIN - 400],
    ['taller than the viewport: the field\'s top wins', 0, 200, 300, 600, 300 - REVEAL_MARGIN],
    ['the field above the view: down to it', 500, 400, 200, 450, 200 - REVEAL_MARGIN],
    ['never above the content', 100, 800, 10, 300, 0],
  ])('%s', (_case, scrollY, viewport, top, bottom, expected) => {
    expect(revealOffset(scrollY, viewport, top, bottom)).toBe(expected);
  });

  test('when the keyboard shrinks the form, it scrolls to show the focused password field and the button', async () => {
    await FORMS.login.show(true);
    // The native views' methods, on the instances the form screen holds: where things lie in the
    // scroll view's content, the password field at 520 and the form to 700.
    const content = {};
    const scrollTo = jest.fn();
    Object.assign(screen.UNSAFE_getByType(ScrollView).instance, { getInnerViewRef: () => content, scrollTo });
    type Measured = (x: number, y: number, width: number, height: number) => void;
    const lyingAt = (top: number, height: number) =>
      jest.fn((_relativeTo: unknown, measured: Measured) => measured(0, top, 300, height));
    const field = lyingAt(520, 56);
    const formView = lyingAt(380, 320);
    const clave = inputs('login-screen').find((input) => input.props['aria-label'] === 'clave');
    Object.assign(clave!.instance, { measureLayout: field });
    const form = screen.UNSAFE_getAllByType(View).find((view) => StyleSheet.flatten(view.props.style)?.gap === 16);
    Object.assign(form!.instance, { measureLayout: formView });
    const password = screen.getByLabelText('clave');
    const body = screen.getByTestId('form-body');
    await act(async () => fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } }));
    fireEvent(password, 'focus');
    expect(scrollTo).not.toHaveBeenCalled();

    await act(async () => fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 420 } } }));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 700 + REVEAL_MARGIN - 420, animated: true });
    // Both measured within the scroll view's content (compared, not printed: a view is a large graph).
    const withinContent = (measured: jest.Mock) => measured.mock.calls.map(([relativeTo]) => relativeTo === content);
    expect(new Set([...withinContent(field), ...withinContent(formView)])).toEqual(new Set([true]));
  });
});
