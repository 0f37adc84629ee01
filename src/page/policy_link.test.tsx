import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import * as privacyUrl from '../api/privacy_url';
import type { Screen } from '../platform/screen_stack';
import { memoryStores, renderApp } from '../test_support/app_harness';
import { aUser } from '../test_support/user_builder';
import { Login } from './auth/login';
import { Register } from './auth/register';
import { POLICY_LINK_TEXT } from './texts';
import { Dashboard } from './vistas/dashboard';

const POLICY = 'http://127.0.0.1:8787/privacidad';

function showLogin() {
  renderApp({ first: () => new Login() });
}
function showRegister() {
  renderApp({ first: () => new Register() });
}
async function showProfile() {
  renderApp({ stores: memoryStores(aUser()), first: (): Screen => new Dashboard() });
  await act(async () => {});
  fireEvent.press(screen.getByRole('tab', { name: 'salir' }));
}

afterEach(() => jest.restoreAllMocks());

test.each([
  ['the login screen', showLogin],
  ['the registration screen', showRegister],
  ['the profile page', showProfile],
])('%s links to the privacy policy, named for screen readers, and opens it in the browser', async (_screen, show) => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await show();
  expect(screen.getByText('Política de privacidad')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('link', { name: POLICY_LINK_TEXT })));
  expect(open).toHaveBeenCalledWith(POLICY);
});

test('a browser that cannot be opened is printed, and the screen stays', async () => {
  const failure = new Error('no browser');
  jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
  const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
  showLogin();
  await act(async () => fireEvent.press(screen.getByRole('link', { name: POLICY_LINK_TEXT })));
  expect(printed).toHaveBeenCalledWith(failure);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
});

test('a build whose address is refused shows no link, and says why once', async () => {
  const refusal = new Error('La URL de la política de privacidad http://linea.example/ no usa https');
  jest.spyOn(privacyUrl, 'privacyPolicyUrl').mockImplementation(() => {
    throw refusal;
  });
  const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
  showLogin();
  expect(screen.queryByRole('link', { name: POLICY_LINK_TEXT })).toBeNull();
  expect(screen.getByRole('link', { name: 'Registrate' })).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: 'Registrate' }));
  expect(screen.getByTestId('register-screen')).toBeTruthy();
  expect(printed.mock.calls.filter(([error]) => error === refusal)).toHaveLength(1);
});
