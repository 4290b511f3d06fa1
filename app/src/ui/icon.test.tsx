import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { decorativeIcon } from './icon';

const fullGlyphs =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json') as Record<
    string,
    number
  >;
const usedGlyphs = require('../../assets/fonts/MaterialCommunityIcons-used.json') as Record<
  string,
  number
>;

test('the cut font keeps each glyph at the code point of the full font', () => {
  expect(Object.keys(usedGlyphs).length).toBeGreaterThan(0);
  for (const [name, codePoint] of Object.entries(usedGlyphs)) {
    expect([name, fullGlyphs[name]]).toEqual([name, codePoint]);
  }
});

test.each([
  ['a glyph the sources name', 'close', 'material-community-used'],
  ['any other glyph', 'zodiac-aries', 'material-community'],
])('%s is drawn from its font', async (_case, name, family) => {
  expect(Object.hasOwn(usedGlyphs, name)).toBe(family === 'material-community-used');
  await render(
    <>{decorativeIcon({ name, color: 'black', size: 24, direction: 'ltr', testID: 'icon' })}</>,
  );
  // Hidden from assistive technology, so only found when hidden elements are asked for too.
  const icon = screen.getByTestId('icon', { includeHiddenElements: true });
  const style = StyleSheet.flatten(icon.props.style) as {
    fontFamily?: string;
  };
  expect(style.fontFamily).toBe(family);
  expect(icon).toHaveTextContent(String.fromCodePoint(fullGlyphs[name]!));
});
