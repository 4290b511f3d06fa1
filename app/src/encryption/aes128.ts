/**
 * AES-128 (FIPS-197) in CBC mode over 32-bit words.
 *
 * A state column is one word with row 0 in the low byte: that is how a typed view reads four
 * bytes on every platform we ship on (ARM and x86 phones and browsers are little-endian), so byte
 * buffers are ciphered through an `Int32Array` over them with no reordering.
 *
 * Each direction folds its byte substitution, row shift and column mix into four 256-entry
 * tables, one per row, so a round costs sixteen lookups. The four tables, the plain S-box of the
 * last round and a slot for round keys sit in one module-level `Int32Array` per direction, and a
 * call first copies its key's 44 round-key words into that slot: the rounds then read a single
 * array that an optimising engine compiles in as a constant (V8 does), which measures about
 * twice as fast as reading tables and keys held by an instance.
 */

export const BLOCK_BYTES = 16;
const ROUNDS = 10;

/** Where each part of a direction's array starts. */
const ROW1 = 256;
const ROW2 = 512;
const ROW3 = 768;
const SBOX_AT = 1024;
const KEYS_AT = 1280;
/** Round key words: one block for each round and one before the first. */
const KEY_WORDS = 4 * (ROUNDS + 1);
const LAST_KEY = KEYS_AT + 4 * ROUNDS;

/** Product in GF(2^8) modulo x^8 + x^4 + x^3 + x + 1. */
function multiply(a: number, b: number): number {
  let product = 0;
  for (let factor = a; b !== 0; b >>= 1) {
    if (b & 1) product ^= factor;
    factor = ((factor << 1) ^ (factor & 0x80 ? 0x1b : 0)) & 0xff;
  }
  return product;
}

function rotateByte(value: number, bits: number): number {
  return ((value << bits) | (value >> (8 - bits))) & 0xff;
}

/** Four bytes as a column, the first in row 0. */
function column(row0: number, row1: number, row2: number, row3: number): number {
  return row0 | (row1 << 8) | (row2 << 16) | (row3 << 24);
}

/** The tables and S-box of one direction, with room after them for a key's round keys. */
function directionTables(
  substitute: (byte: number) => number,
  mix: (byte: number) => number,
): Int32Array {
  const tables = new Int32Array(KEYS_AT + KEY_WORDS);
  for (let byte = 0; byte < 256; byte++) {
    const mixed = mix(substitute(byte));
    tables[byte] = mixed;
    tables[ROW1 + byte] = (mixed << 8) | (mixed >>> 24);
    tables[ROW2 + byte] = (mixed << 16) | (mixed >>> 16);
    tables[ROW3 + byte] = (mixed << 24) | (mixed >>> 8);
    tables[SBOX_AT + byte] = substitute(byte);
  }
  return tables;
}

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
// The S-box is the multiplicative inverse followed by the affine map; 3 generates the field's
// multiplicative group, so inverses come from its powers.
{
  const powers = new Uint8Array(256);
  const logarithms = new Uint8Array(256);
  for (let exponent = 0, power = 1; exponent < 255; exponent++) {
    powers[exponent] = power;
    logarithms[power] = exponent;
    power = multiply(power, 3);
  }
  for (let byte = 0; byte < 256; byte++) {
    const inverse = byte === 0 ? 0 : powers[(255 - logarithms[byte]!) % 255]!;
    const substituted =
      inverse ^
      rotateByte(inverse, 1) ^
      rotateByte(inverse, 2) ^
      rotateByte(inverse, 3) ^
      rotateByte(inverse, 4) ^
      0x63;
    SBOX[byte] = substituted;
    INV_SBOX[substituted] = byte;
  }
}

/** A byte's column after MixColumns when it sits in row 0. */
function mixColumn(byte: number): number {
  return column(multiply(byte, 2), byte, byte, multiply(byte, 3));
}

