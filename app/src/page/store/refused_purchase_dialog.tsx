import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useBackClosesDialog } from '../../platform/back/back_closes_dialog';
import type { StoreKind } from '../../platform/billing/types';
import { colors, radii, spacing, textStyles } from '../../ui/theme';

/** What becomes of the buyer's money once the server has refused the purchase, by store. */
const MONEY_AFTER_REFUSAL: Record<StoreKind, string> = {
  play:
    'Your money comes back: Google Play refunds this payment by itself within 3 days. ' +
    'You need to do nothing. Until then this pack cannot be bought again.',
  'app-store':
    'The App Store does not refund it by itself. Tap Request a refund to ask Apple for your ' +
    'money back: Apple decides and answers by email, usually within 48 hours, and a refund goes ' +
    'back to how you paid. You can also ask later at reportaproblem.apple.com.',
};

/**
 * Says that a paid purchase was not credited: the server's reason and what becomes of the money.
 * On the App Store it offers Apple's refund request sheet. OK, back and a tap outside close it.
 */
export function RefusedPurchaseDialog({
  reason,
  store,
  onClose,
  onRequestRefund,
}: {
  /** The server's words; no dialog while undefined. */
  reason: string | undefined;
  store: StoreKind;
  onClose: () => void;
  onRequestRefund: () => void;
}) {
  const visible = reason !== undefined;
  const leaveBack = useBackClosesDialog(visible, onClose);
  const close = () => void leaveBack().then(onClose);
  const requestRefund = () =>
    void leaveBack().then(() => {
      onClose();
      onRequestRefund();
    });
  return (
    <Dialog visible={visible} onDismiss={close} style={styles.dialog}>
      <Dialog.Title style={styles.title}>Purchase not credited</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text style={styles.message}>{reason}</Text>
        <Text style={styles.message}>{MONEY_AFTER_REFUSAL[store]}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {store === 'app-store' && (
          <Button textColor={colors.primary} onPress={requestRefund}>
            Request a refund
          </Button>
        )}
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.onPrimary}
          style={styles.button}
          onPress={close}
        >
          OK
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: radii.lg },
  title: textStyles.title,
  content: { gap: spacing.md },
  message: textStyles.body,
  button: { borderRadius: radii.sm },
});
