import { CATALOGUE_SHAPE, type RowShape } from './catalogue-shape.ts';

/** The catalogue's settings in words, by their place (`ad.reward`). */
const SETTINGS: Readonly<Record<string, string>> = {
  starting_balance: 'Credits a new user starts with',
  reduced_menu: 'Reduced menu (1 hides the promotion services)',
  'links.faq': 'Address of the FAQ page',
  'links.privacy': 'Address of the privacy policy',
  'links.profile_base': 'Address a username is added to, for a profile',
  'update.mode': 'Update notice (0: none; 1: the app must be updated; 2: it may be)',
  'update.text': 'Text of the update notice',
  'update.link': 'Address the update notice opens',
  'rating.show': 'Ask for a rating (1: yes; 0: no)',
  'rating.credits': 'Credits for a rating',
  'ad.reward': 'Credits for a watched ad',
  'tools.capt': 'Credits per written caption (0 switches it off)',
  'tools.tags': 'Credits per hashtag set (0 switches it off)',
};

/** The values of packs and services in words, by their key in the row. */
const ROW_VALUES: Readonly<Record<string, string>> = {
  coins: 'Credits in the pack',
  min: 'Fewest credits the pack gives',
  max: 'Most credits the pack gives',
  total_price: 'Price shown in the app',
  transaction_id: "Store's product id",
  type: 'Kind of pack',
  discount: 'Discount label',
  order: 'Service code, kept with each order',
  provider_service: "Provider's service id",
  name: 'Name',
  desc: 'Description',
  or_type: 'Kind of order',
  suff: 'Unit word, as in “500 Likes”',
  field: 'What the user gives (username or link)',
  q: 'Quantity',
  cr: 'Price in credits',
  sp: 'Label',
};

/** The words a value of the catalogue is labelled with, by its key in its row; the key if none. */
export function fieldWords(key: string): string {
  return SETTINGS[key] ?? ROW_VALUES[key] ?? key;
}

export function capitalised(words: string): string {
  return `${words.charAt(0).toUpperCase()}${words.slice(1)}`;
}

/**
 * A place of the editor's form in words: `services.lk.0.slabs.1.cr` is
 * "Like service 1 › Pack 2 › Price in credits".
 */
export function placeWords(field: string): string {
  const words: string[] = [];
  let shape: RowShape = CATALOGUE_SHAPE;
  let rest = field;
  while (rest !== '') {
    const list = shape.lists.find(
      (candidate) => rest === candidate.key || rest.startsWith(`${candidate.key}.`),
    );
    if (list === undefined) {
      words.push(fieldWords(rest));
      break;
    }
    rest = rest.slice(list.key.length + 1);
    if (list.single || rest === '') {
      words.push(list.title);
    } else {
      const match = /^([0-9]+)(?:\.(.*))?$/.exec(rest);
      if (!match) break;
      words.push(`${capitalised(list.rowName)} ${Number(match[1]) + 1}`);
      rest = match[2] ?? '';
    }
    shape = list.row;
  }
  return words.join(' › ');
}
