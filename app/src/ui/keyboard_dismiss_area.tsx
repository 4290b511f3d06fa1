import type { ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Keyboard,
  Platform,
  Pressable,
  type StyleProp,
  TextInput,
  type ViewStyle,
} from 'react-native';

/**
 * An area of a screen where a tap outside the text fields closes the keyboard. Screens wrap
 * their content in it instead of pressing `Keyboard.dismiss` themselves.
 *
 * The area's press also arrives for a tap on a field inside it (on the web a field does not take
 * the press for itself), and by then the tap has given that field the focus: closing the
 * keyboard there would take the focus straight back, and the person's keys would go nowhere.
 * So a press whose target is the focused field leaves the keyboard up.
 */
export function KeyboardDismissArea({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable style={style} onPress={dismissUnlessOnFocusedField} accessible={false}>
      {children}
    </Pressable>
  );
}

function dismissUnlessOnFocusedField(event: GestureResponderEvent): void {
  if (event.target !== focusedField()) Keyboard.dismiss();
}

/**
 * The focused field in the form a press event names its target: react-native gives its
 * instance, react-native-web its page element through the older call.
 */
function focusedField(): unknown {
  const focused =
    Platform.OS === 'web'
      ? TextInput.State.currentlyFocusedField()
      : TextInput.State.currentlyFocusedInput();
  return focused ?? undefined;
}
