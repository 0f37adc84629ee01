import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StatusBar } from 'react-native';

import { FirstScreen, main, MyApp } from './main';
import { lockPortraitUp } from './platform/orientation';
import type { PageRoot } from './platform/page_root';
import { freshRun } from './test_support/app_harness';

jest.mock('./platform/orientation', () => ({ lockPortraitUp: jest.fn() }));
// The phones' page root (none) unless a test gives the web's.
jest.mock('./platform/page_root', () => ({ pageRoot: null }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const RECORD = '{"id_user":"3","nombre":"Ana","interno":"12","usuario":"ana"}';

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('first screen', () => {
  test('with no stored session the login screen shows at once and is made again when the read ends', async () => {
    const { preferences } = freshRun();
    const read = jest.spyOn(preferences, 'getItem');
    const choose = jest.spyOn(FirstScreen.prototype, 'choose');
    render(<MyApp />);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // The first render does not wait for the store: the read starts after it, once.
    expect(read).not.toHaveBeenCalled();
    await waitFor(() => expect(choose).toHaveBeenCalledTimes(2));
    expect(read).toHaveBeenCalledTimes(1);
    expect(choose.mock.calls).toEqual([[false], [false]]);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  test('with a stored session the login screen shows first, then the dashboard', async () => {
    const { preferences, credentials } = freshRun();
    preferences.entries.set('user', RECORD);
    credentials.entries.set('user', 'pw');
    render(<MyApp />);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  test('a chooser whose read has settled before the root is built shows its answer at once, made once', async () => {
    const { preferences } = freshRun();
    const chooser = new FirstScreen(Promise.resolve(null));
    await chooser.signedIn;
    const read = jest.spyOn(preferences, 'getItem');
    const choose = jest.spyOn(FirstScreen.prototype, 'choose');
    render(<MyApp chooser={chooser} />);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // Given a chooser, the root starts no read of its own.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(read).not.toHaveBeenCalled();
    expect(choose.mock.calls).toEqual([[false]]);
  });

  test.each([
    ['not JSON', '{"id_user":'],
    ['a member missing', '{"id_user":"3","nombre":"Ana","usuario":"ana"}'],
  ])('a stored record that is %s shows the login screen and stays as it was', async (_case, record) => {
    const { preferences, credentials } = freshRun();
    preferences.entries.set('user', record);
    credentials.entries.set('user', 'pw');
    const choose = jest.spyOn(FirstScreen.prototype, 'choose');
    render(<MyApp />);
    await waitFor(() => expect(choose).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(preferences.entries.get('user')).toBe(record);
  });
});

describe('start-up', () => {
  const { registerRootComponent } = jest.requireMock('expo') as { registerRootComponent: jest.Mock };

  /** A portrait request that settles, granted or refused, when the test says. */
  function pendingLock(refusal: Error | undefined): () => void {
    let settle!: () => void;
    jest.mocked(lockPortraitUp).mockReset().mockReturnValue(
      new Promise<void>((resolve, reject) => {
        settle = () => (refusal ? reject(refusal) : resolve());
      }),
    );
    return () => settle();
  }

  test.each([
    ['granted', undefined],
    ['refused', new Error('SecurityError')],
  ])('shows the root only once the portrait lock is %s', async (_case, refusal) => {
    freshRun();
    const settle = pendingLock(refusal);
    registerRootComponent.mockClear();
    main();
    expect(lockPortraitUp).toHaveBeenCalledTimes(1);
    const Root = registerRootComponent.mock.calls[0][0] as () => React.JSX.Element;
    render(<Root />);
    await act(async () => {});
    expect(screen.queryByTestId('login-screen')).toBeNull();
    await act(async () => settle());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    if (refusal) expect(console.error).toHaveBeenCalledWith(refusal);
  });

  describe('on the web', () => {
    const page = jest.requireMock('./platform/page_root') as { pageRoot: PageRoot | null };
    afterEach(() => {
      page.pageRoot = null;
    });

    test.each([
      ['granted', undefined],
      ['refused', new Error('SecurityError')],
    ])('the page gets the root once the portrait lock is %s and the session has been read', async (_case, refusal) => {
      const { preferences } = freshRun();
      const show = jest.fn<void, [ReactElement, { drawn: boolean }]>();
      page.pageRoot = { show };
      const settle = pendingLock(refusal);
      const read = jest.spyOn(preferences, 'getItem');
      registerRootComponent.mockClear();
      main();
      await act(async () => {});
      expect(read).not.toHaveBeenCalled();
      await act(async () => settle());
      await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
      expect(read).toHaveBeenCalledTimes(1);
      expect(registerRootComponent).not.toHaveBeenCalled();
      // No stored session: the login screen the root draws is the one the page was drawn with.
      const [root, options] = show.mock.calls[0];
      expect(options).toEqual({ drawn: true });
      const choose = jest.spyOn(FirstScreen.prototype, 'choose');
      render(root);
      expect(screen.getByTestId('login-screen')).toBeTruthy();
      expect(choose.mock.calls).toEqual([[false]]);
      if (refusal) expect(console.error).toHaveBeenCalledWith(refusal);
    });

    test('a stored session: the root replaces the drawn page with the dashboard', async () => {
      const { preferences, credentials } = freshRun();
      preferences.entries.set('user', RECORD);
      credentials.entries.set('user', 'pw');
      const show = jest.fn<void, [ReactElement, { drawn: boolean }]>();
      page.pageRoot = { show };
      pendingLock(undefined)();
      main();
      await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
      const [root, options] = show.mock.calls[0];
      expect(options).toEqual({ drawn: false });
      render(root);
      expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
      expect(screen.queryByTestId('login-screen')).toBeNull();
    });
  });
});

test('the status bar draws dark icons over the app\'s light screens', () => {
  freshRun();
  render(<MyApp />);
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
});
