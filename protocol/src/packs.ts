/**
 * The kinds of credit pack on sale, by their key in the start-up record's `cons_bnr`: the
 * regular packs, the lucky pack that credits a random amount, and the one-time pack.
 */
export const PACK_TYPES = ['p0', 'lucky', 'onetime'] as const;
export type PackType = (typeof PACK_TYPES)[number];
