import { initialSafeAreaMetrics } from './safe_area_metrics.web';

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

it('starts the web page with no insets and the frame of the page', () => {
  Object.assign(globalThis, { document: { documentElement: { offsetWidth: 390, offsetHeight: 844 } } });
  expect(initialSafeAreaMetrics()).toEqual({
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: 390, height: 844 },
  });
});
