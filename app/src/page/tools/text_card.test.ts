/*
 * Checks wordAndCharCount's summary line against mixed punctuation, accents, an emoji counted as
 * two characters, blank and empty text.
 */
import { wordAndCharCount } from './text_card';

test.each([
  ['#travel #fun-times', '2 words / 18 chars'],
  ['café au lait', '3 words / 12 chars'],
  ['sunrise 🌅 at 6.30 a.m.', '4 words / 23 chars'],
  ['snake_case and kebab-case', '3 words / 25 chars'],
  ['   ', '0 words / 3 chars'],
  ['', '0 words / 0 chars'],
])('%p counts %p', (text, expected) => {
  expect(wordAndCharCount(text)).toBe(expected);
});
