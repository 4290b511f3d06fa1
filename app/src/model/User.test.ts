/*
 * Exercises the reading of the whole start-up answer, from `User` down through the nested records,
 * and its writing back to JSON. Tests start from a valid fixture answer and replace a few keys, so
 * a failure comes from the changed key alone. They pin which keys accept text or absence, the path
 * an error names, and the order in which keys are read and written.
 */
import { startupAnswer, startupResponseData } from '../../test/fixtures/startup_answer';
import { JsonFormatError } from '../records/json_record';
import { Lucky, ResponseData, Slab } from '../records/startup_data';
import { User } from './User';

/**
 * The changes replace keys inside `response_data`, not beside it. A replaced key loses its whole
 * value, so a test that alters one nested member must spread the fixture's object around it.
 */
function readData(changes: Record<string, unknown>): ResponseData {
  return User.fromJson(startupAnswer(changes)).responseData;
}

describe('User.fromJson', () => {
  test('reads the whole start-up answer into records', () => {
    const user = User.fromJson(startupAnswer());
    const data = user.responseData;

    expect(user.responseStatus).toBe(1);
    // `toEqual` does not compare classes, so the record types need their own `toBeInstanceOf`
    // checks.
    expect(data).toBeInstanceOf(ResponseData);
    expect(data.uId).toBe('QF12345');
    expect(data.fCons).toBe(10);
    expect(data.premSrcvs.lk[0]?.orType).toBe('lk');
    expect(data.premSrcvs.flw[0]?.slabs[1]).toEqual(
      new Slab({ q: 500, cr: 200, sp: 'Best value' }),
    );
    expect(data.exlcv[0]?.field).toBe('username');
    expect(data.consBnr.p0[0]).toBeInstanceOf(Lucky);
    expect(data.consBnr.p0[1]?.tag).toBe('hot');
    // An absent member reads as undefined, though `toJson` writes it as null.
    expect(data.consBnr.p0[1]?.discount).toBeUndefined();
    expect(data.ad.reward).toBe(15);
    expect(data.captTags).toMatchObject({ capt: 5, tags: 3 });
  });

  test.each([
    ['the number 250', 250],
    ['the text "250"', '250'],
    ['the text "+250"', '+250'],
  ])('l_cons given as %s reads as 250', (_case, lCons) => {
    // Number or text is accepted for this key in particular: `mn_shw` given as "1" is refused
    // further down.
    expect(readData({ l_cons: lCons }).lCons).toBe(250);
  });

  test.each([
    [{ ap_up_txt: undefined, ap_up_lnk: undefined }],
    [{ ap_up_txt: null, ap_up_lnk: null }],
  ])('absent update text and link become empty (%o)', (changes) => {
    // Unlike a pack's members, these two keys turn into an empty string when undefined or null, so
    // their readers never have to handle absence.
    const data = readData(changes);
    expect(data.apUpTxt).toBe('');
    expect(data.apUpLnk).toBe('');
  });

  test('a pack with every key missing is still read, with absent members', () => {
    const lucky = readData({
      cons_bnr: { ...(startupResponseData().cons_bnr as object), lucky: {} },
    }).consBnr.lucky;
    // Every key is written even when nothing was read for it, so the output keeps its full shape.
    expect(lucky.toJson()).toEqual({
      coins: null,
      total_price: null,
      transaction_id: null,
      type: null,
      discount: null,
      group_id: null,
      tag: null,
    });
  });

  test('an empty premium list and mixed p1 values are accepted unchanged', () => {
    const mixed = [1, 'two', { three: 3 }, null, [4]];
    const data = readData({
      exlcv: [],
      cons_bnr: { ...(startupResponseData().cons_bnr as object), p1: mixed },
    });
    // Elements of `p1` pass through without a type check, null included, whereas a number in a
    // `p0` pack's `coins` is refused.
    expect(data.exlcv).toEqual([]);
    expect(data.consBnr.p1).toEqual(mixed);
  });

  test.each([
    [
      'l_cons as "25.5"',
      { l_cons: '25.5' },
      'response_data.l_cons: expected an integer, as a number or as decimal text',
    ],
    ['l_cons as 25.5', { l_cons: 25.5 }, 'response_data.l_cons: expected an integer'],
    ['l_cons as true', { l_cons: true }, 'response_data.l_cons: expected an integer'],
    ['mn_shw as "1"', { mn_shw: '1' }, 'response_data.mn_shw: expected an integer'],
    ['faq missing', { faq: undefined }, 'response_data.faq: expected text'],
    ['u_id as null', { u_id: null }, 'response_data.u_id: expected text'],
    ['exlcv as an object', { exlcv: {} }, 'response_data.exlcv: expected a list'],
    [
      'an exlcv element that is not an object',
      { exlcv: ['x'] },
      'response_data.exlcv[0]: expected an object',
    ],
    ['ad missing', { ad: undefined }, 'response_data.ad: expected an object'],
    [
      'a pack member that is a number',
      { cons_bnr: { ...(startupResponseData().cons_bnr as object), p0: [{}, {}, { coins: 5 }] } },
      'response_data.cons_bnr.p0[2].coins: expected text or absent',
    ],
    [
      'a slab price that is text',
      {
        prem_srcvs: {
          lk: [],
          flw: [],
          rl: [
            {
              ...(startupResponseData().prem_srcvs as { rl: object[] }).rl[0],
              slabs: [{ q: 1, cr: '2', sp: '' }],
            },
          ],
        },
      },
      'response_data.prem_srcvs.rl[0].slabs[0].cr: expected an integer',
    ],
  ])('fails on %s, naming the key', (_case, changes, message) => {
    // Kept as a function because `toThrow` must make the call itself; each of the two assertions
    // reads the answer afresh.
    const read = () => readData(changes);
    expect(read).toThrow(JsonFormatError);
    // A string given to `toThrow` need only be part of the message, so the shorter "expected an
    // integer" also matches the longer wording used for `l_cons`.
    expect(read).toThrow(message);
  });

  test('the first bad key in reading order is the one reported', () => {
    // Three keys are bad at once, and `cons_action` is reported although `mn_shw` comes first in
    // the changes: the record's own reading order decides. The `^` makes sure that the path opens
    // the message.
    expect(() => readData({ mn_shw: 'x', cons_action: null, capt_tags: null })).toThrow(
      /^response_data\.cons_action: /,
    );
  });

  test.each([
    ['not an object', [], '(answer): expected an object'],
    [
      'without response_status',
      { response_data: startupResponseData() },
      'response_status: expected an integer',
    ],
    ['without response_data', { response_status: 1 }, 'response_data: expected an object'],
  ])('fails on an answer %s', (_case, json, message) => {
    // With no key to name at the top level, the error's path is "(answer)".
    expect(() => User.fromJson(json)).toThrow(message);
  });

  test('toJson writes back every key in reading order, absent members as null', () => {
    const read = User.fromJson(startupAnswer({ ap_up_txt: null }));
    const written = read.toJson();
    const data = written.response_data as Record<string, unknown>;

    // Reading the written form again must give an equal record, which shows that the nulls written
    // for absent members are themselves readable.
    expect(User.fromJson(written)).toEqual(read);
    // These are arrays, so the comparison covers order as well: the fixture must list its keys in
    // the order in which the record declares them.
    expect(Object.keys(data)).toEqual(Object.keys(startupResponseData()));
    // `ap_up_txt` went in as null and comes out as an empty string, since the default is applied
    // on reading and the original null is not kept.
    expect(data).toMatchObject({ ap_up_txt: '', l_cons: 250, f_cons: 10, is_prem: 0 });
    expect((data.cons_bnr as { onetime: object }).onetime).toMatchObject({ discount: null });
  });
});
