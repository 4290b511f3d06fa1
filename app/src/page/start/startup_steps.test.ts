import { startupAnswer } from '../../../test/fixtures/startup_answer';
import { readStartupAnswer } from '../../model/startup_answer';
import {
  destinationOf,
  STARTUP_EMPTY,
  STARTUP_REFUSED,
  STARTUP_UNREADABLE,
  type StartupReply,
  stepForReply,
} from './startup_steps';

const answered = (plaintext: string): StartupReply => ({
  kind: 'answer',
  answer: readStartupAnswer(plaintext),
});

describe('the step for the start-up reply', () => {
  test.each<[string, StartupReply, unknown]>([
    [
      'an accepted answer keeps its record',
      answered(JSON.stringify(startupAnswer({ u_id: 'U-3' }))),
      { kind: 'keep', record: expect.objectContaining({ uId: 'U-3' }) },
    ],
    [
      'a refusal',
      answered(JSON.stringify({ response_status: 0, response_data: 'no' })),
      { kind: 'fail', words: STARTUP_REFUSED, notice: 'long' },
    ],
    [
      'an answer that is not JSON',
      answered('<html>'),
      { kind: 'fail', words: STARTUP_UNREADABLE, notice: 'long-danger' },
    ],
    [
      'an accepted answer whose record cannot be read',
      answered(JSON.stringify(startupAnswer({ l_cons: '25.5' }))),
      { kind: 'fail', words: STARTUP_UNREADABLE, notice: 'long-danger' },
    ],
    [
      'an empty body',
      { kind: 'empty' },
      { kind: 'fail', words: STARTUP_EMPTY, notice: 'long-danger' },
    ],
    [
      'a failed call, in the words its holder gave',
      { kind: 'failed', message: 'No Internet Connection' },
      { kind: 'fail', words: 'No Internet Connection', notice: 'short' },
    ],
  ])('%s', (_case, reply, step) => {
    expect(stepForReply(reply)).toEqual(step);
  });
});

describe('where a kept start goes', () => {
  test.each([
    [1, 0, 'mike', { kind: 'forced-update' }],
    [1, 1, '', { kind: 'forced-update' }],
    [0, 0, 'mike', { kind: 'screen', route: '/mainpage' }],
    [0, 1, 'mike', { kind: 'screen', route: '/mainpage' }],
    [0, 0, '', { kind: 'screen', route: '/walkthrough' }],
    [0, 1, '', { kind: 'screen', route: '/fillup' }],
    [0, 2, '', { kind: 'screen', route: '/fillup' }],
    [2, 0, '', { kind: 'screen', route: '/walkthrough' }],
  ])('update mode %d, menu %d, username "%s"', (updateMode, menuShow, username, destination) => {
    expect(destinationOf({ updateMode, menuShow, username })).toEqual(destination);
  });
});
