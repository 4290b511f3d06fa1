import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import UsedIcons from './used_icons';

type IconRenderer = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;

type IconName = ComponentProps<typeof UsedIcons>['name'];

/**
 * How every icon of the app's Material widgets is drawn: as a glyph hidden from assistive
 * technology, since the button, card or field it sits in carries the name. (The widgets' own
 * icon is an unnamed image on the web, which a screen reader announces as such.)
 */
export const decorativeIcon: IconRenderer = ({ name, color, size, direction, testID }) => (
  <UsedIcons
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