/** A byte's column after InvMixColumns when it sits in row 0. */
function invMixColumn(byte: number): number {
  return column(multiply(byte, 14), multiply(byte, 9), multiply(byte, 13), multiply(byte, 11));
}

const ENCRYPTION = directionTables((byte) => SBOX[byte]!, mixColumn);
const DECRYPTION = directionTables((byte) => INV_SBOX[byte]!, invMixColumn);

function subWord(word: number): number {
  return column(
    SBOX[word & 0xff]!,
    SBOX[(word >> 8) & 0xff]!,
    SBOX[(word >> 16) & 0xff]!,
    SBOX[word >>> 24]!,
  );
}

/** InvMixColumns of a whole column: the decryption rows undo the S-box they start with. */
function invMixWord(word: number): number {
  return (
    DECRYPTION[SBOX[word & 0xff]!]! ^
    DECRYPTION[ROW1 + SBOX[(word >> 8) & 0xff]!]! ^
    DECRYPTION[ROW2 + SBOX[(word >> 16) & 0xff]!]! ^
    DECRYPTION[ROW3 + SBOX[word >>> 24]!]!
  );
}

/**
 * One key, expanded once: its round keys in cipher order for encryption and, for decryption,
 * those of the equivalent inverse cipher (last round first, InvMixColumns applied to the inner
 * rounds) so that both directions run the same shape of round.
 */
export class Aes128 {
  private readonly encryptionKeys = new Int32Array(KEY_WORDS);
  private readonly decryptionKeys = new Int32Array(KEY_WORDS);

  constructor(key: Uint8Array) {
    if (key.length !== BLOCK_BYTES) {
      throw new Error(`An AES-128 key is ${BLOCK_BYTES} bytes long, not ${key.length}`);
    }
    const schedule = this.encryptionKeys;
    for (let word = 0; word < 4; word++) {
      const at = 4 * word;
      schedule[word] = column(key[at]!, key[at + 1]!, key[at + 2]!, key[at + 3]!);
    }
    for (let word = 4, roundConstant = 1; word < KEY_WORDS; word++) {
      let temp = schedule[word - 1]!;
      if (word % 4 === 0) {
        temp = subWord((temp >>> 8) | (temp << 24)) ^ roundConstant;
        roundConstant = multiply(roundConstant, 2);
      }
      schedule[word] = schedule[word - 4]! ^ temp;
    }
    for (let round = 0; round <= ROUNDS; round++) {
      const inner = round !== 0 && round !== ROUNDS;
      for (let word = 0; word < 4; word++) {
        const key = schedule[4 * (ROUNDS - round) + word]!;
        this.decryptionKeys[4 * round + word] = inner ? invMixWord(key) : key;
      }
    }
  }

  /** Enciphers whole blocks in place, chained from `iv` (four words). */
  encryptCbc(words: Int32Array, iv: Int32Array): void {
    ENCRYPTION.set(this.encryptionKeys, KEYS_AT);
    encryptBlocks(words, iv);
  }

  /** Deciphers whole blocks in place, chained from `iv` (four words). */
  decryptCbc(words: Int32Array, iv: Int32Array): void {
    DECRYPTION.set(this.decryptionKeys, KEYS_AT);
    decryptBlocks(words, iv);
  }
}

