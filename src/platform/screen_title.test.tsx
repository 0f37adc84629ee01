// The focus after each change of screen: to the new screen's title, never on the run's first.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { HOME_TEXTS } from '../page/texts';
import { renderApp } from '../test_support/app_harness';
import { installFakeFetch } from '../test_support/fake_fetch';

const DEMO = { id_user: '7', nombre: 'Ana Demo', interno: '12', usuario: 'demo', password: 'demo1234' };
const settle = () => act(async () => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('each new screen\'s title takes the focus: registration, login again, the dashboard, login after sign-out', async () => {
  installFakeFetch({ body: JSON.stringify({ success: true, data: DEMO }) });
  const focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  /** The text of each element that took the focus since the last look. */
  const newlyFocused = () => {
    const texts = focused.mock.calls.map(([node, event]) => `${event} ${(node as unknown as { props: { children: unknown } }).props.children}`);
    focused.mockClear();
    return texts;
  };
  renderApp();
  await settle();
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(newlyFocused()).toEqual([]);

  fireEvent.press(screen.getByRole('link', { name: 'Registrate' }));
  expect(newlyFocused()).toEqual(['focus REGISTRATE']);
  fireEvent.press(within(screen.getByTestId('register-screen')).getByRole('link', { name: 'Ingresar' }));
  expect(newlyFocused()).toEqual(['focus DEREREVo']);

  const login = within(screen.getByTestId('login-screen'));
  fireEvent.changeText(login.getByLabelText('Usuario'), 'demo');
  fireEvent.changeText(login.getByLabelText('clave'), 'demo1234');
  fireEvent.press(login.getByRole('button', { name: 'INGRESAR' }));
  await settle();
  await act(async () => jest.advanceTimersByTimeAsync(1500));
  expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
  expect(newlyFocused()).toEqual([`focus ${HOME_TEXTS.title}`]);

  // A new item of the bottom bar is no new screen: the focus stays on the tab.
  fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
  await settle();
  expect(newlyFocused()).toEqual([]);

  fireEvent.press(screen.getByRole('tab', { name: 'salir' }));
  fireEvent.press(screen.getByRole('button', { name: 'SALIR' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Si' })));
  await settle();
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(newlyFocused()).toEqual(['focus DEREREVo']);
});
