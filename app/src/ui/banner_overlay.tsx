/*
 * Shows one notification banner at a time above the screens. Callers anywhere in the app put a
 * banner into a queue kept at module level, and the mounted host draws whatever that queue holds.
 * A banner goes when its time is up, when its close button is pressed or when the queue is
 * cleared.
 */
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { diagonalGradient } from './gradient';
import { pictures } from './pictures';
import { colors, fonts, gradients, radii, sizes, spacing, textStyles } from './theme';
import { type TimedItem, TimedQueue, useQueuedItem } from './timed_queue';

export const BANNER_MS = 8000;
/** How far below the top safe area the banner hangs. */
const BANNER_TOP = 15;

interface Banner extends TimedItem {
  readonly title: string;
  readonly body: string;
}

/**
 * Lives outside React, so a banner can be shown by code that has no component at hand. The host
 * must be mounted for it to be seen.
 */
const banners = new TimedQueue<Banner>();

/** Shows an in-app notification banner over whatever screen is up; a newer one takes its place. */
export function showBanner(title: string, body: string): void {
  // Replacing instead of queueing means a burst of notifications shows the latest, not each for 8
  // seconds in turn.
  banners.replace({ title, body, durationMs: BANNER_MS });
}

/** Removes the banner showing, as a new run of the app starts without one. */
export function clearBanners(): void {
  banners.clear();
}

export function BannerHost() {
  const banner = useQueuedItem(banners);
  const insets = useSafeAreaInsets();
  // Comes after both hooks, which must run on every render whether or not a banner is up.
  if (banner === undefined) return null;
  // The layer hangs below the safe area: an inset of 47 puts it at 47 + 15 = 62. With `box-none`
  // the layer itself takes no touches, so those beside the card reach the screen beneath, while
  // the card and its button still get theirs.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + BANNER_TOP }]}>
      <View testID="push-banner" style={[styles.card, diagonalGradient(...gradients.banner)]}>
        <Image source={pictures.appIconLogo} style={styles.logo} />
        <View style={styles.texts}>
          <Text style={styles.title}>{banner.title}</Text>
          <Text style={styles.body}>{banner.body}</Text>
        </View>
        <IconButton icon="close" accessibilityLabel="Close" onPress={() => banners.dismiss()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: spacing.xs + spacing.xxs, right: spacing.xs + spacing.xxs },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.xs,
    paddingLeft: spacing.md,
    paddingVertical: spacing.sm,
    elevation: 4,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
  },
  logo: { width: sizes.bannerLogo, height: sizes.bannerLogo, borderRadius: radii.round },
  texts: { flex: 1, marginHorizontal: spacing.md },
  title: { ...textStyles.label, color: colors.textSheet },
  body: { ...textStyles.bodySmall, ...fonts.medium, color: colors.text },
});
