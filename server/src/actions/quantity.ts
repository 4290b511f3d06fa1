import type { Slab } from '../catalogue/catalogue.ts';
import { Refusal } from './answer.ts';

/** The offer for the requested quantity; the price always comes from here. */
export function offerFor(slabs: readonly Slab[], quantity: string): Slab {
  const slab = /^[0-9]{1,9}$/.test(quantity)
    ? slabs.find((offer) => offer.q === Number(quantity))
    : undefined;
  if (!slab) throw new Refusal('Please choose one of the offered packages.');
  return slab;
}
