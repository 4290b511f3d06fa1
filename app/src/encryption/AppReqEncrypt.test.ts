/*
 * Pins the byte layout of a request envelope by sealing fields with AppReqEncrypt and reading them
 * back through a separate server-side cipher helper. The clock is mocked wherever the exact time
 * trailer matters. Further cases cover refused separators, the one-time seal and the isolation of
 * one builder from the next.
 */
import { serverDecrypt, serverEncrypt } from '../../test/helpers/server_cipher';
import { AppReqEncrypt, holdsSeparator, SeparatorInValueError } from './AppReqEncrypt';

const TRAILER = "|.'.|request_time|41:14|";

function atMillis(millis: number): void {
  jest.spyOn(Date, 'now').mockReturnValue(millis);
}

/** The plaintext the server reads, with the zero fill in front of the padding removed. */
function serverPlaintext(envelope: string): string {
  // The client fills with zeros before PKCS#7 is applied, so they survive decryption and are cut
  // here.
  return serverDecrypt(envelope).toString('utf8').replace(/\0+$/, '');
}

afterEach(() => jest.restoreAllMocks());

describe('AppReqEncrypt', () => {
  test('the worked example is 53 plaintext bytes and a 160-character envelope', async () => {
    atMillis(1700000000123);
    const envelope = await new AppReqEncrypt().AddToList('device_id', 'abc').GetData();

    const plaintext = serverDecrypt(envelope);
    // 53 bytes are zero-filled to 64, PKCS#7 adds a block of 16, and 80 bytes make 160 hex digits.
    expect(envelope).toHaveLength(160);
    expect(envelope).toMatch(/^[0-9a-f]+$/);
    expect(plaintext).toHaveLength(64);
    expect(plaintext.subarray(0, 53).toString('utf8')).toBe(
      "device_id|41:14|abc|.'.|request_time|41:14|1700000000",
    );
    expect([...plaintext.subarray(53)]).toEqual(new Array(11).fill(0));
  });

  test('fields are joined in order and inserted unchanged', async () => {
    // The time is floored, not rounded, so 999 ms still gives 1700000000.
    atMillis(1700000000999);
    const envelope = await new AppReqEncrypt()
      .AddToList('A', 'a|41:x')
      .AddToList('B', "b|.'y")
      .AddToList('C', '')
      .AddToList('D', 'ünï©ødé')
      .GetData();

    // The values of A and B hold only the beginning of a separator, which is allowed; the empty C
    // leaves two separators side by side.
    expect(serverPlaintext(envelope)).toBe(
      "A|41:14|a|41:x|.'.|B|41:14|b|.'y|.'.|C|41:14||.'.|D|41:14|ünï©ødé" + TRAILER + '1700000000',
    );
  });

  test.each([
    ['the field separator', "mike|.'.|balance"],
    ['the name-value separator', 'mike|41:14|x'],
    ['a separator at the very end', 'link|41:14|'],
  ])('a value holding %s is refused, and is never sent', async (_case, value) => {
    expect(holdsSeparator(value)).toBe(true);
    const request = new AppReqEncrypt();
    // The check throws before anything is pushed, so the builder stays usable and device_id
    // becomes its first field, with no separator in front.
    expect(() => request.AddToList('post_topic', value)).toThrow(SeparatorInValueError);
    expect(serverPlaintext(await request.AddToList('device_id', 'abc').GetData())).toMatch(
      /^device_id\|41:14\|abc\|\.'\.\|request_time/,
    );
  });

  test('a request without fields carries only the time trailer, leading separator included', async () => {
    atMillis(1700000005000);
    expect(serverPlaintext(await new AppReqEncrypt().GetData())).toBe(TRAILER + '1700000005');
  });

  test('a request is sealed once, at once', async () => {
    const request = new AppReqEncrypt().AddToList('device_id', 'abc');
    // Not awaited yet: GetData sets the seal synchronously, before its promise settles.
    const sealing = request.GetData();
    // While the platform enciphers the first envelope, the request is closed already.
    expect(() => request.AddToList('late', 'field')).toThrow(/already been sealed/);
    await sealing;

    // GetData is not an async function, so a second call throws directly instead of returning a
    // rejected promise.
    expect(() => request.GetData()).toThrow(/already been sealed/);
    expect(() => request.AddToList('late', 'field')).toThrow(/already been sealed/);
  });

  test('an abandoned request leaves nothing in the next one', async () => {
    atMillis(1700000000000);
    new AppReqEncrypt().AddToList('device_id', 'abandoned');
    const envelope = await new AppReqEncrypt().AddToList('device_id', 'sent').GetData();

    expect(serverPlaintext(envelope)).toBe('device_id|41:14|sent' + TRAILER + '1700000000');
  });

  test('decrypt reads what the server enciphered', async () => {
    const answer = '{"response_status":1,"response_data":"ok"}';
    expect(await AppReqEncrypt.decrypt(serverEncrypt(answer))).toBe(answer);
  });
});
