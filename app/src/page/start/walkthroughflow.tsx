import { useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../navigation';
import { pictures } from '../../ui/pictures';
import { colors, fonts, radii, sizes, spacing, textStyles } from '../../ui/theme';

interface IntroPage {
  readonly image: ImageSourcePropType;
  readonly title: string;
  readonly description: string;
}

const INTRO_PAGES: readonly IntroPage[] = [
  {
    image: pictures.walk1,
    title: 'Welcome!',
    description:
      'You are at right place to grow your instaGram Account organically.Just go real to experience a gradual but impactful grow.',
  },
  {
    image: pictures.walk2,
    title: 'Quorvane! that matters',
    description:
      'Reach out your awesome post to relevant audience & get likes, views from genuine people, who truly loves your posts and waiting for next one to come!',
  },
  {
    image: pictures.walk3,
    title: 'More Followers, Fans & Success',
    description:
      "Isn't it nice to see real followers in your account? Yes, people are waiting to Follow and make regular interaction with you. Want to join & give it a try?",
  },
];

const LAST_PAGE = INTRO_PAGES.length - 1;

export function Walkthroughflow() {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  const onLastPage = page === LAST_PAGE;

  const followScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setPage(Math.round(event.nativeEvent.contentOffset.x / width));
  };
  const openUsernameEntry = () => navigation.push('/fillup');
  const next = () => {
    if (onLastPage) openUsernameEntry();
    else pager.current?.scrollTo({ x: (page + 1) * width, animated: true });
  };

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView
        ref={pager}
        testID="intro-pages"
        // A keyboard user reaches the pages too, and scrolls them with the arrow keys.
        focusable
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={followScroll}
        scrollEventThrottle={16}
        style={styles.pager}
      >
        {INTRO_PAGES.map((intro) => (
          <View key={intro.title} style={[styles.page, { width }]}>
            {/* The pictures only illustrate the titles, so readers skip them. */}
            <Image
              source={intro.image}
              resizeMode="contain"
              style={[styles.image, { width: width - spacing.xxl * 2 }]}
            />
            <Text style={styles.title}>{intro.title}</Text>
            <Text style={styles.description}>{intro.description}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.controls}>
        <View style={styles.end}>
          {/* On the last page the place of SKIP stays, empty and inert. */}
          {!onLastPage && (
            <Button textColor={colors.textMuted} onPress={openUsernameEntry}>
              SKIP
            </Button>
          )}
        </View>
        <View style={styles.dots} testID="page-indicator">
          {INTRO_PAGES.map((intro, index) => (
            <View
              key={intro.title}
              testID={index === page ? 'current-page-dot' : 'page-dot'}
              style={[styles.dot, index === page && styles.currentDot]}
            />
          ))}
        </View>
        <View style={[styles.end, styles.endRight]}>
          <IconButton
            icon={onLastPage ? 'check' : 'arrow-right'}
            accessibilityLabel={onLastPage ? 'Done' : 'Next'}
            iconColor={colors.onPrimary}
            containerColor={colors.brandLight}
            size={sizes.largeIcon}
            onPress={next}
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceWelcome },
  pager: { flex: 1 },
  page: { alignItems: 'center', paddingTop: spacing.xxl, paddingHorizontal: spacing.xxl },
  // Every picture gets a box of the same height, so titles and descriptions sit in the same
  // place on every page.
  image: { height: sizes.introPicture, marginBottom: spacing.xxxl },
  // A title takes two lines on a narrow screen: each gets the room of two, so that neither the
  // title nor the description under it moves from page to page.
  title: {
    ...textStyles.pageTitle,
    minHeight: textStyles.pageTitle.lineHeight * 2,
    color: colors.textMuted,
    marginBottom: spacing.lg,
    textAlign: 'center',
  },
  description: {
    ...textStyles.body,
    ...fonts.light,
    color: colors.textMuted,
    textAlign: 'center',
  },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  // The two ends are as wide as each other whatever they show, so the dots stay centred.
  end: { width: sizes.introControl, alignItems: 'flex-start' },
  endRight: { alignItems: 'flex-end' },
  dots: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  dot: {
    width: sizes.pageDot,
    height: sizes.pageDot,
    borderRadius: radii.round,
    marginHorizontal: spacing.xs,
    backgroundColor: colors.brandDot,
  },
  currentDot: { width: sizes.currentPageDot, backgroundColor: colors.brandLight },
});
