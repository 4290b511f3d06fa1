import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FIXTURES_DIR } from './paths.ts';

/** The part of the catalogue file that the journeys change or check. */
export interface Catalogue {
  readonly starting_balance: number;
  readonly reduced_menu: 0 | 1;
  readonly links: { readonly faq: string; readonly privacy: string };
  readonly update: { readonly mode: 0 | 1 | 2; readonly text: string; readonly link: string };
  readonly tools: { readonly capt: number; readonly tags: number };
  readonly premium: readonly object[];
}

/** The full menu, every tool on, a premium list, no update notice. */
export const fullCatalogue = JSON.parse(
  readFileSync(join(FIXTURES_DIR, 'catalogue.json'), 'utf8'),
) as Catalogue;

export function withReducedMenu(catalogue: Catalogue): Catalogue {
  return { ...catalogue, reduced_menu: 1 };
}

export function withUpdateMode(catalogue: Catalogue, mode: 1 | 2): Catalogue {
  return { ...catalogue, update: { ...catalogue.update, mode } };
}

/** No caption or hashtag tool and no premium services. */
export function withoutExtras(catalogue: Catalogue): Catalogue {
  return { ...catalogue, tools: { capt: 0, tags: 0 }, premium: [] };
}
