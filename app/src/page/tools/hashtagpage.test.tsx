/*
 * Checks the hashtag page through the app's own route table: the list of sets, the copy button,
 * and the exact spelling of the route name. The page runs inside a real native stack, with the
 * toast host mounted beside it so that the toast's text can be found on the screen. Expected
 * titles and the Food text are written out again here, so an accidental edit of the page's data
 * fails a test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { renderScreen } from '../../../test/app_harness';
import { fakeClipboard } from '../../../test/fakes/expo-clipboard';
import { Routes } from '../../routes';
import { ToastHost } from '../../ui/toast';
import { hashContent } from './hashtagpage';

const TITLES = [
  'Travel',
  'Photography',
  'Art',
  'Food',
  'Nature',
  'Beach',
  'Animals',
  'Celebration',
  'Holiday',
  'Social',
  'Family',
  'Music',
  'Architecture',
  'Fitness',
  'Fashion',
];

/**
 * Each piece but the last ends in a space, so the joined string keeps exactly one space between
 * hashtags.
 */
const FOOD =
  '#food #foodporn #foodie #instafood #foodphotography #foodstagram #yummy #foodblogger ' +
  '#foodlover #instagood #love #delicious #follow #like #healthyfood #homemade #dinner #foodgasm ' +
  '#tasty #photooftheday #foodies #restaurant #cooking #lunch #picoftheday #foodpics #instagram ' +
  '#healthy #chef';

const Stack = createNativeStackNavigator();

async function openHashtagRoute() {
  await render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/hashtag" component={Routes.generateRoute('/hashtag')} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </PaperProvider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeClipboard.reset();
});
afterEach(() => jest.useRealTimers());

test('the route "/hashtag" lists the fifteen sets in order, each as hashtags and single spaces', async () => {
  await openHashtagRoute();
  expect(screen.getByText('Hashtags')).toBeOnTheScreen();
  const cards = TITLES.map((title) => screen.getByLabelText(title));
  // Guards the expected list itself: a title dropped both here and from the page would otherwise
  // pass.
  expect(cards).toHaveLength(15);
  expect(hashContent.map((entry) => entry.title)).toEqual(TITLES);
  for (const [index, entry] of hashContent.entries()) {
    // Card and entry share an index only because the titles were just compared in order.
    expect(within(cards[index]!).getByText(entry.text)).toBeOnTheScreen();
    // Rejects doubled, leading or trailing spaces and words without a hash: "#a #b" passes, "#a
    // #b" does not.
    expect(entry.text).toMatch(/^#\S+( #\S+)*$/);
    expect(Object.keys(entry)).toEqual(['title', 'image', 'text']);
  }
  expect(hashContent[3]).toEqual({ title: 'Food', image: '0xe22e', text: FOOD });
});

test('"Copy" on a card puts exactly its set on the clipboard, then shows "Copied"', async () => {
  await openHashtagRoute();
  await fireEvent.press(within(screen.getByLabelText('Food')).getByText('Copy'));
  expect(fakeClipboard.text).toBe(FOOD);
  expect(await screen.findByText('Copied')).toBeOnTheScreen();
});

// A different case, a trailing slash or a missing leading slash each makes another name, since
// routes match exactly.
test.each(['/Hashtag', '/hashtag/', 'hashtag'])('%p does not open the sets', async (name) => {
  await renderScreen(Routes.generateRoute(name));
  expect(screen.getByText(`No route defined for ${name}`)).toBeOnTheScreen();
});
