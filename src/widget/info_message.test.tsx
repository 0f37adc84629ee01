import { act, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { runtime } from '../platform/app_runtime';
import type { Screen } from '../platform/screen_stack';
import { renderApp } from '../test_support/app_harness';
import { InfoMessage } from './info_message';

class Plain implements Screen {
  constructor(readonly name: string) {}
  build() {
    return (
      <View testID={`screen-${this.name}`}>
        <Text>{this.name}</Text>
      </View>
    );
  }
}
/** Another kind of screen, as the stack opens it: made with no arguments. */
class Other extends Plain {
  constructor() {
    super('tres');
  }
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const visible = (...texts: string[]) => texts.filter((t) => screen.queryByText(t) !== null);
const ALL = ['primero', 'segundo', 'tercero'];
const text = (message: string) => screen.queryByText(message);

const start = () => renderApp({ first: () => new Plain('uno') });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('message bar', () => {
  test('a message shows for 4 seconds', () => {
    start();
    act(() => InfoMessage.snackbar('hola'));
    // Screen readers announce it as an alert.
    expect(screen.getByRole('alert')).toHaveTextContent('hola');
    advance(3999);
    expect(text('hola')).toBeTruthy();
    advance(1);
    expect(text('hola')).toBeNull();
  });

  test('messages in a row show one after the other, each its own 4 seconds', () => {
    start();
    act(() => InfoMessage.snackbar('primero'));
    advance(1000);
    act(() => {
      InfoMessage.snackbar('segundo');
      InfoMessage.snackbar('tercero');
    });
    expect(visible(...ALL)).toEqual(['primero']);
    advance(3000);
    expect(visible(...ALL)).toEqual(['segundo']);
    advance(3999);
    expect(visible(...ALL)).toEqual(['segundo']);
    advance(1);
    expect(visible(...ALL)).toEqual(['tercero']);
    advance(3999);
    expect(visible(...ALL)).toEqual(['tercero']);
    advance(1);
    expect(visible(...ALL)).toEqual([]);
  });

  test('the same text twice shows twice', () => {
    start();
    act(() => {
      InfoMessage.snackbar('otra vez');
      InfoMessage.snackbar('otra vez');
    });
    advance(4000);
    expect(text('otra vez')).toBeTruthy();
    advance(4000);
    expect(text('otra vez')).toBeNull();
  });

  test.each([
    ['closed', () => runtime().stack.closeCurrent(), 'uno'],
    ['replaced', () => runtime().stack.replaceUnlessCurrent(Other), 'tres'],
  ])('a message stays when the current screen is %s', (_case, change, next) => {
    start();
    act(() => runtime().stack.push(new Plain('dos')));
    expect(screen.getByTestId('screen-dos')).toBeTruthy();
    act(() => InfoMessage.snackbar('sigue'));
    advance(1000);
    act(() => change());
    expect(screen.getByTestId(`screen-${next}`)).toBeTruthy();
    expect(screen.queryByTestId('screen-dos')).toBeNull();
    expect(text('sigue')).toBeTruthy();
    advance(2999);
    expect(text('sigue')).toBeTruthy();
    advance(1);
    expect(text('sigue')).toBeNull();
  });
});
