import { Appbar } from 'react-native-paper';

/**
 * The top bar's back button. It draws its arrow through the app's own icon, which readers
 * skip, so the button's name "Back" is all they hear.
 */
export function BackAction({ onPress, color }: { onPress: () => void; color?: string }) {
  return (
    <Appbar.Action icon="arrow-left" accessibilityLabel="Back" color={color} onPress={onPress} />
  );
}
