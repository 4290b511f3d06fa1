/*
 * Guards the reduced icon font against drifting from the full one and from the code that uses it.
 * Two tests compare glyph tables: the code points must agree, and no glyph named in the sources
 * may be absent. The other two render icons and check that both the app's own and a library
 * widget's come from the reduced font.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { decorativeIcon } from './icon';
import { usedGlyphs } from './used_icons';

/**
 * Maps each glyph name of the full font to its code point; it is the reference for every check
 * below.
 */
const fullGlyphs =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json') as Record<
    string,
    number
  >;

/**
 * Every quoted text of the files under `dir` that end in one of `endings`, tests left out, and
 * module names of imports too: a package may share its name with a glyph.
 */
function quotedNames(dir: string, endings: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!endings.some((ending) => entry.endsWith(ending)) || entry.includes('.test.')) continue;
    const text = readFileSync(join(dir, entry), 'utf8');
    // Takes lower-case words joined by hyphens: 'arrow-left' matches, while 'Back' and './icon' do
    // not. The lookbehind skips a name that follows `from`.
    for (const [, name] of text.matchAll(/(?<!from )['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g))
      names.add(name!);
  }
  return names;
}

test('the cut font keeps each glyph at the code point of the full font', () => {
  // An empty table would let the loop below pass without checking anything.
  expect(Object.keys(usedGlyphs).length).toBeGreaterThan(0);
  for (const [name, codePoint] of Object.entries(usedGlyphs)) {
    // The name is compared along with the number so that a failure tells which glyph is off.
    expect([name, fullGlyphs[name]]).toEqual([name, codePoint]);
  }
});

test('the cut font holds every glyph the sources and the widgets name (else run make-icon-font.py)', () => {
  // The `..` drops `package.json` from the resolved path, which leaves the package's own folder.
  const paper = join(require.resolve('react-native-paper/package.json'), '../lib/module');
  const named = [
    ...quotedNames(join(__dirname, '..'), ['.ts', '.tsx']),
    ...quotedNames(paper, ['.js']),
  ];
  // Most quoted words are no icons, so only names the full font knows count. `Object.hasOwn` keeps
  // a word such as 'constructor' from matching an inherited property.
  const missing = named.filter(
    (name) => Object.hasOwn(fullGlyphs, name) && !Object.hasOwn(usedGlyphs, name),
  );
  expect(missing).toEqual([]);
});

function glyphFont(testID: string): string | undefined {
  // Hidden from assistive technology, so only found when hidden elements are asked for too.
  const icon = screen.getByTestId(testID, { includeHiddenElements: true });
  return (StyleSheet.flatten(icon.props.style) as { fontFamily?: string }).fontFamily;
}

test('an icon of the app is drawn from the cut font, hidden from assistive technology', async () => {
  await render(
    <>
      {decorativeIcon({
        name: 'close',
        color: 'black',
        size: 24,
        direction: 'ltr',
        testID: 'icon',
      })}
    </>,
  );
  expect(glyphFont('icon')).toBe('material-community-used');
  expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
    String.fromCodePoint(fullGlyphs.close!),
  );
});

// The checkbox is given no icon by the test and picks its glyph itself, so this covers drawing
// that never calls `decorativeIcon` directly.
test("a widget's own icon is drawn from the cut font too", async () => {
  await render(<Checkbox.Android status="checked" />);
  expect(
    screen.getByText(String.fromCodePoint(fullGlyphs['checkbox-marked']!), {
      includeHiddenElements: true,
    }),
  ).toHaveStyle({ fontFamily: 'material-community-used' });
});
