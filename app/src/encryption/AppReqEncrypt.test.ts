import { createCipheriv, createDecipheriv } from 'node:crypto';

import { seededBytes } from '../../test/helpers/seeded_bytes';
import {
  serverDecrypt,
  serverEncrypt,
  serverEncryptBlocks,
} from '../../test/helpers/server_cipher';
import { config } from '../config';
import { AppEncCls } from './AppEncCls';
import { AppReqEncrypt, holdsSeparator, SeparatorInValueError } from './AppReqEncrypt';

function appCipher(): AppEncCls {
  return new AppEncCls(config.cipherKey, config.cipherIv);
}

const TRAILER = "|.'.|request_time|41:14|";

function atMillis(millis: number): void {
  jest.spyOn(Date, 'now').mockReturnValue(millis);
}

/** The plaintext the server reads, with the zero fill in front of the padding removed. */
function serverPlaintext(envelope: string): string {
  return serverDecrypt(envelope).toString('utf8').replace(/\0+$/, '');
}

afterEach(() => jest.restoreAllMocks());

describe('AppReqEncrypt', () => {
  test('the worked example is 53 plaintext bytes and a 160-character envelope', () => {
    atMillis(1700000000123);
    const envelope = new AppReqEncrypt().AddToList('device_id', 'abc').GetData();

    const plaintext = serverDecrypt(envelope);
    expect(envelope).toHaveLength(160);
    expect(envelope).toMatch(/^[0-9a-f]+$/);
    expect(plaintext).toHaveLength(64);
    expect(plaintext.subarray(0, 53).toString('utf8')).toBe(
      "device_id|41:14|abc|.'.|request_time|41:14|1700000000",
    );
    expect([...plaintext.subarray(53)]).toEqual(new Array(11).fill(0));
  });

  test('fields are joined in order and inserted unchanged', () => {
    atMillis(1700000000999);
    const envelope = new AppReqEncrypt()
      .AddToList('A', 'a|41:x')
      .AddToList('B', "b|.'y")
      .AddToList('C', '')
      .AddToList('D', 'ünï©ødé')
      .GetData();

    expect(serverPlaintext(envelope)).toBe(
      "A|41:14|a|41:x|.'.|B|41:14|b|.'y|.'.|C|41:14||.'.|D|41:14|ünï©ødé" + TRAILER + '1700000000',
    );
  });

  test.each([
    ['the field separator', "mike|.'.|balance"],
    ['the name-value separator', 'mike|41:14|x'],
    ['a separator at the very end', 'link|41:14|'],
  ])('a value holding %s is refused, and is never sent', (_case, value) => {
    expect(holdsSeparator(value)).toBe(true);
    const request = new AppReqEncrypt();
    expect(() => request.AddToList('post_topic', value)).toThrow(SeparatorInValueError);
    expect(serverPlaintext(request.AddToList('device_id', 'abc').GetData())).toMatch(
      /^device_id\|41:14\|abc\|\.'\.\|request_time/,
    );
  });

  test('a request without fields carries only the time trailer, leading separator included', () => {
    atMillis(1700000005000);
    expect(serverPlaintext(new AppReqEncrypt().GetData())).toBe(TRAILER + '1700000005');
  });

  test('a request is sealed once', () => {
    const request = new AppReqEncrypt().AddToList('device_id', 'abc');
    request.GetData();

    expect(() => request.GetData()).toThrow(/already been sealed/);
    expect(() => request.AddToList('late', 'field')).toThrow(/already been sealed/);
  });

  test('an abandoned request leaves nothing in the next one', () => {
    atMillis(1700000000000);
    new AppReqEncrypt().AddToList('device_id', 'abandoned');
    const envelope = new AppReqEncrypt().AddToList('device_id', 'sent').GetData();

    expect(serverPlaintext(envelope)).toBe('device_id|41:14|sent' + TRAILER + '1700000000');
  });

  test('decrypt reads what the server enciphered', () => {
    const answer = '{"response_status":1,"response_data":"ok"}';
    expect(AppReqEncrypt.decrypt(serverEncrypt(answer))).toBe(answer);
  });
});

