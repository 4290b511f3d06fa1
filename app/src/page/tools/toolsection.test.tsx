/*
 * Plays the two creator tools as a person would: it opens one from the main page, types a topic,
 * confirms the cost and looks at what comes back. One answer server serves all the tests, replying
 * with whatever toolsReply holds at that moment. The setup before each test restores an accepted
 * answer, the clipboard, the server address and the device id, and notes where the test's own
 * requests start. Startup runs on fake timers and openTool then switches to real ones, so later
 * steps wait with findBy queries.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  fieldsOf,
  passTime,
  pressSystemBack,
  pressTwiceAtOnce,
  startOnMainPage,
} from '../../../test/app_harness';
import { fakeClipboard } from '../../../test/fakes/expo-clipboard';
import {
  type AnswerServer,
  encryptedReply,
  pointApiAt,
  type Replier,
  reply,
  startAnswerServer,
  unreachableBaseUrl,
} from '../../../test/helpers/answer_server';
import { savedTexts, withSavedTextStore } from '../../../test/helpers/saved_texts';
import { SharedPrefs } from '../../helper/shared_prefs';
import { toast } from '../../ui/toast';

// babel-jest lifts this call above the imports, so the factory fetches its replacement with
// require instead of using an imported name.
jest.mock('expo-file-system', () => require('../../../test/helpers/saved_texts').documentsMock);

withSavedTextStore();

/**
 * Chosen for their counts: the hash sign and é separate words while the hyphen does not. '#travel
 * #fun-times' gives travel and fun-times, 2 words in 18 characters; 'café au lait' gives caf, au
 * and lait, 3 words in 12.
 */
const CAPTIONS = ['#travel #fun-times', 'café au lait', 'Golden hour, golden mood'];

let toolsReply: Replier;
let server: AnswerServer;
/** Where this test's requests begin in the server's list. */
let firstRequest = 0;
beforeAll(async () => {
  // The arrow function looks toolsReply up at each request. Passing the variable itself would hand
  // over its value at startup, before a test has set it.
  server = await startAnswerServer((request) => toolsReply(request));
});
afterAll(() => server.close());

beforeEach(async () => {
  jest.useFakeTimers();
  fakeClipboard.reset();
  toolsReply = encryptedReply({ response_status: 1, coins: 45, response_data: CAPTIONS });
  pointApiAt(server.baseUrl);
  // The server's list keeps growing from test to test, so its present length marks the first
  // request that belongs to this one.
  firstRequest = server.requests.length;
  await new SharedPrefs().init();
  await new SharedPrefs().addToSF('device_id', 'device-7', 1);
});
// Needed even though openTool switches back itself: a test that fails before that point would
// leave fake timers to the next one.
afterEach(() => jest.useRealTimers());

const ENTRIES = { 1: 'Caption Maker', 2: 'Hashtag Generator' } as const;

/** Opens the tool from the main page; from then on time runs as it does for a person. */
async function openTool(mode: 1 | 2, startup = {}) {
  // The spread comes last, so a caller's values win, and a given capt_tags replaces both costs
  // together. The 100 is the balance the failure tests expect to find untouched.
  await startOnMainPage({ l_cons: 100, capt_tags: { capt: 10, tags: 5 }, ...startup });
  await fireEvent.press(screen.getByText(ENTRIES[mode]));
  await passTime(10);
  jest.useRealTimers();
}

async function typeTopic(text: string) {
  await fireEvent.changeText(screen.getByLabelText('What is your post about?'), text);
}

async function tapCreate() {
  await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
}

/**
 * The confirming button is named by the cost alone, so finding it also proves that the dialog
 * shows the right price.
 */
async function confirmCost(cost: string) {
  await fireEvent.press(await screen.findByRole('button', { name: cost }));
}

/**
 * Reads back only this test's getCaptionTags requests, each as a list of name and value pairs in
 * the order sent. An empty list therefore means that nothing was asked.
 */
function sentFields() {
  return server.requests
    .slice(firstRequest)
    .filter((request) => request.action === 'getCaptionTags')
    .map((request) => fieldsOf(request.fields.info ?? ''));
}

