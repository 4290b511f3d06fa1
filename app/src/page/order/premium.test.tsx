/*
 * Follows the premium services from their list through the dialog and the order form to the
 * server's answer. The app starts with a service list of its own, whose three entries differ in
 * the field they ask for. Helpers open the list and then one service, and the tests check which
 * input is accepted, what is sent and how the balances change. Timers are fake, and the stored
 * prefs are set anew before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { passTime } from '../../../test/app_harness';
import { encryptedReply } from '../../../test/helpers/answer_server';
import {
  choosePack,
  settle,
  startOrdering,
  stopOrdering,
  submitDialog,
  submitOrder,
  untilFormFilled,
} from '../../../test/ordering_harness';
import { SharedPrefs } from '../../helper/shared_prefs';
import { ORDER_PLACED } from './use_order_submission';

const prefs = new SharedPrefs();

/**
 * All three services share these packs, so the "Post Saves" form also offers "500 Story Views".
 */
const slabs = [
  { q: 500, cr: 150, sp: '500 Story Views' },
  { q: 1000, cr: 280, sp: '1,000 Story Views' },
];
const PREMIUM = {
  exlcv: [
    {
      order: 'story_views',
      name: 'Story Views',
      desc: 'Views on your stories',
      field: 'username',
      slabs,
    },
    { order: 'post_saves', name: 'Post Saves', desc: 'Saves for one post', field: 'link', slabs },
    { order: 'bio_check', name: 'Bio Check', desc: 'A look at your bio', field: 'handle', slabs },
  ],
};

beforeEach(async () => {
  jest.useFakeTimers();
  await prefs.init();
  await prefs.addToSF('device_id', 'device-7', 1);
  // The user counts as not having rated, so the missing rating dialog after an order is due to the
  // premium form and not to this value.
  await prefs.addToSF('rate_done', 0, 0);
});
afterEach(async () => {
  jest.useRealTimers();
  await stopOrdering();
});

/**
 * One balance comes as a number and the other as text. Both must end up stored as integers, 90 and
 * 0.
 */
async function openPremiumServices(
  answer = encryptedReply({ response_status: 1, response_data: { l_cons: 90, f_cons: '0' } }),
) {
  const run = await startOrdering(answer, PREMIUM);
  await fireEvent.press(screen.getByText('Premium Services'));
  await passTime(10);
  return run;
}

async function openService(name: string, typed: string) {
  await fireEvent.press(screen.getByLabelText(name));
  await submitDialog(typed);
  await untilFormFilled();
}

