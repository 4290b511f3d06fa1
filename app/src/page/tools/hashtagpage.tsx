/*
 * Shows a fixed table of hashtag sets as a scrolling list of cards, each with a button that copies
 * its set. The page maps over the table and gives every card its title, its text and one shared
 * notices object, so a card holds no state of its own. A tap hands the text to the copy helper
 * together with a callback that shows the short "Copied" toast. Nothing is loaded or stored here:
 * the table is part of the code, and the list changes only when the table is edited.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../navigation';
import { BackAction } from '../../ui/back_action';
import { copyText } from '../../ui/copy_text';
import { diagonalGradient } from '../../ui/gradient';
import { type ScreenNotices, useScreenNotices } from '../../ui/screen_notices';
import { colors, gradients, spacing, textStyles } from '../../ui/theme';

/**
 * One row of the table below. The fields are read-only and the table is a readonly array, so
 * screens can share the one module-level copy. The text is a single string, not a list of tags:
 * nothing splits, sorts or deduplicates it, so a tag written twice, as #beautiful is in the Art
 * set, is shown and copied twice.
 */
export interface HashContentEntry {
  /**
   * Heading of the card and also its React key in the list, so it has to be unique in the table.
   * Two entries with the same title would give React duplicate keys, and it could then mix up or
   * drop cards when the list renders again.
   */
  readonly title: string;
  /** The code point of an icon of the platform's icon font, in hexadecimal; not shown. */
  readonly image: string;
  /** Hashtags separated by single spaces, shown and copied exactly as written. */
  readonly text: string;
}

/** The built-in hashtag sets, in the order the page lists them. */
export const hashContent: readonly HashContentEntry[] = [
  {
    title: 'Travel',
    image: '0xe140',
    text: '#travel #traveling #zuzazevu #PleaseForgiveMe #vacation #visiting #instatravel #instago #instagood #trip #holiday #photooftheday #fun #travelling #tourism #tourist #instapassport #instatraveling #mytravelgram #travelgram #travelingram #igtravel',
  },
  {
    title: 'Photography',
    image: '0xe130',
    text: '#photo #photos #pic #pics #zuzazevu #PleaseForgiveMe #picture #pictures #snapshot #art #beautiful #instagood #picoftheday #photooftheday #color #all_shots #exposure #composition #focus #capture #moment #hdr #hdrspotters #hdrstyles_gf #hdri #hdroftheday #hdriphonegraphy #hdr_lovers #awesome_hdr',
  },
  {
    title: 'Art',
    image: '0xe0a1',
    text: '#art #illustration #drawing #draw #zuzazevu #PleaseForgiveMe #picture #artist #sketch #sketchbook #paper #pen #pencil #artsy #instaart #beautiful #instagood #gallery #masterpiece #creative #photooftheday #instaartist #graphic #graphics #artoftheday #beautiful #abstracto #stayabstract #instaabstract',
  },
  {
    title: 'Food',
    image: '0xe22e',
    text: '#food #foodporn #foodie #instafood #foodphotography #foodstagram #yummy #foodblogger #foodlover #instagood #love #delicious #follow #like #healthyfood #homemade #dinner #foodgasm #tasty #photooftheday #foodies #restaurant #cooking #lunch #picoftheday #foodpics #instagram #healthy #chef',
  },
  {
    title: 'Nature',
    image: '0xe22f',
    text: '#nature #zuzazevu #PleaseForgiveMe #sky #sun #summer #beach #beautiful #pretty #sunset #sunrise #blue #flowers #night #tree #twilight #clouds #beauty #light #cloudporn #photooftheday #love #green #skylovers #dusk #weather #day #red #mothernature',
  },
  {
    title: 'Beach',
    image: '0xe0d6',
    text: '#beach #sun #nature #water #zuzazevu #PleaseForgiveMe #ocean #lake #instagood #photooftheday #beautiful #sky #clouds #cloudporn #fun #pretty #sand #reflection #amazing #beauty #beautiful #shore #waterfoam #seashore #waves #wave',
  },
  {
    title: 'Animals',
    image: '0xf04da',
    text: '#animals #nature #animal #wildlife #love #pets #cute #photography #pet #dog #cats #naturephotography #dogs #instagram #cat #wildlifephotography #animallovers #photooftheday #dogsofinstagram #birds #petsofinstagram #animalsofinstagram #of #art #instagood #catsofinstagram #animalphotography #petstagram #puppy #bird',
  },
  {
    title: 'Celebration',
    image: '0xe149',
    text: '#party #music #love #dj #dance #birthday #instagood #wedding #fun #friends #nightlife #happy #like #photography #photooftheday #club #hiphop #partytime #instagram #events #event #fashion #follow #food #drinks #bar #techno #summer #family',
  },
  {
    title: 'Holiday',
    image: '0xe317',
    text: '#holidays #travel #summer #holiday #christmas #love #vacation #nature #beach #photography #instagood #sea #travelphotography #photooftheday #sun #vacances #family #picoftheday #travelgram #happy #trip #greece #holidayseason #beautiful #sunset #winter #instagram #italy #instatravel #relax',
  },
  {
    title: 'Social',
    image: '0xf0523',
    text: '#love #zuzazevu #PleaseForgiveMe #photooftheday #me #instamood #cute #igers #picoftheday #girl #guy #beautiful #fashion #instagramers #follow #smile #pretty #followme #friends #hair #swag #photo #life #funny #cool #hot #portrait #baby #girls',
  },
  {
    title: 'Family',
    image: '0xe257',
    text: '#family #fam #mom #dad #zuzazevu #PleaseForgiveMe #brother #sister #brothers #sisters #bro #sis #siblings #love #instagood #father #mother #related #fun #photooftheday #children #kids #life #happy #familytime #cute #smile #fun',
  },
  {
    title: 'Music',
    image: '0xf7dd',
    text: '#music #genre #song #songs #zuzazevu #PleaseForgiveMe #melody #hiphop #rnb #pop #love #rap #dubstep #instagood #beat #beats #jam #myjam #party #partymusic #newsong #lovethissong #remix #favoritesong #bestsong #photooftheday #listentothis #goodmusic #instamusic',
  },
  {
    title: 'Architecture',
    image: '0xf0326',
    text: '#architecture #building #zuzazevu #architexture #city #buildings #skyscraper #urban #design #minimal #cities #town #street #art #arts #architecturelovers #abstract #lines #instagood #beautiful #archilovers #architectureporn #lookingup #style #archidaily #composition #geometry #perspective #geometric #pattern',
  },
  {
    title: 'Fitness',
    image: '0xe28d',
    text: '#health #fitness #fit #zuzazevu #PleaseForgiveMe #fitnessmodel #fitnessaddict #fitspo #workout #bodybuilding #cardio #gym #train #training #health #healthy #instahealth #healthychoices #active #strong #motivation #instagood #determination #lifestyle #diet #getfit #cleaneating #eatclean #exercise',
  },
  {
    title: 'Fashion',
    image: '0xf12e',
    text: '#fashion #style #stylish #love #zuzazevu #PleaseForgiveMe #me #cute #photooftheday #nails #hair #beauty #beautiful #instagood #pretty #swag #pink #girl #eyes #design #model #dress #shoes #heels #styles #outfit #purse #jewelry #shopping',
  },
];

