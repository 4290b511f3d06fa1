/*
 * Shows a purchase sheet over the app and passes the way the person ended it to the code that
 * opened it. The open sheet is held in a module variable outside React, so plain code such as the
 * web billing's `buy` can put it up, and the mounted host redraws through its subscription. One
 * press runs the sheet's `settle`, then gives up the claim on back, and only then clears the
 * sheet. Nothing appears unless `StoreSheetHost` is mounted.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';

import { colors, spacing } from '../../ui/theme';
import { useBackClosesDialog } from '../back/back_closes_dialog';
import { standInSheet } from '../stand_in_sheet';
import type { StoreProduct } from './types';

/** How the person ended the sheet: paid, closed it, or ended the payment as pending or failed. */
export type SheetOutcome = 'buy' | 'cancel' | 'pending' | 'fail';

interface OpenSheet {
  readonly product: StoreProduct;
  /** Carries out the outcome; the sheet stays up, busy, until it is done. */
  readonly settle: (outcome: SheetOutcome) => Promise<void>;
}

/**
 * Replaced as a whole, never changed in place: `useSyncExternalStore` compares snapshots by
 * identity, so an edited object would not redraw the host.
 */
let open: OpenSheet | undefined;
const watchers = new Set<() => void>();

function setOpen(sheet: OpenSheet | undefined): void {
  // Assigned before the watchers run, because each of them makes React read `open` again.
  open = sheet;
  watchers.forEach((watcher) => watcher());
}

export const storeSheet = {
  get isOpen(): boolean {
    return open !== undefined;
  },
  // Replaces whatever is open without settling it, so callers check `isOpen` first.
  show(sheet: OpenSheet): void {
    setOpen(sheet);
  },
};

/**
 * Defined outside the component so that its identity is stable; a new function on each render
 * would make React subscribe again each time.
 */
function subscribe(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** The browser's store sheet: the product and its price, and the ways a payment can end. */
export function StoreSheetHost() {
  const sheet = useSyncExternalStore(subscribe, () => open);
  // The outcome being carried out. Any value disables the buttons, but only 'buy' shows the
  // spinner.
  const [busy, setBusy] = useState<SheetOutcome | undefined>(undefined);

  // Back closes the sheet as Cancel does and keeps the screen under it; while a payment is under
  // way it waits for that payment.
  const leaveBack = useBackClosesDialog(
    sheet !== undefined,
    () => end('cancel'),
    busy !== undefined,
  );

  // Cancelling goes through `settle` too, so the opener hears of it. After a press on Buy, `busy`
  // is 'buy', and a tap outside, which calls `end('cancel')`, stops at the guard.
  function end(outcome: SheetOutcome): void {
    if (sheet === undefined || busy !== undefined) return;
    setBusy(outcome);
    // `finally` rather than `then`, so that the sheet also closes when `settle` rejects. The
    // second `finally` waits for the promise `leaveBack` returns.
    void sheet
      .settle(outcome)
      .finally(leaveBack)
      .finally(() => {
        // The host outlives the sheet, so without this reset the next sheet would open with its
        // buttons disabled.
        setBusy(undefined);
        setOpen(undefined);
      });
  }

  return (
    <Portal>
      <Modal
        visible={sheet !== undefined}
        onDismiss={() => end('cancel')}
        contentContainerStyle={standInSheet.sheet}
        style={standInSheet.layer}
      >
        {sheet && (
          <View accessibilityRole="summary" accessibilityLabel="Store sheet">
            <Text style={standInSheet.source}>Development store</Text>
            <Text style={standInSheet.title} accessibilityRole="header">
              {sheet.product.title}
            </Text>
            <Text style={standInSheet.text}>{sheet.product.price}</Text>
            <Button
              mode="contained"
              buttonColor={colors.primary}
              textColor={colors.onPrimary}
              loading={busy === 'buy'}
              disabled={busy !== undefined}
              onPress={() => end('buy')}
              style={styles.buy}
            >
              Buy
            </Button>
            <View style={styles.row}>
              <Button
                textColor={colors.primary}
                disabled={busy !== undefined}
                onPress={() => end('pending')}
              >
                End as pending
              </Button>
              <Button
                textColor={colors.primary}
                disabled={busy !== undefined}
                onPress={() => end('fail')}
              >
                End as failed
              </Button>
              <Button
                textColor={colors.primary}
                disabled={busy !== undefined}
                onPress={() => end('cancel')}
              >
                Cancel
              </Button>
            </View>
          </View>
        )}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  buy: { marginTop: spacing.lg },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: spacing.sm,
  },
});
