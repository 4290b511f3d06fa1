/*
 * Plays the offerwall inside the page. Module-level state holds whether the wall is open and how
 * far each offer has got, and the overlay draws itself from that state. The exported object
 * changes it: showing the wall opens it, pressing an offer sends a reward through
 * `deliverDevReward` and records the outcome, and closing hides the wall and tells the listener.
 * The user id and the listener are module variables too, so both should be set before they are
 * needed: the id when an offer is pressed, the listener when the wall closes.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Text } from 'react-native-paper';

import { debugLog } from '../../debug';
import { colors, radii, spacing, textStyles } from '../../ui/theme';
import { useBackClosesDialog } from '../back/back_closes_dialog';
import { deliverDevReward } from '../dev_network';
import { ShownValue, useShownValue } from '../shown_value';
import type { Offerwall, OfferwallListener } from './types';

interface Offer {
  readonly title: string;
  readonly task: string;
  readonly credits: number;
}

export const WEB_OFFERS: readonly Offer[] = [
  { title: 'Tile Garden', task: 'Install the game and reach level 5', credits: 1500 },
  { title: 'Brightside Weekly', task: 'Subscribe to the newsletter', credits: 400 },
  { title: 'Two-minute survey', task: 'Answer eight short questions', credits: 120 },
];

type OfferProgress = 'open' | 'sending' | 'credited' | 'failed';

/** Whether the offerwall is on screen, and each offer's progress in this run. */
interface Wall {
  readonly open: boolean;
  /**
   * Matched to `WEB_OFFERS` by position: entry 2 is the progress of the third offer.
   */
  readonly progress: readonly OfferProgress[];
}

const wall = new ShownValue<Wall>({ open: false, progress: WEB_OFFERS.map(() => 'open') });
/** The event id of each offer's completion, kept for its retries: an offer is credited once. */
const eventIds = new Map<number, string>();

/**
 * Set by `init` and reported by `isOfferwallAvailable`.
 */
let started = false;
/**
 * Read at the moment an offer is pressed, so a later `setUserId` affects the presses that follow
 * it.
 */
let userId = '';
let listener: OfferwallListener | undefined;

/**
 * Builds a new array and a new object from the wall's value at the time of the call, so a delivery
 * that ends late keeps what changed meanwhile. With index 1 and 'sending', open/open/open becomes
 * open/sending/open, and whether the wall is on screen is untouched.
 */
function setProgress(index: number, progress: OfferProgress): void {
  const current = wall.current();
  const changed = current.progress.map((before, at) => (at === index ? progress : before));
  wall.set({ ...current, progress: changed });
}

/**
 * Sixteen random bytes written as 32 hex digits; the padding keeps a byte such as 7 as "07", so
 * the length stays fixed.
 */
function newEventId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Completing an offer: the offerwall's server tells ours, which credits the user once. */
function complete(index: number): void {
  const offer = WEB_OFFERS[index];
  const progress = wall.current().progress[index];
  // A press counts from 'open' or 'failed'. While a delivery is under way or once it has
  // succeeded, another press is dropped here, whatever the button shows.
  if (offer === undefined || progress === 'sending' || progress === 'credited') return;
  // A retry after 'failed' sends the id of the first attempt, because a delivery can fail on our
  // side after the server has already taken it.
  const eventId = eventIds.get(index) ?? newEventId();
  eventIds.set(index, eventId);
  setProgress(index, 'sending');
  // Not awaited: the wall can be closed meanwhile, and the outcome is still recorded for the next
  // time it opens.
  deliverDevReward('offerwall/commissions', {
    user_id: userId,
    rewards: offer.credits,
    event_id: eventId,
  }).then(
    () => setProgress(index, 'credited'),
    (error: unknown) => {
      debugLog('The offer reward did not reach the server:', error);
      setProgress(index, 'failed');
    },
  );
}

/**
 * The wall is hidden before the listener hears of it. Progress is left as it is, so a credited
 * offer still shows as credited when the wall opens again.
 */