describe('the request', () => {
  test.each([
    [
      1,
      '10',
      [
        ['device_id', 'device-7'],
        ['post_type', 'caption'],
        ['post_topic', 'sunset'],
        ['post_tone', 'Witty'],
      ],
    ],
    [
      2,
      '5',
      [
        ['device_id', 'device-7'],
        ['post_type', 'tags'],
        ['post_topic', 'sunset'],
      ],
    ],
  ] as const)('in mode %p costs %p and sends its fields in order', async (mode, cost, fields) => {
    await openTool(mode);
    // The spaces around the word are part of the check: the request must carry plain 'sunset'.
    await typeTopic('   sunset  ');
    if (mode === 1) {
      await fireEvent.press(screen.getByLabelText('Tone Friendly'));
      await fireEvent.press(await screen.findByText('Witty'));
    } else {
      expect(screen.queryByText('Tone')).toBeNull();
    }
    await tapCreate();
    expect(screen.getByText('Are you sure ?')).toBeOnTheScreen();
    await confirmCost(cost);
    await screen.findByText('Suggestions');
    const [sent] = sentFields();
    // The last pair is left out here and checked by name alone below, as its value is not fixed by
    // the test.
    expect(sent?.slice(0, -1)).toEqual(fields);
    expect(sent?.at(-1)?.[0]).toBe('request_time');
  });

  test('a blank topic shows "Need to describe your topic" at once and asks nothing', async () => {
    await openTool(1);
    // With a notice already on show, the checks below prove that the topic message takes its place
    // instead of queueing behind it.
    await act(async () => toast.long('An earlier notice'));
    await typeTopic(' \n  ');
    await tapCreate();
    expect(screen.getByText('Need to describe your topic')).toBeOnTheScreen();
    expect(screen.queryByText('An earlier notice')).toBeNull();
    expect(screen.queryByText('Are you sure ?')).toBeNull();
    expect(sentFields()).toEqual([]);
  });

  test.each([["my dog|.'.|device_id"], ['sunrise|41:14|x']])(
    'a topic holding a separator (%s) says which characters cannot be used and asks nothing',
    async (topic) => {
      await openTool(1);
      await typeTopic(topic);
      await tapCreate();
      expect(
        screen.getByText(
          "The text cannot contain |.'.| or |41:14|: please leave these characters out.",
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Are you sure ?')).toBeNull();
      expect(sentFields()).toEqual([]);
    },
  );

  test('an example replaces the typed topic; Cancel sends nothing and keeps it', async () => {
    await openTool(2);
    await typeTopic('my dog');
    await fireEvent.press(screen.getByText('Ex:. watching sunrise from Amarnath'));
    expect(screen.getByDisplayValue('watching sunrise from Amarnath')).toBeOnTheScreen();
    // The counter follows the inserted topic, which has 30 characters, and not the longer label on
    // the chip.
    expect(screen.getByText('30/100')).toBeOnTheScreen();
    await tapCreate();
    await fireEvent.press(await screen.findByText('Cancel'));
    expect(await screen.findByDisplayValue('watching sunrise from Amarnath')).toBeOnTheScreen();
    expect(sentFields()).toEqual([]);
  });

  test('the back button closes the confirmation and leaves the form as it was', async () => {
    await openTool(1);
    await typeTopic('sunset');
    await tapCreate();
    expect(screen.getByText('Are you sure ?')).toBeOnTheScreen();
    await pressSystemBack();
    // Time runs as it does for a person here: the dialog leaves when its closing has run.
    await waitFor(() => expect(screen.queryByText('Are you sure ?')).toBeNull());
    // The form still holds its topic, so the back button closed the dialog alone and did not leave
    // the tool.
    expect(screen.getByDisplayValue('sunset')).toBeOnTheScreen();
    expect(screen.getByText('Caption Maker')).toBeOnTheScreen();
    expect(sentFields()).toEqual([]);
  });

  test('two taps on the cost in one moment send one request', async () => {
    await openTool(1);
    await typeTopic('sunset');
    await tapCreate();
    const costButton = await screen.findByRole('button', { name: '10' });
    // Both taps land on the same button before a redraw can remove it, so closing the dialog is
    // not enough; the sending flag in useToolRequest has to stop the second.
    await pressTwiceAtOnce(costButton);
    await screen.findByText('Suggestions');
    expect(sentFields()).toHaveLength(1);
  });
});

describe('an accepted answer', () => {
  test('stores and shows the balance, clears the topic and lists the texts with their counts', async () => {
    await openTool(1);
    await typeTopic('having best Pizza in town');
    await tapCreate();
    await confirmCost('10');
    await screen.findByText('Suggestions');
    expect(await new SharedPrefs().getIntToSF('app_lcredits')).toBe(45);
    expect(screen.getByText('2 words / 18 chars')).toBeOnTheScreen();
    expect(screen.getByText('3 words / 12 chars')).toBeOnTheScreen();
    expect(screen.getByText('4 words / 24 chars')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByDisplayValue('')).toBeOnTheScreen();
    expect(screen.getByTestId('balance')).toHaveTextContent('45');
  });

  test('Copy puts the text on the clipboard; Save keeps it once under its kind', async () => {
    await openTool(2);
    await typeTopic('sunset');
    await tapCreate();
    await confirmCost('5');
    await screen.findByText('Suggestions');
    // Climbs from the text to the ancestor that also holds the footer's buttons, so that within
    // sees one card only. A change in TextCard's nesting can break this.
    const card = (text: string) => screen.getByText(text).parent?.parent as never;

    await fireEvent.press(within(card('café au lait')).getByText('Copy'));
    expect(fakeClipboard.text).toBe('café au lait');
    expect(await screen.findByText('Copied to your clipboard !')).toBeOnTheScreen();

    const saveButton = within(card('café au lait')).getByText('Save');
    await pressTwiceAtOnce(saveButton);
    expect(within(card('café au lait')).queryByText('Save')).toBeNull();
    await fireEvent.press(within(card('#travel #fun-times')).getByText('Save'));
    expect(screen.getAllByText('Save')).toHaveLength(1);
    // The newest comes first, so the set saved last leads. The double tap left 'café au lait' in
    // the list once, and mode 2 stored nothing under 'Caption'.
    expect(await savedTexts('Tags')).toEqual(['#travel #fun-times', 'café au lait']);
    expect(await savedTexts('Caption')).toEqual([]);
  });
});

describe('an answer that brings no texts', () => {
  test.each<[string, () => Promise<Replier>, string]>([
    [
      'a refusal',
      async () =>
        encryptedReply({ response_status: 0, response_data: 'Not enough credits to write this' }),
      'Not enough credits to write this',
    ],
    ['an empty body', async () => reply(200, ''), 'No Data found'],
    ['a server error', async () => reply(500, 'down'), 'Something went to wrong'],
    [
      'an accepted answer without texts',
      async () => encryptedReply({ response_status: 1, coins: 45, response_data: 'done' }),
      'Something went to wrong',
    ],
    [
      'a body that cannot be decrypted',
      async () => reply(200, 'abc'),
      'Invalid hexadecimal text: odd length 3',
    ],
  ])('%s shows its reason in red and changes nothing', async (_case, replier, message) => {
    // Replaces the default reply from the setup; it has to happen before the cost is confirmed.
    toolsReply = await replier();
    await openTool(1);
    await typeTopic('sunset');
    await tapCreate();
    await confirmCost('10');
    expect(await screen.findByText(message, { exact: false })).toBeOnTheScreen();
    expect(screen.queryByText('Please wait..')).toBeNull();
    expect(screen.queryByText('Suggestions')).toBeNull();
    expect(await screen.findByDisplayValue('sunset')).toBeOnTheScreen();
    // One case carries coins 45 along with texts that cannot be read, and even then the stored
    // balance must stay at 100.
    expect(await new SharedPrefs().getIntToSF('app_lcredits')).toBe(100);
    // The balance may be on screen more than once. getAllByTestId throws when it finds none, so
    // this loop cannot pass without checking anything.
    for (const balance of screen.getAllByTestId('balance'))
      expect(balance).toHaveTextContent('100');
  });

  test('with no connection, "No Internet Connection"', async () => {
    await openTool(1);
    // Redirected only after the tool is open, so startup still reaches the working server and the
    // tool request is what fails.
    pointApiAt(await unreachableBaseUrl());
    await typeTopic('sunset');
    await tapCreate();
    await confirmCost('10');
    expect(await screen.findByText('No Internet Connection')).toBeOnTheScreen();
    expect(await screen.findByDisplayValue('sunset')).toBeOnTheScreen();
  });
});
