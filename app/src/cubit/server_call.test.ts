/*
 * Checks how `callServer` turns a failed send or an undecipherable answer into a `failed` outcome,
 * with send functions that settle at once in place of a server.
 */
import { Failure } from '../model/Failure';
import { callServer, NO_INTERNET_CONNECTION, NO_RESPONSE } from './server_call';

describe('callServer', () => {
  // The kinds are the app's own; the person reads a lost connection for a network that failed
  // or a wait that ran out, and no response for a status outside 200 to 299.
  test.each([
    ['no-connection', NO_INTERNET_CONNECTION],
    ['timed-out', NO_INTERNET_CONNECTION],
    ['cut-off', NO_INTERNET_CONNECTION],
    ['not-sent', NO_RESPONSE],
    ['unavailable', NO_RESPONSE],
    ['rejected', NO_RESPONSE],
    ['request-timeout', NO_RESPONSE],
    ['server-error', NO_RESPONSE],
  ] as const)('a Failure of kind %s is shown as "%s"', async (kind, words) => {
    // `String` merely fills the `interpret` parameter: the send rejects, so it is not reached.
    const outcome = await callServer(() => Promise.reject(new Failure(kind)), String);
    expect(outcome).toEqual({ kind: 'failed', failure: { kind, message: words } });
  });

  test("a missing answer is said in the caller's words, a lost connection still as one", async () => {
    // The caller's words replace only the default `NO_RESPONSE`; connection failures keep their
    // fixed text.
    const failed = (kind: 'server-error' | 'no-connection') =>
      callServer(() => Promise.reject(new Failure(kind)), String, 'Something went to wrong');
    expect(await failed('server-error')).toHaveProperty(
      'failure.message',
      'Something went to wrong',
    );
    expect(await failed('no-connection')).toHaveProperty('failure.message', NO_INTERNET_CONNECTION);
  });

  test('an answer that cannot be deciphered is unreadable, with what was wrong with it', async () => {
    // The body is not empty, so it gets as far as decryption; the error raised there is no
    // `Failure`, so its own message is kept.
    const outcome = await callServer(
      () => Promise.resolve({ statusCode: 200, body: 'zz' }),
      String,
    );
    expect(outcome).toEqual({
      kind: 'failed',
      failure: { kind: 'unreadable', message: expect.stringMatching(/hexadecimal/) },
    });
  });
});