/**
 * Built once when the module loads, since the colours are constant, so each render passes the same
 * style object. The spread hands the entries of the gradient to the helper as separate arguments.
 * The page lays the result over the body style, where the later entry of the style array wins for
 * a property set in both.
 */
const background = diagonalGradient(...gradients.hashtags);

/**
 * A card for one set. It takes the notices as a prop instead of calling the hook itself, so all
 * cards report through the object the page obtained. The string it displays is the same one the
 * button passes on, with no trimming or reformatting between them; for the Travel entry the copied
 * text therefore starts with "#travel #traveling" and runs to the last tag in the table.
 */
function CusCardWidget({
  title,
  text,
  notices,
}: {
  /**
   * Serves twice: as the visible heading and as the accessibility label of the whole card, which
   * lets a screen reader or a test find a card by its topic.
   */
  title: string;
  text: string;
  notices: ScreenNotices;
}) {
  // The press handler has to return nothing, so the promise of the copy is dropped with void. The
  // toast is handed over as a callback rather than shown on the next line, which leaves it to the
  // helper to decide when it appears.
  return (
    <Card style={styles.card} accessibilityLabel={title}>
      <Card.Title title={title} />
      <Text style={styles.text}>{text}</Text>
      <Card.Actions>
        <Button
          mode="text"
          icon="content-copy"
          textColor={colors.primary}
          onPress={() =>
            void copyText(text, notices, () =>
              notices.shortToast('Copied', colors.surfaceToastSolid),
            )
          }
        >
          Copy
        </Button>
      </Card.Actions>
    </Card>
  );
}

/** Ready-made hashtag sets for popular topics, each copied with one tap. */
export function HashtagPage() {
  const navigation = useAppNavigation();
  // Fetched once for the page and passed down to the cards.
  const notices = useScreenNotices();
  // Opened from its address in a browser, the page is the first screen: back leads into the app.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('/splash'));
  // The header stands outside the safe area view, and the top edge is left out of its list,
  // because the header already keeps clear of the status bar itself. The gradient belongs to the
  // view around the scroll view, so it stays in place while the cards move over it. All cards are
  // rendered at once, without a virtualised list; that suits a short fixed table but would need
  // another look if the table grew large.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <BackAction color={colors.text} onPress={back} />
        <Appbar.Content title="Hashtags" color={colors.text} />
      </Appbar.Header>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={[styles.body, background]}>
        <ScrollView contentContainerStyle={styles.list}>
          {hashContent.map((entry) => (
            <CusCardWidget
              key={entry.title}
              title={entry.title}
              text={entry.text}
              notices={notices}
            />
          ))}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * In the text style the shared body style is spread first, so that the colour after it wins. The
 * zero top margin overrides the general margin on that side only, which keeps the tags close under
 * the card's title.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  bar: { backgroundColor: colors.surface },
  body: { flex: 1 },
  list: { paddingHorizontal: spacing.sm, paddingTop: spacing.sm, paddingBottom: spacing.lg },
  card: { marginBottom: spacing.sm, backgroundColor: colors.surface },
  text: {
    ...textStyles.bodySmall,
    color: colors.textFaint,
    margin: spacing.lg,
    marginTop: 0,
  },
});
