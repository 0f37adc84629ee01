import { isLoaded } from './font_loaded.web';

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

describe('isLoaded on the web', () => {
  const faces = [
    { family: 'material', status: 'loaded' },
    { family: '"AvenirLight"', status: 'loaded' },
    { family: 'Roboto', status: 'loading' },
  ];

  it.each([
    ['material', true],
    ['AvenirLight', true],
    ['Roboto', false],
    ['Avenir', false],
  ])('%s loaded: %s', (family, loaded) => {
    Object.assign(globalThis, { document: { fonts: faces } });
    expect(isLoaded(family)).toBe(loaded);
  });

  it('is false where the page has no font set', () => {
    expect(isLoaded('material')).toBe(false);
    Object.assign(globalThis, { document: {} });
    expect(isLoaded('material')).toBe(false);
  });
});
