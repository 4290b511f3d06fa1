/*
 * Shows a short introduction as full-width pages swiped sideways, then leads to the '/fillup'
 * route. The scroll position drives everything: scroll events are turned into a page index, and
 * that index picks the highlighted dot, the skip button's label and the arrow or check icon. The
 * forward button only moves the scroll view, so swiping and tapping keep the index right by the
 * same path. On the last page the same button opens the route instead.
 */
import { useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { palette } from '../ui/theme';
import { useAppNavigation } from './navigation';

/**
 * One introduction page. The title also serves as the React key of both the page and its dot, so
 * titles must differ. An undefined imageHeight falls back to 280 when the page is drawn.
 */
interface IntroPage {
  readonly image: ImageSourcePropType;
  readonly imageHeight: number | undefined;
  readonly title: string;
  readonly description: string;
}

const INTRO_PAGES: readonly IntroPage[] = [
  {
    image: require('../../assets/walk1.png') as ImageSourcePropType,
    imageHeight: 320,
    title: 'Welcome!',
    description:
      'You are at right place to grow your instaGram Account organically.Just go real to experience a gradual but impactful grow.',
  },
  {
    image: require('../../assets/walk2.png') as ImageSourcePropType,
    imageHeight: undefined,
    title: 'Quorvane! that matters',
    description:
      'Reach out your awesome post to relevant audience & get likes, views from genuine people, who truly loves your posts and waiting for next one to come!',
  },
  {
    image: require('../../assets/walk3.png') as ImageSourcePropType,
    imageHeight: undefined,
    title: 'More Followers, Fans & Success',
    description:
      "Isn't it nice to see real followers in your account? Yes, people are waiting to Follow and make regular interaction with you. Want to join & give it a try?",
  },
];

/**
 * Taken from the array, so adding or removing a page moves the end of the introduction with it:
 * three pages give index 2.
 */
const LAST_PAGE = INTRO_PAGES.length - 1;

export function Walkthroughflow() {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  const onLastPage = page === LAST_PAGE;

  // Rounding switches the page once the swipe passes the halfway point. With a width of 400, an
  // offset of 190 gives 0.475 and stays on page 0, while 210 gives 0.525 and becomes page 1.
  const followScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setPage(Math.round(event.nativeEvent.contentOffset.x / width));
  };
  const openUsernameEntry = () => navigation.push('/fillup');
  // Leaves the page state alone: the animated scroll fires followScroll, which updates it. From
  // page 0 at width 400 this scrolls to x 400.
  const next = () => {
    if (onLastPage) openUsernameEntry();
    else pager.current?.scrollTo({ x: (page + 1) * width, animated: true });
  };

  // On the last page the skip button stays in the row with an empty label and no handler. Together
  // with its minimum width this holds the place at the left, so the dots between the two buttons
  // don't jump.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView
        ref={pager}
        testID="intro-pages"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={followScroll}
        scrollEventThrottle={16}
        style={styles.pager}
      >
        {INTRO_PAGES.map((intro) => (
          <View key={intro.title} style={[styles.page, { width }]}>
            <Image
              source={intro.image}
              resizeMode="contain"
              style={[styles.image, { width: width - 48, height: intro.imageHeight ?? 280 }]}
            />
            <Text style={styles.title}>{intro.title}</Text>
            <Text style={styles.description}>{intro.description}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.controls}>
        <Button
          textColor={palette.darkGrey}
          onPress={onLastPage ? undefined : openUsernameEntry}
          style={styles.skip}
        >
          {onLastPage ? '' : 'SKIP'}
        </Button>
        <View style={styles.dots}>
          {INTRO_PAGES.map((intro, index) => (
            <View
              key={intro.title}
              testID={index === page ? 'current-page-dot' : 'page-dot'}
              style={[styles.dot, index === page && styles.currentDot]}
            />
          ))}
        </View>
        <IconButton
          icon={onLastPage ? 'check' : 'arrow-right'}
          accessibilityLabel={onLastPage ? 'Done' : 'Next'}
          iconColor={palette.white}
          containerColor={palette.lightGreen}
          size={28}
          onPress={next}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The page style has no width because the window width is added inline, which keeps each page
 * exactly one paging step wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f7faf5' },
  pager: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  image: { marginBottom: 32 },
  title: { fontSize: 22, fontWeight: '500', color: palette.darkGrey, marginBottom: 16 },
  description: { fontSize: 16, fontWeight: '300', color: palette.darkGrey, textAlign: 'center' },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  skip: { minWidth: 72 },
  dots: { flexDirection: 'row' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: '#c5d9c0' },
  currentDot: { width: 20, backgroundColor: palette.lightGreen },
});
