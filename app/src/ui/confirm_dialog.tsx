import { usePreventRemove } from '@react-navigation/native';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { palette, radii, textStyles } from './theme';

export const ARE_YOU_SURE = 'Are you sure ?';

/**
 * "Are you sure ?" without a title, with a red Cancel and the given confirming button. A tap
 * outside, and back, close it as Cancel does.
 */
export function ConfirmDialog({
  visible,
  onCancel,
  children,
}: {
  visible: boolean;
  onCancel: () => void;
  children: ReactNode;
}) {
  // Back (the browser's or the system's) closes the dialog as Cancel does and keeps the screen.
  usePreventRemove(visible, onCancel);
  return (
    <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
      <Dialog.Content>
        <Text style={styles.message}>{ARE_YOU_SURE}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="contained"
          icon="close"
          buttonColor={palette.red}
          textColor={palette.white}
          style={styles.button}
          onPress={onCancel}
        >
          Cancel
        </Button>
        {children}
      </Dialog.Actions>
    </Dialog>
  );
}

/** The blue confirming button of a `ConfirmDialog`. */
export function ConfirmButton({
  icon,
  label,
  accessibilityLabel,
  onPress,
}: {
  icon: ComponentProps<typeof Button>['icon'];
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      icon={icon}
      buttonColor={palette.blue}
      textColor={palette.white}
      style={styles.button}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: radii.panel },
  message: textStyles.body,
  button: { borderRadius: radii.button },
});
