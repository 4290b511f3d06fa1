import { SavedDetail } from '../records/saved_detail';
import { readSavedDetail, writeSavedDetail } from './saved_detail_layout';

/** Little-endian bytes of a 16- or 32-bit value. */
const u16 = (value: number) => [value & 0xff, value >> 8];
const u32 = (value: number) => [...u16(value & 0xffff), ...u16(value >>> 16)];

// id 5, resultType "Tags", resultData absent — checked by hand:
const savedTags = [
  ...u32(16), //  0: root table at 16
  ...u32(0), //   4: padding so the id lands on an 8-byte boundary
  ...u16(8), //   8: vtable of 8 bytes: two slots, the absent third one trimmed
  ...u16(20), // 10: table of 20 bytes
  ...u16(8), //  12: slot 0 (id) at table + 8
  ...u16(4), //  14: slot 1 (resultType) at table + 4
  ...u32(8), //  16: table: its vtable is 8 bytes before it
  ...u32(16), // 20: resultType: string 16 bytes further, at 36
  ...u32(5), //  24: id, int64 low word
  ...u32(0), //  28:     high word
  ...u32(0), //  32: padding
  ...u32(4), //  36: string length
  ...[0x54, 0x61, 0x67, 0x73], // "Tags"
  ...[0, 0, 0, 0], // 44: terminating zero and padding
];

describe('SavedDetail byte layout', () => {
  test('writes the id, then the strings present, in slots 0, 1 and 2', () => {
    const bytes = writeSavedDetail(new SavedDetail({ id: 5, resultType: 'Tags' }));
    expect(Array.from(bytes)).toEqual(savedTags);
  });

  test('writes an id of 0 and leaves absent strings out', () => {
    const bytes = writeSavedDetail(new SavedDetail());
    const table = bytes[0]!;
    const vtable = table - (bytes[table]! | (bytes[table + 1]! << 8));
    expect(bytes[vtable]).toBe(6); // a vtable with the id slot alone
    expect(bytes[vtable + 4]).not.toBe(0); // id present
    expect(readSavedDetail(bytes)).toEqual(new SavedDetail());
  });

  test('reads the hand-built table', () => {
    expect(readSavedDetail(Uint8Array.from(savedTags))).toEqual(
      new SavedDetail({ id: 5, resultType: 'Tags' }),
    );
  });

  test('reads slots missing from the vtable as 0 and absent', () => {
    // A vtable of 4 bytes has no slots at all; the table holds only its vtable offset.
    const empty = [...u32(8), ...u16(4), ...u16(4), ...u32(4)];
    expect(readSavedDetail(Uint8Array.from(empty))).toEqual(new SavedDetail());
  });

  test('reads a slot whose vtable entry is 0 as absent', () => {
    const bytes = writeSavedDetail(new SavedDetail({ id: 9, resultData: 'only data' }));
    expect(readSavedDetail(bytes)).toEqual(new SavedDetail({ id: 9, resultData: 'only data' }));
  });

  test.each([
    ['empty texts', { id: 1, resultType: '', resultData: '' }],
    ['non-ASCII text', { id: 2, resultType: 'Caption', resultData: 'Café ☕ #nofilter 🌅' }],
    ['a large id', { id: Number.MAX_SAFE_INTEGER, resultType: 'Tags', resultData: 'x' }],
  ])('round-trips %s', (_name, fields) => {
    const object = new SavedDetail(fields);
    expect(readSavedDetail(writeSavedDetail(object))).toEqual(object);
  });

  test('refuses an id beyond what a number holds exactly', () => {
    const bytes = writeSavedDetail(new SavedDetail({ id: 5, resultType: 'Tags' }));
    bytes[31] = 0x01; // high byte of the int64 id
    expect(() => readSavedDetail(bytes)).toThrow(RangeError);
  });
});