describe('AppEncCls', () => {
  test.each([
    [0, 32],
    [15, 64],
    [16, 64],
    [32, 96],
    [33, 128],
  ])('a %i-byte plaintext gives %i hex characters', (bytes, hexLength) => {
    const envelope = appCipher().encrypt('x'.repeat(bytes));
    expect(envelope).toHaveLength(hexLength);
    expect(serverDecrypt(envelope).toString('utf8')).toBe(
      'x'.repeat(bytes) + '\0'.repeat(hexLength / 2 - 16 - bytes),
    );
  });

  test('pad zero-fills to the next block boundary only', () => {
    const cipher = appCipher();
    expect([...cipher.pad(new Uint8Array([1, 2, 3]))]).toEqual([1, 2, 3, ...new Array(13).fill(0)]);
    expect(cipher.pad(new Uint8Array(32))).toHaveLength(32);
    expect(cipher.pad(new Uint8Array(0))).toHaveLength(0);
  });

  test('one cipher reads answer after answer, a refused one in between', () => {
    const cipher = appCipher();
    const long = JSON.stringify({ list: 'x'.repeat(5000) });
    expect(cipher.decrypt(serverEncrypt('first'))).toBe('first');
    expect(() => cipher.decrypt('00'.repeat(16))).toThrow(/padding/);
    expect(cipher.decrypt(serverEncrypt('second answer, two blocks'))).toBe(
      'second answer, two blocks',
    );
    expect(cipher.decrypt(serverEncrypt(long))).toBe(long);
    expect(cipher.decrypt(serverEncrypt('short after long'))).toBe('short after long');
  });

  test('decrypt accepts upper-case hex', () => {
    expect(appCipher().decrypt(serverEncrypt('Hello').toUpperCase())).toBe('Hello');
  });

  test('decrypt keeps zero fill in front of the padding as U+0000', () => {
    const cipher = appCipher();
    expect(cipher.decrypt(cipher.encrypt('{"a":1}'))).toBe('{"a":1}' + '\0'.repeat(9));
  });

  test('decrypt replaces malformed UTF-8 and keeps a byte order mark', () => {
    const bytes = Buffer.from([0xef, 0xbb, 0xbf, 0x61, 0xff, 0x62, 0xc3]);
    expect(appCipher().decrypt(serverEncrypt(bytes))).toBe('\ufeffa\ufffdb\ufffd');
  });

  /** One block of letters whose last bytes are `tail`, enciphered as it is. */
  function blockEndingIn(...tail: number[]): string {
    const block = new Uint8Array(16).fill(0x41);
    block.set(tail, 16 - tail.length);
    return serverEncryptBlocks(block);
  }

  test.each([
    ['odd length', 'abc', /odd length/],
    ['odd length and a non-hex character', 'g00', /odd length/],
    ['a non-hex character', serverEncrypt('Hello').replace(/.$/, 'g'), /unexpected character/],
    ['a non-hex character in a partial block', '00'.repeat(19) + '0g', /unexpected character/],
    ['no bytes', '', /empty/],
    ['a partial block', '00'.repeat(20), /whole number of 16-byte blocks/],
    ['bad padding', serverEncrypt('Hello').slice(0, 32) + '00'.repeat(16), /padding/],
    ['a padding length of zero', blockEndingIn(0), /padding/],
    ['a padding length past the block', blockEndingIn(17), /padding/],
    ['padding bytes that disagree', blockEndingIn(3, 2, 3), /padding/],
    ['padding cut short in the last block', blockEndingIn(2, 2, 2, 4), /padding/],
  ])('decrypt fails clearly on %s', (_case, hex, message) => {
    expect(() => appCipher().decrypt(hex)).toThrow(message);
  });

  test.each([0, 1, 15, 16, 17, 31, 32, 33, 100, 2048, 20480])(
    'a %i-byte answer under a random key and IV reads as the platform cipher wrote it',
    (length) => {
      const random = seededBytes(0x5eed ^ length);
      // Settings are text: random printable characters stand for a configured key and IV.
      const printable = (bytes: Uint8Array) =>
        String.fromCharCode(...bytes.map((byte) => 0x20 + (byte % 95)));
      const [keyText, ivText] = [printable(random(16)), printable(random(16))];
      const answer = printable(random(length));
      const [key, iv] = [Buffer.from(keyText), Buffer.from(ivText)];
      const server = createCipheriv('aes-128-cbc', key, iv);
      const hex = Buffer.concat([server.update(answer), server.final()]).toString('hex');

      const cipher = new AppEncCls(keyText, ivText);
      expect(cipher.decrypt(hex)).toBe(answer);

      const reader = createDecipheriv('aes-128-cbc', key, iv);
      const envelope = cipher.encrypt(answer);
      const read = Buffer.concat([reader.update(Buffer.from(envelope, 'hex')), reader.final()]);
      expect(read.toString('latin1').replace(/\0+$/, '')).toBe(answer);
    },
  );

  test('a long answer of many-byte characters reads whole', () => {
    const answer = JSON.stringify({ names: 'Zoë, 李小龙, Ελένη, 😀 '.repeat(500) });
    expect(appCipher().decrypt(serverEncrypt(answer))).toBe(answer);
  });
});
