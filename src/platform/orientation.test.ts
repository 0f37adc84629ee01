import * as ScreenOrientation from 'expo-screen-orientation';

import { lockPortraitUp } from './orientation';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(() => Promise.resolve()),
}));

describe('lockPortraitUp on the phones', () => {
  it('asks the platform for upright portrait alone', async () => {
    await expect(lockPortraitUp()).resolves.toBeUndefined();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledTimes(1);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  });

  it('passes a refusal of the platform on', async () => {
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(new Error('refused'));
    await expect(lockPortraitUp()).rejects.toThrow('refused');
  });
});