function close(): void {
  wall.set({ ...wall.current(), open: false });
  listener?.onOfferwallClosed();
}

const ACTION_LABELS: Record<OfferProgress, string> = {
  open: 'Start',
  sending: 'Checking…',
  credited: 'Credited',
  failed: 'Try again',
};

function OfferCard({
  offer,
  progress,
  onStart,
}: {
  offer: Offer;
  progress: OfferProgress;
  onStart: () => void;
}) {
  return (
    <Card style={styles.card}>
      <View style={styles.offer}>
        <View style={styles.offerTexts}>
          <Text style={styles.offerTitle}>{offer.title}</Text>
          <Text style={styles.offerTask}>{offer.task}</Text>
          <Text style={styles.offerCredits}>{`+${offer.credits} credits`}</Text>
          {progress === 'failed' && (
            <Text style={styles.failed}>The offerwall could not be reached.</Text>
          )}
        </View>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.onPrimary}
          disabled={progress === 'sending' || progress === 'credited'}
          accessibilityLabel={`${ACTION_LABELS[progress]}: ${offer.title}`}
          onPress={onStart}
        >
          {ACTION_LABELS[progress]}
        </Button>
      </View>
    </Card>
  );
}

/** The open offerwall, over the whole screen. */
function WebOfferwallOverlay() {
  const { open, progress } = useShownValue(wall);
  // Back closes the offerwall as its close button does.
  const leaveBack = useBackClosesDialog(open, close);
  // Comes after the hooks, since React needs the same hooks to run in the same order on each
  // render, open or closed.
  if (!open) return null;
  return (
    <View style={styles.layer} role="dialog" aria-modal aria-label="Offerwall">
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title="Offers" />
        <Button
          textColor={colors.primary}
          accessibilityLabel="Close offerwall"
          onPress={() => void leaveBack().then(close)}
        >
          Close
        </Button>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.intro}>Complete an offer to earn free credits.</Text>
        {WEB_OFFERS.map((offer, index) => (
          <OfferCard
            key={offer.title}
            offer={offer}
            progress={progress[index] ?? 'open'}
            onStart={() => complete(index)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The browser has no offerwall service, so this one behaves like it: available once started, a
 * list of offers, each completed once, whose completion the development server's stand-in
 * offerwall signs and reports to our server's offerwall callback, and a close that tells the
 * listener.
 */
export const offerwall: Offerwall = {
  async setFrameworkVersion() {},
  advertiserId: async () => undefined,
  async setUserId(id) {
    userId = id;
  },
  async trackNetworkState() {},
  async init(_appKey, initListener) {
    started = true;
    // Put off to a timer so that `init` returns first and the listener is called afterwards, as
    // with a service that starts in the background. `started` is already true by then, so a
    // listener that asks for availability gets true.
    setTimeout(() => initListener.onInitializationComplete(), 0);
  },
  isOfferwallAvailable: async () => started,
  setOfferwallListener(offerwallListener) {
    listener = offerwallListener;
  },
  async showOfferwall() {
    // Changes `open` alone, so the progress from an earlier showing carries over.
    wall.set({ ...wall.current(), open: true });
  },
  Overlay: WebOfferwallOverlay,
};

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: colors.surfaceMuted },
  bar: { backgroundColor: colors.surface },
  list: { padding: spacing.lg },
  intro: { ...textStyles.body, marginBottom: spacing.md, color: colors.textSheet },
  card: { marginBottom: spacing.md, backgroundColor: colors.surface, borderRadius: radii.md },
  offer: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.md },
  offerTexts: { flex: 1 },
  offerTitle: { ...textStyles.title, color: colors.textSheet },
  offerTask: { ...textStyles.bodySmall, color: colors.textSubtle, marginTop: spacing.xxs },
  offerCredits: { ...textStyles.label, color: colors.brand, marginTop: spacing.xs },
  failed: { ...textStyles.caption, color: colors.danger, marginTop: spacing.xs },
});
