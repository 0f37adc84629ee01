import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

import { GLYPHS, type IconName, MaterialIcons } from './icon';

describe('MaterialIcons with the app glyphs', () => {
  it.each(Object.keys(GLYPHS) as IconName[])('draws %s as the full set does', (name) => {
    const code = FullMaterialIcons.glyphMap[name];
    expect(GLYPHS[name]).toBe(code);
    render(<MaterialIcons name={name} size={24} color="#448AFF" testID="icon" />);
    expect(screen.getByTestId('icon')).toHaveTextContent(String.fromCodePoint(code as number));
  });

  it('loads the same font file under the same family name', () => {
    expect(MaterialIcons.font).toEqual(FullMaterialIcons.font);
  });
});
