import { type ComponentProps, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBackClosesDialog } from '../platform/back/back_closes_dialog';
import { colors, radii, textStyles } from './theme';

export const ARE_YOU_SURE = 'Are you sure ?';

/** The blue button that confirms: its icon, its label and what it does. */
export interface Confirmation {
  readonly icon: ComponentProps<typeof Button>['icon'];
  readonly label: string;
  readonly onConfirm: () => void;
}

/**
 * "Are you sure ?" without a title, with a red Cancel and the blue confirming button. Back and a
 * tap outside close it as Cancel does. Of several taps in one moment only the first counts, so a
 * double tap confirms once. It is drawn in the nearest `Portal.Host`, so that a dialog asked for
 * deep in a list covers its whole screen: a screen that uses it puts one at its root.
 */
export function ConfirmDialog({
  visible,
  onCancel,
  confirmation,
}: {
  visible: boolean;
  onCancel: () => void;
  confirmation: Confirmation;
}) {
  const leaveBack = useBackClosesDialog(visible, onCancel);
  const closing = useRef(false);
  useEffect(() => {
    if (visible) closing.current = false;
  }, [visible]);
  const close = (then: () => void) => {
    if (closing.current) return;
    closing.current = true;
    void leaveBack().then(then);
  };
  const cancel = () => close(onCancel);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={cancel} style={styles.dialog}>
        <Dialog.Content>
          <Text style={styles.message}>{ARE_YOU_SURE}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="contained"
            icon="close"
            buttonColor={colors.danger}
            textColor={colors.onDanger}
            style={styles.button}
            onPress={cancel}
          >
            Cancel
          </Button>
          <Button
            mode="contained"
            icon={confirmation.icon}
            buttonColor={colors.primary}
            textColor={colors.onPrimary}
            style={styles.button}
            onPress={() => close(confirmation.onConfirm)}
          >
            {confirmation.label}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: radii.lg },
  message: textStyles.body,
  button: { borderRadius: radii.sm },
});
