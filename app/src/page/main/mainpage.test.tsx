/*
 * Drives the main page through the rendered app: the tests start it with chosen server data, press
 * and type as a user would, and check the text on screen, the requests sent and the stored values.
 * Tests that need only the page begin with startOnMainPage, while those that inspect requests or
 * place an order begin with startOrdering, whose result lists what was sent per action. Time is
 * faked for each test, so waits such as the dialog's closing animation or the pause between
 * balance requests have to be passed explicitly. GlobalData, SharedPrefs, unsureBalance and the
 * AppState mock are shared between tests, so some tests reset them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { passTime, pressSystemBack, startOnMainPage } from '../../../test/app_harness';
import { encryptedReply, type Replier, reply } from '../../../test/helpers/answer_server';
import {
  choosePack,
  settle,
  startOrdering,
  stopOrdering,
  submitOrder as submitPack,
  untilFormFilled,
} from '../../../test/ordering_harness';
import { config } from '../../config';
import { resendSchedule } from '../../cubit/resend';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { unsureBalance } from '../../helper/unsure_balance';
import { isAbsoluteUri } from '../../model/absolute_uri';
import { SHOWN_AGAIN_ASK_MS } from './use_mainpage_balance';

// Under the fake clock a timer fires only when a test moves time on, which makes the waits in
// these tests exact and quick.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Real timers come back before the awaited clean-up: anything in it that waits on a timer would
  // hang on a faked clock that nobody moves.
  jest.useRealTimers();
  await stopOrdering();
});

const SERVICE_TITLES = ['Post Promotion', 'Fan Promotion', 'Reel Promotion'];

/**
 * The card is found by its title, so the title must be on screen exactly once when this runs;
 * getByText throws on none or several.
 */
async function openOrderDialog(card: string) {
  await fireEvent.press(screen.getByText(card));
}

/**
 * The pattern matches any value, the empty one included, so the field is found whatever it holds.
 * It must be the only text field on screen, since getByDisplayValue throws on a second match.
 */
async function typeLink(text: string) {
  await fireEvent.changeText(screen.getByDisplayValue(/.*/), text);
}

/**
 * Submits the main page's dialog, not the order page; the harness function for that is imported as
 * submitPack to keep the two apart.
 */
async function submitOrder() {
  await fireEvent.press(screen.getByText('SUBMIT'));
  // The dialog's closing animation.
  await passTime(300);
}

describe('isAbsoluteUri', () => {
  // The rows fix the rule: spaces around the link are tolerated, some scheme is required but it
  // need not be a web one, and a fragment or a broken percent escape such as "%zz" makes the link
  // invalid.
  test.each([
    ['https://www.instagram.com/p/abc/', true],
    ['  https://www.instagram.com/p/abc/  ', true],
    ['mailto:someone@example.com', true],
    ['www.instagram.com/p/abc/', false],
    ['instagram.com', false],
    ['', false],
    ['https://www.instagram.com/mike#top', false],
    ['https://www.instagram.com/%zz', false],
  ])('%p is absolute: %p', (link, expected) => {
    expect(isAbsoluteUri(link)).toBe(expected);
  });
});

describe('the top bar', () => {
  test('shows "@" and the username, the user code and the stored balance', async () => {
    await startOnMainPage({ u_id: 'QF777', l_cons: 480 }, 'mike');
    expect(screen.getByText('@mike')).toBeOnTheScreen();
    expect(screen.getByText(' (QF777)')).toBeOnTheScreen();
    expect(screen.getByTestId('balance')).toHaveTextContent('480');
  });

  test('shows the text of a balance announced by the root holder', async () => {
    const { api } = await startOnMainPage();
    // The balance is announced as text through the holder itself, with no request, so this checks
    // only the path from the holder to the top bar. The act call lets the resulting render finish
    // before the check.
    await act(async () => api().coinUpdate('1234'));
    expect(screen.getByTestId('balance')).toHaveTextContent('1234');
  });
});

