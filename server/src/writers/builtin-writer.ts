import type { Tone } from 'protocol';

import { CAPTION_TEMPLATES } from './caption-templates.ts';
import {
  type CaptionWriter,
  MAX_RESULTS,
  MIN_RESULTS,
  type WritingRequest,
} from './caption-writer.ts';
import { GENERAL_TAGS, themedTags } from './hashtag-themes.ts';
import { SeededRandom } from './seeded-random.ts';
import { readTopic, type TopicWords } from './topic-words.ts';

const MAX_TAG_LENGTH = 30;

/**
 * Writes without any outside service: sentences of the chosen tone around the topic's words, and
 * hashtag sets from the topic, the themes it calls up and popular tags. The same topic, tone and
 * moment always give the same texts; another moment gives others.
 */
export class BuiltInWriter implements CaptionWriter {
  constructor(private readonly clock: () => number = Date.now) {}

  async write(request: WritingRequest): Promise<string[]> {
    const words = readTopic(request.topic);
    const tone = request.kind === 'caption' ? request.tone : '';
    const random = new SeededRandom(`${request.kind}|${tone}|${words.phrase}|${this.clock()}`);
    const count = random.between(MIN_RESULTS, MAX_RESULTS);
    return request.kind === 'caption'
      ? captions(words, request.tone, count, random)
      : tagSets(words, count, random);
  }
}

function captions(words: TopicWords, tone: Tone, count: number, random: SeededRandom): string[] {
  const tags = topicTags(words);
  return random
    .shuffle(CAPTION_TEMPLATES[tone])
    .slice(0, count)
    .map((template) => {
      const sentence = fill(template, words, random);
      const chosen = random.shuffle(tags).slice(0, random.between(2, 3));
      return chosen.length > 0 ? `${sentence}\n\n${hashtags(chosen)}` : sentence;
    });
}

/** Replacement functions throughout: a replacement text would expand a typed `$&` or `$'`. */
function fill(template: string, words: TopicWords, random: SeededRandom): string {
  const word = () => (words.subjects.length > 0 ? random.pick(words.subjects) : words.phrase);
  return template
    .replaceAll('{topic}', () => words.phrase)
    .replaceAll('{Topic}', () => capitalised(words.phrase))
    .replaceAll('{word}', word)
    .replaceAll('{Word}', () => capitalised(word()));
}

/** How often a set that repeats an earlier one of the answer is drawn again. */
const REDRAWS = 20;

function tagSets(words: TopicWords, count: number, random: SeededRandom): string[] {
  const own = topicTags(words);
  const related = [
    ...words.subjects.flatMap((subject) =>
      ['lover', 'time', 'gram', 'oftheday', 'life'].map((suffix) => subject + suffix),
    ),
    ...words.subjects.map((subject) => `insta${subject}`),
  ].filter(fitsTag);
  const themed = themedTags(words.keywords);
  const draw = (): string[] => {
    const size = random.between(12, 18);
    // The topic's own tags lead, then its themes, then tags popular on any post.
    const tags = new Set([
      ...random.shuffle(own).slice(0, 4),
      ...random.shuffle(related).slice(0, 3),
      ...random.shuffle(themed).slice(0, 7),
      ...random.shuffle(GENERAL_TAGS),
    ]);
    return [...tags].slice(0, size);
  };
  const sets: string[] = [];
  const seen = new Set<string>();
  for (let attempt = 0; sets.length < count && attempt < count + REDRAWS; attempt += 1) {
    const tags = draw();
    // The same tags in another order are the same set to the user.
    const key = [...tags].sort().join(' ');
    if (seen.has(key)) continue;
    seen.add(key);
    sets.push(hashtags(tags));
  }
  return sets;
}

/** Tags made of the topic itself: its subjects and neighbouring word pairs. */
function topicTags(words: TopicWords): string[] {
  return [...new Set([...words.subjects, ...words.pairs])].filter(fitsTag);
}

function fitsTag(tag: string): boolean {
  return tag.length > 1 && tag.length <= MAX_TAG_LENGTH;
}

function hashtags(tags: readonly string[]): string {
  return tags.map((tag) => `#${tag}`).join(' ');
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
