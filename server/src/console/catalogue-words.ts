/** Each catalogue value in words, by its place (`ad.reward`) or, for lists, its last key. */
const BY_PLACE: Readonly<Record<string, string>> = {
  starting_balance: 'Credits a new user starts with',
  reduced_menu: 'Reduced menu (1 hides the promotion services)',
  'links.faq': 'Address of the FAQ page',
  'links.privacy': 'Address of the privacy policy',
  'links.profile_base': 'Address a username is added to, for a profile',
  'update.mode': 'Update notice (0: none; 1: the app must be updated)',
  'update.text': 'Text of the update notice',
  'update.link': 'Address the update notice opens',
  'rating.show': 'Ask for a rating (1: yes; 0: no)',
  'rating.credits': 'Credits for a rating',
  'ad.reward': 'Credits for a watched ad',
  'tools.capt': 'Credits per written caption (0 switches it off)',
  'tools.tags': 'Credits per hashtag set (0 switches it off)',
};

const BY_KEY: Readonly<Record<string, string>> = {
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

/** The words a field of the catalogue form is labelled with; its key where none are known. */
export function fieldWords(name: string): string {
  const key = name.split('.').at(-1) ?? name;
  return BY_PLACE[name] ?? BY_KEY[key] ?? key;
}
