import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBottomClearance } from './bottom_clearance';
import { colors, radii, sizes, spacing, textStyles } from './theme';
import { type TimedItem, TimedQueue, useQueuedItem } from './timed_queue';

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

interface Toast extends TimedItem {
  readonly text: string;
  readonly background: string;
}

const toasts = new TimedQueue<Toast>();

/** Brief notices near the bottom of the screen, one after another, on every platform. */
export const toast = {
  short(text: string, background: string = colors.surfaceToast): void {
    toasts.show({ text, background, durationMs: SHORT_TOAST_MS });
  },
  long(text: string, background: string = colors.surfaceToast): void {
    toasts.show({ text, background, durationMs: LONG_TOAST_MS });
  },
};

/** A toast of `owner`'s, shown in place of its earlier ones. */
export function showOwnToast(
  owner: object,
  text: string,
  background: string = colors.surfaceToast,
  durationMs: number = SHORT_TOAST_MS,
): void {
  toasts.showInPlaceOfOwn({ text, background, durationMs, owner });
}

/** A short toast of `owner`'s shown at once: any toast still showing, and any waiting, go first. */
export function showOwnToastAlone(owner: object, text: string): void {
  toasts.replace({ text, background: colors.surfaceToast, durationMs: SHORT_TOAST_MS, owner });
}

/** Ends `owner`'s toasts, the one showing and those waiting. */
export function withdrawToasts(owner: object): void {
  toasts.withdraw(owner);
}

/** Removes the toast showing and those waiting, as a new run of the app starts without any. */
export function clearToasts(): void {
  toasts.clear();
}

export function ToastHost() {
  const shown = useQueuedItem(toasts);
  const insets = useSafeAreaInsets();
  const clearance = useBottomClearance();
  if (shown === undefined) return null;
  const bottom = insets.bottom + Math.max(clearance, sizes.toastLift);
  return (
    <View pointerEvents="none" style={[styles.layer, { bottom }]}>
      <View
        accessibilityRole="alert"
        testID="toast"
        style={[styles.toast, { backgroundColor: shown.background }]}
      >
        <Text style={styles.text}>{shown.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: spacing.xxl,
    right: spacing.xxl,
    alignItems: 'center',
  },
  toast: {
    borderRadius: radii.xl,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + spacing.xxs,
  },
  text: { ...textStyles.bodySmall, color: colors.onInverse, textAlign: 'center' },
});