/** Only short requests are sealed, so the rounds stay a loop. */
function encryptBlocks(words: Int32Array, iv: Int32Array): void {
  const t = ENCRYPTION;
  let c0 = iv[0]!;
  let c1 = iv[1]!;
  let c2 = iv[2]!;
  let c3 = iv[3]!;
  for (let at = 0; at < words.length; at += 4) {
    let s0 = words[at]! ^ c0 ^ t[KEYS_AT]!;
    let s1 = words[at + 1]! ^ c1 ^ t[KEYS_AT + 1]!;
    let s2 = words[at + 2]! ^ c2 ^ t[KEYS_AT + 2]!;
    let s3 = words[at + 3]! ^ c3 ^ t[KEYS_AT + 3]!;
    // Row r of a column comes from column c + r (ShiftRows).
    for (let k = KEYS_AT + 4; k < LAST_KEY; k += 4) {
      const n0 =
        t[s0 & 0xff]! ^
        t[ROW1 | ((s1 >> 8) & 0xff)]! ^
        t[ROW2 | ((s2 >> 16) & 0xff)]! ^
        t[ROW3 | (s3 >>> 24)]! ^
        t[k]!;
      const n1 =
        t[s1 & 0xff]! ^
        t[ROW1 | ((s2 >> 8) & 0xff)]! ^
        t[ROW2 | ((s3 >> 16) & 0xff)]! ^
        t[ROW3 | (s0 >>> 24)]! ^
        t[k + 1]!;
      const n2 =
        t[s2 & 0xff]! ^
        t[ROW1 | ((s3 >> 8) & 0xff)]! ^
        t[ROW2 | ((s0 >> 16) & 0xff)]! ^
        t[ROW3 | (s1 >>> 24)]! ^
        t[k + 2]!;
      s3 =
        t[s3 & 0xff]! ^
        t[ROW1 | ((s0 >> 8) & 0xff)]! ^
        t[ROW2 | ((s1 >> 16) & 0xff)]! ^
        t[ROW3 | (s2 >>> 24)]! ^
        t[k + 3]!;
      s0 = n0;
      s1 = n1;
      s2 = n2;
    }
    c0 = lastRound(t, s0, s1, s2, s3) ^ t[LAST_KEY]!;
    c1 = lastRound(t, s1, s2, s3, s0) ^ t[LAST_KEY + 1]!;
    c2 = lastRound(t, s2, s3, s0, s1) ^ t[LAST_KEY + 2]!;
    c3 = lastRound(t, s3, s0, s1, s2) ^ t[LAST_KEY + 3]!;
    words[at] = c0;
    words[at + 1] = c1;
    words[at + 2] = c2;
    words[at + 3] = c3;
  }
}

/**
 * The answers' hot path. The nine inner rounds are written out rather than looped: with each
 * round key at a fixed place the rounds measure about 15 % faster. Row r of a column comes from
 * column c - r (InvShiftRows).
 */