describe('the premium services page', () => {
  test('shows who is signed in, the notes and every service in order', async () => {
    await openPremiumServices();
    expect(screen.getByText('@mike')).toBeOnTheScreen();
    expect(screen.getByTestId('balance')).toHaveTextContent('250');
    expect(screen.getByText('Exclusive Services')).toBeOnTheScreen();
    expect(screen.getByText('*Make sure your account not private ')).toBeOnTheScreen();
    expect(
      screen.getByText('*Do not place multiple order, place order after previous order complete'),
    ).toBeOnTheScreen();
    // The anchored pattern matches the names alone and not the descriptions, and the matches come
    // in the order in which they are rendered.
    const titles = screen.getAllByText(/^(Story Views|Post Saves|Bio Check)$/);
    expect(titles.map((title) => title.props.children)).toEqual([
      'Story Views',
      'Post Saves',
      'Bio Check',
    ]);
    expect(screen.getByText('Saves for one post')).toBeOnTheScreen();
  });

  // "link" gets a dialog of its own, while "handle" gets the same one as "username".
  test.each([
    { field: 'username', service: 'Story Views', title: 'Username', hint: 'Ex:mike', opens: true },
    { field: 'link', service: 'Post Saves', title: 'Link', hint: undefined, opens: false },
    { field: 'handle', service: 'Bio Check', title: 'Username', hint: 'Ex:mike', opens: true },
  ])(
    'field "$field" asks for "$title"; a bare host and path opens the order page: $opens',
    async ({ service, title, hint, opens }) => {
      await openPremiumServices();
      await fireEvent.press(screen.getByLabelText(service));
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText('Account should be public until order completes')).toBeOnTheScreen();
      if (hint === undefined) expect(screen.queryByPlaceholderText('Ex:mike')).toBeNull();
      else expect(screen.getByPlaceholderText(hint)).toBeOnTheScreen();

      // The text has no scheme, so the link service refuses it and the user stays on the list. The
      // other two take it as it is, with no check that it looks like a user name.
      await submitDialog('www.instagram.com/p/abc/');
      await untilFormFilled();
      if (opens) {
        expect(screen.getByText('Exclusive Promotion')).toBeOnTheScreen();
        expect(screen.getByText(service)).toBeOnTheScreen();
      } else {
        expect(screen.getByText('Not valid Data')).toBeOnTheScreen();
        expect(screen.getByText('Exclusive Services')).toBeOnTheScreen();
      }
    },
  );

  test('an absolute link opens the order page of a link service', async () => {
    await openPremiumServices();
    // The same address with its scheme passes the check that refused it above.
    await openService('Post Saves', 'https://www.instagram.com/p/abc/');
    expect(screen.getByText('Post Saves')).toBeOnTheScreen();
    expect(screen.getByText('*Make sure your account not private ')).toBeOnTheScreen();
    expect(screen.getByText('500 Story Views')).toBeOnTheScreen();
  });
});

describe('a premium order', () => {
  test('sends its fields in order and updates the balances, with no rating dialog', async () => {
    const run = await openPremiumServices();
    await openService('Bio Check', ' @some.user ');
    await choosePack('1,000 Story Views');
    expect(screen.getByTestId('chosen-price')).toHaveTextContent('280');
    await submitOrder();
    await settle(() => screen.queryByText(ORDER_PLACED) !== null);

    // The content goes out as typed, with its spaces and the @ sign. The quantity is the slab's
    // number 1000, not the "1,000" of the card's title. Unlike the promotion forms' request, this
    // one has no or_type.
    expect(run.sent('addPremiumCampaign')).toEqual([
      [
        ['device_id', 'device-7'],
        ['service_type', 'bio_check'],
        ['or_content', ' @some.user '],
        ['quantity', '1000'],
        ['request_time', expect.stringMatching(/^\d+\0*$/)],
      ],
    ]);
    expect(screen.getByTestId('balance')).toHaveTextContent('90');
    expect(await prefs.getIntToSF('app_lcredits')).toBe(90);
    expect(await prefs.getIntToSF('app_fcredits')).toBe(0);
    expect(screen.queryByText('RATE US')).toBeNull();

    // The list of services must show the new balance as well, not the 250 it had when the form was
    // opened.
    await fireEvent.press(screen.getByLabelText('Back'));
    await passTime(10);
    expect(screen.getByText('Exclusive Services')).toBeOnTheScreen();
    expect(screen.getByTestId('balance')).toHaveTextContent('90');
  });

  test("a refusal's red snack bar goes after 2 seconds", async () => {
    const refusal = 'Please enter a valid username.';
    await openPremiumServices(encryptedReply({ response_status: 0, response_data: refusal }));
    // The name contains a space and still passes the dialog, so the refusal comes from the
    // server's answer.
    await openService('Story Views', 'some one');
    await choosePack('500 Story Views');
    await submitOrder();
    await settle(() => screen.queryByText(refusal) !== null);
    // The bar is still up at 1200 ms and gone at 2000 ms, half the time a refusal stays on the
    // likes form.
    await passTime(1200);
    expect(screen.getByText(refusal)).toBeOnTheScreen();
    await passTime(800);
    expect(screen.queryByText(refusal)).toBeNull();
    expect(await prefs.getIntToSF('app_lcredits')).toBe(250);
  });
});
