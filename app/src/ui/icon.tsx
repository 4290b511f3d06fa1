import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type IconRenderer = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;

/**
 * The glyphs the app's sources name, cut from the full font (scripts/make-icon-font.py): ten
 * kilobytes to load instead of 1.3 MB. Any other name is drawn from the full font, which is then
 * loaded the first time such an icon appears.
 */
const usedGlyphs = require('../../assets/fonts/MaterialCommunityIcons-used.json') as Record<
  string,
  number
>;
const UsedIcons = createIconSet(
  usedGlyphs,
  'material-community-used',
  require('../../assets/fonts/MaterialCommunityIcons-used.ttf') as number,
);

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The icon set that draws `name`: the cut one when it holds the glyph. */
function iconSetFor(name: string): typeof UsedIcons | typeof MaterialCommunityIcons {
  return Object.hasOwn(usedGlyphs, name) ? UsedIcons : MaterialCommunityIcons;
}

/**
 * How every icon of the app's Material widgets is drawn: as a glyph hidden from assistive
 * technology, since the button, card or field it sits in carries the name. (The widgets' own
 * icon is an unnamed image on the web, which a screen reader announces as such.)
 */
export const decorativeIcon: IconRenderer = ({ name, color, size, direction, testID }) => {
  const Icons = iconSetFor(name as string);
  return (
    <Icons
      name={name as IconName}
      color={color}
      size={size}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
    />
  );
};