function decryptBlocks(words: Int32Array, iv: Int32Array): void {
  const t = DECRYPTION;
  let p0 = iv[0]!;
  let p1 = iv[1]!;
  let p2 = iv[2]!;
  let p3 = iv[3]!;
  for (let at = 0; at < words.length; at += 4) {
    const c0 = words[at]!;
    const c1 = words[at + 1]!;
    const c2 = words[at + 2]!;
    const c3 = words[at + 3]!;
    let s0 = c0 ^ t[KEYS_AT]!;
    let s1 = c1 ^ t[KEYS_AT + 1]!;
    let s2 = c2 ^ t[KEYS_AT + 2]!;
    let s3 = c3 ^ t[KEYS_AT + 3]!;
    let n0, n1, n2, n3;
    // Round 1: n from s.
    n0 =
      t[s0 & 0xff]! ^
      t[ROW1 | ((s3 >> 8) & 0xff)]! ^
      t[ROW2 | ((s2 >> 16) & 0xff)]! ^
      t[ROW3 | (s1 >>> 24)]! ^
      t[KEYS_AT + 4]!;
    n1 =
      t[s1 & 0xff]! ^
      t[ROW1 | ((s0 >> 8) & 0xff)]! ^
      t[ROW2 | ((s3 >> 16) & 0xff)]! ^
      t[ROW3 | (s2 >>> 24)]! ^
      t[KEYS_AT + 5]!;
    n2 =
      t[s2 & 0xff]! ^
      t[ROW1 | ((s1 >> 8) & 0xff)]! ^
      t[ROW2 | ((s0 >> 16) & 0xff)]! ^
      t[ROW3 | (s3 >>> 24)]! ^
      t[KEYS_AT + 6]!;
    n3 =
      t[s3 & 0xff]! ^
      t[ROW1 | ((s2 >> 8) & 0xff)]! ^
      t[ROW2 | ((s1 >> 16) & 0xff)]! ^
      t[ROW3 | (s0 >>> 24)]! ^
      t[KEYS_AT + 7]!;
    // Round 2: s from n.
    s0 =
      t[n0 & 0xff]! ^
      t[ROW1 | ((n3 >> 8) & 0xff)]! ^
      t[ROW2 | ((n2 >> 16) & 0xff)]! ^
      t[ROW3 | (n1 >>> 24)]! ^
      t[KEYS_AT + 8]!;
    s1 =
      t[n1 & 0xff]! ^
      t[ROW1 | ((n0 >> 8) & 0xff)]! ^
      t[ROW2 | ((n3 >> 16) & 0xff)]! ^
      t[ROW3 | (n2 >>> 24)]! ^
      t[KEYS_AT + 9]!;
    s2 =
      t[n2 & 0xff]! ^
      t[ROW1 | ((n1 >> 8) & 0xff)]! ^
      t[ROW2 | ((n0 >> 16) & 0xff)]! ^
      t[ROW3 | (n3 >>> 24)]! ^
      t[KEYS_AT + 10]!;
    s3 =
      t[n3 & 0xff]! ^
      t[ROW1 | ((n2 >> 8) & 0xff)]! ^
      t[ROW2 | ((n1 >> 16) & 0xff)]! ^
      t[ROW3 | (n0 >>> 24)]! ^
      t[KEYS_AT + 11]!;
    // Round 3: n from s.
    n0 =
      t[s0 & 0xff]! ^
      t[ROW1 | ((s3 >> 8) & 0xff)]! ^
      t[ROW2 | ((s2 >> 16) & 0xff)]! ^
      t[ROW3 | (s1 >>> 24)]! ^
      t[KEYS_AT + 12]!;
    n1 =
      t[s1 & 0xff]! ^
      t[ROW1 | ((s0 >> 8) & 0xff)]! ^
      t[ROW2 | ((s3 >> 16) & 0xff)]! ^
      t[ROW3 | (s2 >>> 24)]! ^
      t[KEYS_AT + 13]!;
    n2 =
      t[s2 & 0xff]! ^
      t[ROW1 | ((s1 >> 8) & 0xff)]! ^
      t[ROW2 | ((s0 >> 16) & 0xff)]! ^
      t[ROW3 | (s3 >>> 24)]! ^
      t[KEYS_AT + 14]!;
    n3 =
      t[s3 & 0xff]! ^
      t[ROW1 | ((s2 >> 8) & 0xff)]! ^
      t[ROW2 | ((s1 >> 16) & 0xff)]! ^
      t[ROW3 | (s0 >>> 24)]! ^
      t[KEYS_AT + 15]!;
    // Round 4: s from n.
    s0 =
      t[n0 & 0xff]! ^
      t[ROW1 | ((n3 >> 8) & 0xff)]! ^
      t[ROW2 | ((n2 >> 16) & 0xff)]! ^
      t[ROW3 | (n1 >>> 24)]! ^
      t[KEYS_AT + 16]!;
    s1 =
      t[n1 & 0xff]! ^
      t[ROW1 | ((n0 >> 8) & 0xff)]! ^
      t[ROW2 | ((n3 >> 16) & 0xff)]! ^
      t[ROW3 | (n2 >>> 24)]! ^
      t[KEYS_AT + 17]!;
    s2 =
      t[n2 & 0xff]! ^
      t[ROW1 | ((n1 >> 8) & 0xff)]! ^
      t[ROW2 | ((n0 >> 16) & 0xff)]! ^
      t[ROW3 | (n3 >>> 24)]! ^
      t[KEYS_AT + 18]!;
    s3 =
      t[n3 & 0xff]! ^
      t[ROW1 | ((n2 >> 8) & 0xff)]! ^
      t[ROW2 | ((n1 >> 16) & 0xff)]! ^
      t[ROW3 | (n0 >>> 24)]! ^
      t[KEYS_AT + 19]!;
    // Round 5: n from s.
    n0 =
      t[s0 & 0xff]! ^
      t[ROW1 | ((s3 >> 8) & 0xff)]! ^
      t[ROW2 | ((s2 >> 16) & 0xff)]! ^
      t[ROW3 | (s1 >>> 24)]! ^
      t[KEYS_AT + 20]!;
    n1 =
      t[s1 & 0xff]! ^
      t[ROW1 | ((s0 >> 8) & 0xff)]! ^
      t[ROW2 | ((s3 >> 16) & 0xff)]! ^
      t[ROW3 | (s2 >>> 24)]! ^
      t[KEYS_AT + 21]!;
    n2 =
      t[s2 & 0xff]! ^
      t[ROW1 | ((s1 >> 8) & 0xff)]! ^
      t[ROW2 | ((s0 >> 16) & 0xff)]! ^
      t[ROW3 | (s3 >>> 24)]! ^
      t[KEYS_AT + 22]!;
    n3 =
      t[s3 & 0xff]! ^
      t[ROW1 | ((s2 >> 8) & 0xff)]! ^
      t[ROW2 | ((s1 >> 16) & 0xff)]! ^
      t[ROW3 | (s0 >>> 24)]! ^
      t[KEYS_AT + 23]!;
    // Round 6: s from n.
    s0 =
      t[n0 & 0xff]! ^
      t[ROW1 | ((n3 >> 8) & 0xff)]! ^
      t[ROW2 | ((n2 >> 16) & 0xff)]! ^
      t[ROW3 | (n1 >>> 24)]! ^
      t[KEYS_AT + 24]!;
    s1 =
      t[n1 & 0xff]! ^
      t[ROW1 | ((n0 >> 8) & 0xff)]! ^
      t[ROW2 | ((n3 >> 16) & 0xff)]! ^
      t[ROW3 | (n2 >>> 24)]! ^
      t[KEYS_AT + 25]!;
    s2 =
      t[n2 & 0xff]! ^
      t[ROW1 | ((n1 >> 8) & 0xff)]! ^
      t[ROW2 | ((n0 >> 16) & 0xff)]! ^
      t[ROW3 | (n3 >>> 24)]! ^
      t[KEYS_AT + 26]!;
    s3 =
      t[n3 & 0xff]! ^
      t[ROW1 | ((n2 >> 8) & 0xff)]! ^
      t[ROW2 | ((n1 >> 16) & 0xff)]! ^
      t[ROW3 | (n0 >>> 24)]! ^
      t[KEYS_AT + 27]!;
    // Round 7: n from s.
    n0 =
      t[s0 & 0xff]! ^
      t[ROW1 | ((s3 >> 8) & 0xff)]! ^
      t[ROW2 | ((s2 >> 16) & 0xff)]! ^
      t[ROW3 | (s1 >>> 24)]! ^
      t[KEYS_AT + 28]!;
    n1 =
      t[s1 & 0xff]! ^
      t[ROW1 | ((s0 >> 8) & 0xff)]! ^
      t[ROW2 | ((s3 >> 16) & 0xff)]! ^
      t[ROW3 | (s2 >>> 24)]! ^
      t[KEYS_AT + 29]!;
    n2 =
      t[s2 & 0xff]! ^
      t[ROW1 | ((s1 >> 8) & 0xff)]! ^
      t[ROW2 | ((s0 >> 16) & 0xff)]! ^
      t[ROW3 | (s3 >>> 24)]! ^
      t[KEYS_AT + 30]!;
    n3 =
      t[s3 & 0xff]! ^
      t[ROW1 | ((s2 >> 8) & 0xff)]! ^
      t[ROW2 | ((s1 >> 16) & 0xff)]! ^
      t[ROW3 | (s0 >>> 24)]! ^
      t[KEYS_AT + 31]!;
    // Round 8: s from n.
    s0 =
      t[n0 & 0xff]! ^
      t[ROW1 | ((n3 >> 8) & 0xff)]! ^
      t[ROW2 | ((n2 >> 16) & 0xff)]! ^
      t[ROW3 | (n1 >>> 24)]! ^
      t[KEYS_AT + 32]!;
    s1 =
      t[n1 & 0xff]! ^
      t[ROW1 | ((n0 >> 8) & 0xff)]! ^
      t[ROW2 | ((n3 >> 16) & 0xff)]! ^
      t[ROW3 | (n2 >>> 24)]! ^
      t[KEYS_AT + 33]!;
    s2 =
      t[n2 & 0xff]! ^
      t[ROW1 | ((n1 >> 8) & 0xff)]! ^
      t[ROW2 | ((n0 >> 16) & 0xff)]! ^
      t[ROW3 | (n3 >>> 24)]! ^
      t[KEYS_AT + 34]!;
    s3 =
      t[n3 & 0xff]! ^
      t[ROW1 | ((n2 >> 8) & 0xff)]! ^
      t[ROW2 | ((n1 >> 16) & 0xff)]! ^
      t[ROW3 | (n0 >>> 24)]! ^
      t[KEYS_AT + 35]!;
    // Round 9: n from s.
    n0 =
      t[s0 & 0xff]! ^
      t[ROW1 | ((s3 >> 8) & 0xff)]! ^
      t[ROW2 | ((s2 >> 16) & 0xff)]! ^
      t[ROW3 | (s1 >>> 24)]! ^
      t[KEYS_AT + 36]!;
    n1 =
      t[s1 & 0xff]! ^
      t[ROW1 | ((s0 >> 8) & 0xff)]! ^
      t[ROW2 | ((s3 >> 16) & 0xff)]! ^
      t[ROW3 | (s2 >>> 24)]! ^
      t[KEYS_AT + 37]!;
    n2 =
      t[s2 & 0xff]! ^
      t[ROW1 | ((s1 >> 8) & 0xff)]! ^
      t[ROW2 | ((s0 >> 16) & 0xff)]! ^
      t[ROW3 | (s3 >>> 24)]! ^
      t[KEYS_AT + 38]!;
    n3 =
      t[s3 & 0xff]! ^
      t[ROW1 | ((s2 >> 8) & 0xff)]! ^
      t[ROW2 | ((s1 >> 16) & 0xff)]! ^
      t[ROW3 | (s0 >>> 24)]! ^
      t[KEYS_AT + 39]!;
    // The last round has no column mix, and CBC adds the previous ciphertext block.
    words[at] = lastRound(t, n0, n3, n2, n1) ^ t[LAST_KEY]! ^ p0;
    words[at + 1] = lastRound(t, n1, n0, n3, n2) ^ t[LAST_KEY + 1]! ^ p1;
    words[at + 2] = lastRound(t, n2, n1, n0, n3) ^ t[LAST_KEY + 2]! ^ p2;
    words[at + 3] = lastRound(t, n3, n2, n1, n0) ^ t[LAST_KEY + 3]! ^ p3;
    p0 = c0;
    p1 = c1;
    p2 = c2;
    p3 = c3;
  }
}

/** The last round's column (no column mix): row r substituted from the r-th argument's row r. */
function lastRound(t: Int32Array, row0: number, row1: number, row2: number, row3: number): number {
  return column(
    t[SBOX_AT | (row0 & 0xff)]!,
    t[SBOX_AT | ((row1 >> 8) & 0xff)]!,
    t[SBOX_AT | ((row2 >> 16) & 0xff)]!,
    t[SBOX_AT | (row3 >>> 24)]!,
  );
}