describe('the entries', () => {
  test('the full menu shows every service, tool and premium entry and the order history', async () => {
    await startOnMainPage();
    for (const title of [...SERVICE_TITLES, 'Caption Maker', 'Hashtag Generator']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.getByText('Custom Creative & Unique captions ')).toBeOnTheScreen();
    expect(screen.getByText('Premium Services')).toBeOnTheScreen();
    expect(screen.getByText('Order History')).toBeOnTheScreen();
  });

  test.each([
    ['full menu', 0, SERVICE_TITLES],
    ['reduced menu', 1, []],
  ])(
    'with no tools and no premium services, the %s lists only what it must',
    async (_case, menu, services) => {
      // Both tools are switched off and the premium list is empty, so the menu mode alone decides
      // what is left: mode 0 keeps the three services, mode 1 none.
      await startOnMainPage({ mn_shw: menu, capt_tags: { capt: 0, tags: 0 }, exlcv: [] });
      expect(screen.getByText('Go With')).toBeOnTheScreen();
      for (const title of SERVICE_TITLES) {
        // Comparing presence with membership lets one loop check both menus: a title must be there
        // if its row lists it, and must be absent if not.
        expect(screen.queryByText(title) !== null).toBe(services.includes(title));
      }
      for (const title of ['Caption Maker', 'Hashtag Generator', 'Premium Services']) {
        expect(screen.queryByText(title)).toBeNull();
      }
    },
  );

  test.each([
    ['full', 0, 'Store', 'Get Upto +10000 free credits'],
    ['reduced', 1, 'Free Credits', 'Eran Credits'],
  ])('in the %s menu the cart opens its own page', async (_case, menu, label, shown) => {
    await startOnMainPage({ mn_shw: menu });
    expect(screen.queryByText('Order History') !== null).toBe(menu === 0);
    await fireEvent.press(screen.getByLabelText(label));
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('coming back to the main page', () => {
  test.each([
    ['Store', true],
    ['Caption Maker', true],
    ['Hashtag Generator', true],
    ['Premium Services', true],
    ['Settings', false],
    ['Order History', false],
  ])('from %s re-reads the stored balance: %p', async (entry, refreshes) => {
    await startOrdering(encryptedReply({ response_status: 1, response_data: [] }), { l_cons: 100 });
    // Store and Settings are found by their accessibility label, the other entries by their
    // visible text.
    const roundButton = entry === 'Store' || entry === 'Settings';
    await fireEvent.press(roundButton ? screen.getByLabelText(entry) : screen.getByText(entry));
    await passTime(10);
    // The stored balance changes from 100 to 75 while the other screen is open. Nothing announces
    // the change, so the main page can show 75 only by reading the store again; after Settings or
    // Order History it still shows 100.
    await new SharedPrefs().addToSF('app_lcredits', 75, 0);
    await pressSystemBack();
    await passTime(10);
    expect(screen.getByTestId('balance')).toHaveTextContent(refreshes ? '75' : '100');
  });
});

describe('the balance from the server', () => {
  const SERVER_BALANCE = { response_status: 1, response_data: { l_cons: '321' } };

  /** The balance request answers `balance`; every other request `other`. */
  const answers =
    (other: Replier): Replier =>
    (request) =>
      request.action === 'astUserInfo' ? encryptedReply(SERVER_BALANCE)(request) : other(request);

  /** The app, or its tab, comes back to the front, as the platform reports it. */
  async function cameToFront() {
    // The mock's recorded calls give every listener registered since it was last cleared; those
    // for other event types are dropped, because only "change" reports the app's state.
    const changes = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener);
    await act(async () => changes.forEach((listener) => listener('active')));
    // The condition never holds, so it cannot end the wait early, and a request that should not be
    // sent gets its chance to show up too.
    await settle(() => false, 20);
  }

  beforeEach(() => {
    // This mark outlives a single page, so one left by an earlier test could make the next main
    // page ask for the balance by itself.
    unsureBalance.clear();
    // Only this test's pages listen: the stand-in keeps the listeners of earlier ones.
    jest.mocked(AppState.addEventListener).mockClear();
  });

  test('coming back to the front asks for it, at most once in 30 seconds', async () => {
    const run = await startOrdering(answers(reply(404, '')), { l_cons: 100 });
    expect(screen.getByTestId('balance')).toHaveTextContent('100');

    // The first return asks at once, taking the balance from 100 to 321, on screen and in the
    // store. The second follows with no time passed and sends nothing, so the count stays at 1
    // until SHOWN_AGAIN_ASK_MS has gone by.
    await cameToFront();
    expect(screen.getByTestId('balance')).toHaveTextContent('321');
    expect(await new SharedPrefs().getIntToSF('app_lcredits')).toBe(321);
    await cameToFront();
    expect(run.sent('astUserInfo')).toHaveLength(1);

    await passTime(SHOWN_AGAIN_ASK_MS);
    await cameToFront();
    expect(run.sent('astUserInfo')).toHaveLength(2);
  });

  test('coming back to the front under another screen asks nothing', async () => {
    const run = await startOrdering(answers(reply(404, '')), { l_cons: 100 });
    await fireEvent.press(screen.getByLabelText('Settings'));
    await passTime(10);

    await cameToFront();

    expect(run.sent('astUserInfo')).toEqual([]);
  });

  test('an order that got no answer has the main page ask for it when the user is back', async () => {
    // With zero delays the resends follow each other without a wait, so the order reaches its
    // final "No response" message without moving the clock through the real schedule.
    jest.replaceProperty(resendSchedule, 'delaysMs', [0, 0, 0]);
    const run = await startOrdering(answers(reply(500, 'broken')), { l_cons: 100 });
    await fireEvent.press(screen.getByText('Post Promotion'));
    await typeLink('https://www.instagram.com/p/abc/');
    await submitOrder();
    await untilFormFilled();
    await choosePack('Package 100');
    await submitPack();
    await settle(
      () => screen.queryByText('No response from the server. Please try again.') !== null,
    );
    // The failed order does not ask for the balance by itself; the request appears only after the
    // user goes back. No "active" event is sent here, so the return to the page is what triggers
    // it.
    expect(run.sent('astUserInfo')).toEqual([]);

    await pressSystemBack();
    await settle(() => run.sent('astUserInfo').length > 0);

    expect(screen.getByTestId('balance')).toHaveTextContent('321');
    // The server's answer settles the doubt the unanswered order left, so the mark must be gone
    // once 321 is shown.
    expect(unsureBalance.isUnsure).toBe(false);
  });
});

describe('the order dialog', () => {
  test('a post link without a scheme is refused with "Not valid Data"', async () => {
    await startOnMainPage();
    await openOrderDialog('Post Promotion');
    expect(screen.getByText('Post Url')).toBeOnTheScreen();
    await typeLink('www.instagram.com/p/abc/');
    await submitOrder();
    expect(screen.getByText('Not valid Data')).toBeOnTheScreen();
    expect(screen.getByText('Go With')).toBeOnTheScreen();
  });

  test('the Android back button closes the dialog and keeps the main page', async () => {
    await startOnMainPage();
    await openOrderDialog('Post Promotion');
    await typeLink('half typed');
    await pressSystemBack();
    await passTime(300);
    expect(screen.queryByText('Post Url')).toBeNull();
    expect(screen.getByText('Go With')).toBeOnTheScreen();

    await openOrderDialog('Reel Promotion');
    // The draft belongs to the page, not to one card: text typed for a post is still there when
    // the reel dialog opens.
    expect(screen.getByDisplayValue('half typed')).toBeOnTheScreen();
  });

  test('a link holding a separator says which characters cannot be used and stays open', async () => {
    await startOnMainPage();
    await openOrderDialog('Post Promotion');
    // The link holds both separators, |.'.| and |41:14|. Unlike a link without a scheme, it keeps
    // the dialog open, so the user can correct the text.
    await typeLink("https://www.instagram.com/p/abc|.'.|device_id|41:14|x");
    await submitOrder();
    expect(
      screen.getByText(
        "The text cannot contain |.'.| or |41:14|: please leave these characters out.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Post Url')).toBeOnTheScreen();
    expect(screen.queryByText('Like Promotion')).toBeNull();
  });

  test('an absolute post link opens the order page', async () => {
    await startOnMainPage();
    await openOrderDialog('Reel Promotion');
    // The leading space is deliberate: a pasted link with spaces around it must still open the
    // order page.
    await typeLink(' https://www.instagram.com/reel/xyz/');
    await submitOrder();
    await untilFormFilled();
    expect(screen.getByText('Reel Promotion')).toBeOnTheScreen();
    expect(screen.getByText('Package 100')).toBeOnTheScreen();
  });

  test.each([
    ['an empty username orders for the bare profile address', '', true],
    ['a username orders for its profile address', 'mike', true],
    ['a username with "#" is refused', 'mi#ke', false],
  ])('followers: %s', async (_case, username, opens) => {
    const run = await startOrdering();
    await openOrderDialog('Fan Promotion');
    expect(screen.getByText('Username')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Ex:mike')).toBeOnTheScreen();
    // For the empty name the field is left untouched, so the order's or_url must equal the bare
    // profileUrlBase; for "mike" it is the base followed by "mike".
    if (username !== '') await typeLink(username);
    await submitOrder();
    if (opens) {
      await untilFormFilled();
      await choosePack('Package 100');
      await submitPack();
      await settle(() => run.sent('newUserCampaign').length > 0);
      expect(run.sent('newUserCampaign')[0]).toContainEqual([
        'or_url',
        config.profileUrlBase + username,
      ]);
    } else {
      expect(screen.getByText('Not valid Data')).toBeOnTheScreen();
    }
  });

  test('text typed and cancelled shows again for another card; after Submit it is gone', async () => {
    await startOnMainPage();
    await openOrderDialog('Post Promotion');
    await typeLink('draft');
    await fireEvent.press(screen.getByText('CANCEL'));
    await passTime(500);

    await openOrderDialog('Reel Promotion');
    expect(screen.getByDisplayValue('draft')).toBeOnTheScreen();
    // "draft" has no scheme, so it is no valid link, yet submitting still empties the field for
    // the next card. Only cancelling or going back keeps the text.
    await submitOrder();
    await passTime(500);

    await openOrderDialog('Post Promotion');
    expect(screen.queryByDisplayValue('draft')).toBeNull();
  });

  test('the clear button empties the field', async () => {
    await startOnMainPage();
    await openOrderDialog('Post Promotion');
    await typeLink('https://x.y/');
    await fireEvent.press(screen.getByLabelText('Clear'));
    expect(screen.queryByDisplayValue('https://x.y/')).toBeNull();
  });
});

describe('the optional update notice', () => {
  test.each([0, 3])('update mode %p shows no notice', async (mode) => {
    await startOnMainPage({ ap_up_mode: mode });
    expect(screen.queryByText('App update required!')).toBeNull();
  });

  test('update mode 2 lays the notice over the main page; "Remind Me Later" closes it', async () => {
    await startOnMainPage({ ap_up_mode: 2, ap_up_txt: 'Faster orders' });
    expect(screen.getByText('App update required!')).toBeOnTheScreen();
    expect(screen.getByText("We've made few changes for better experience")).toBeOnTheScreen();
    expect(screen.getByText('Faster orders')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Remind Me Later'));
    await passTime(10);
    expect(screen.queryByText('App update required!')).toBeNull();
    expect(screen.getByText('Go With')).toBeOnTheScreen();
  });

  test('"Continue" opens the update link, then closes the notice', async () => {
    const open = jest.spyOn(GlobalData, 'comnLunch').mockResolvedValue();
    await startOnMainPage({ ap_up_mode: 2, ap_up_lnk: 'https://quorvane.app/get' });
    await fireEvent.press(screen.getByText('Continue'));
    await passTime(10);
    expect(open).toHaveBeenCalledWith('https://quorvane.app/get');
    expect(screen.queryByText('App update required!')).toBeNull();
    open.mockRestore();
  });
});
