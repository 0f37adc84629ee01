import { act, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { User } from '../../model/user';
import { memoryStores, renderApp } from '../../test_support/app_harness';
import { aUser } from '../../test_support/user_builder';
import { palette } from '../../widget/palette';
import { HOME_TEXTS } from '../texts';
import { Dashboard } from './dashboard';

/** What every greeting starts with: the greeting of no name and no fleet number, less its last space. */
const GREETING_START = new RegExp('^' + HOME_TEXTS.greeting({ nombre: '', interno: '' }).slice(0, -1));

/** The greeting exactly as drawn, spaces included. */
function shownGreeting(): string {
  const node = screen.getByText(GREETING_START, { normalizer: (text) => text });
  return [node.props.children].flat().join('');
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test.each([
  ['a member', aUser(), 'Bienvenidos Ana 12'],
  ['the empty user', User.empty(), 'Bienvenidos  '],
  ['spaces kept as they are', aUser({ nombre: ' Ana  María ', interno: ' 12' }), 'Bienvenidos  Ana  María   12'],
])('the greeting for %s', (_case, user, expected) => {
  expect(HOME_TEXTS.greeting(user)).toBe(expected);
});

describe('home page', () => {
  test('greets the signed-in member from its first frame', () => {
    renderApp({ stores: memoryStores(aUser()), first: () => new Dashboard() });
    expect(shownGreeting()).toBe(HOME_TEXTS.greeting(aUser()));
    expect(screen.getByText('BIENVENIDO!!')).toBeTruthy();
    expect(screen.getByText('LO MEJOR PARA TI')).toBeTruthy();
    expect(screen.getByText('LA INNOVACION ES EL PROGRESO')).toBeTruthy();
  });

  test('follows the controller: once the session lets go of the member, nothing of them shows', () => {
    const { runtime } = renderApp({ stores: memoryStores(aUser()), first: () => new Dashboard() });
    act(() => runtime.session.clear());
    expect(shownGreeting()).toBe(HOME_TEXTS.greeting(User.empty()));
  });

  test('scrolls, with the title 154 down and the motto panel as wide as the screen', async () => {
    renderApp({ stores: memoryStores(aUser()), first: () => new Dashboard() });
    const title = StyleSheet.flatten(screen.getByText(HOME_TEXTS.title).props.style);
    expect(title).toMatchObject({ marginTop: 154, fontWeight: 'bold', color: palette.accent });
    let panel = screen.getByText(HOME_TEXTS.motto).parent;
    for (let up = 0; up < 5 && panel && !StyleSheet.flatten(panel.props.style)?.backgroundColor; up++) panel = panel.parent;
    expect(StyleSheet.flatten(panel?.props.style)).toMatchObject({
      width: Dimensions.get('window').width,
      backgroundColor: palette.home.panel,
    });
    expect(screen.UNSAFE_getByType(ScrollView)).toBeTruthy();
  });
});
