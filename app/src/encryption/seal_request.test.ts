/*
 * Checks that sealRequest puts a request's fields in protocol order whatever order its caller
 * used. Each row seals an object with shuffled keys, and the same pairs are added by hand in the
 * expected order through AppReqEncrypt. Both envelopes are then decrypted by the server helper and
 * their plaintexts compared.
 */
import { serverDecrypt } from '../../test/helpers/server_cipher';
import { AppReqEncrypt } from './AppReqEncrypt';
import { sealRequest } from './seal_request';

afterEach(() => jest.restoreAllMocks());

/** The plaintext the server reads, without the zero fill in front of the padding. */
function plaintext(envelope: string): string {
  // The pattern is anchored to the end, so a zero character anywhere earlier in the text would
  // stay and show up in the comparison.
  return serverDecrypt(envelope).toString('utf8').replace(/\0+$/, '');
}

/**
 * Builds the expected side without sealRequest or the protocol's field list, so a wrong order
 * there cannot hide in both envelopes.
 */
function addedInOrder(fields: readonly (readonly [string, string])[]): Promise<string> {
  const request = new AppReqEncrypt();
  for (const [name, value] of fields) request.AddToList(name, value);
  return request.GetData();
}

describe('sealRequest', () => {
  // Values given in another order than the screens add them: the order comes from the protocol.
  test.each([
    [
      'the splash registration',
      () =>
        sealRequest('dvcDataGet', {
          ref_data: 'f',
          fire_token: 'token',
          is_emu: '0',
          device_info: 'f',
          c_code: 'IN',
          device_id: 'abc',
          v_code: '1.0.0',
        }),
      [
        ['v_code', '1.0.0'],
        ['device_id', 'abc'],
        ['c_code', 'IN'],
        ['device_info', 'f'],
        ['is_emu', '0'],
        ['fire_token', 'token'],
        ['ref_data', 'f'],
      ],
    ],
    [
      'an order for likes',
      () =>
        sealRequest('newUserCampaign', {
          quantity: '100',
          or_url: 'https://www.instagram.com/p/abc/',
          or_type: '1',
          service_type: 'lk',
          device_id: 'abc',
        }),
      [
        ['device_id', 'abc'],
        ['service_type', 'lk'],
        ['or_type', '1'],
        ['or_url', 'https://www.instagram.com/p/abc/'],
        ['quantity', '100'],
      ],
    ],
    [
      'a hashtag request, which has no tone',
      () =>
        sealRequest('getCaptionTags', {
          post_topic: 'sunset',
          post_type: 'tags',
          device_id: 'abc',
        }),
      [
        ['device_id', 'abc'],
        ['post_type', 'tags'],
        ['post_topic', 'sunset'],
      ],
    ],
  ] as const)('%s reads as the fields its screen adds', async (_request, seal, fields) => {
    // The clock is fixed before either envelope is built, so whatever is read from Date.now agrees
    // on both sides. This is why the rows hold functions and not finished envelopes.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    expect(plaintext(await seal())).toBe(plaintext(await addedInOrder(fields)));
  });
});
