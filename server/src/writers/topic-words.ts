/** What the built-in writer reads from a topic such as "having best Pizza in town". */
export interface TopicWords {
  /** The topic as it stands inside a sentence: trimmed, single-spaced, "having best Pizza in town". */
  readonly phrase: string;
  /** Content words in topic order, lower case: having, best, pizza, town. */
  readonly keywords: readonly string[];
  /** The keywords that name things, for sentences such as "a pizza kind of day": pizza, town. */
  readonly subjects: readonly string[];
  /** Two neighbouring words joined, for hashtags: bestpizza. */
  readonly pairs: readonly string[];
}

const STOP_WORDS: ReadonlySet<string> = new Set(
  (
    'a an the and or but nor so in on at from of for to with without by as up out into onto over ' +
    'under about after before near my our your his her their its me we you i he she they it us ' +
    'them is are was were be been am this that these those very just some all any here there ' +
    'today now again also too then than'
  ).split(' '),
);

const DESCRIPTIVE_WORDS: ReadonlySet<string> = new Set(
  (
    'best good great nice new old big small little cool really super most more first last ' +
    'coolest finest greatest biggest happiest prettiest cutest sweetest tastiest latest ' +
    'blue red green black white pink yellow orange purple golden'
  ).split(' '),
);

/** Words ending in "ing" that name things rather than activities. */
const THINGS_ENDING_IN_ING: ReadonlySet<string> = new Set(
  'morning evening wedding building painting spring ring king thing clothing meeting'.split(' '),
);

const WORD = /[\p{L}\p{N}]+/gu;

export function readTopic(topic: string): TopicWords {
  const typed = topic.trim().replace(/\s+/g, ' ');
  const tokens = typed.toLowerCase().match(WORD) ?? [];
  const first = tokens[0] ?? '';
  // "Having best Pizza" reads "having best Pizza" inside a sentence; names keep their capital.
  const startsWithCommonWord = STOP_WORDS.has(first) || isDescriptive(first);
  const phrase = startsWithCommonWord ? typed.charAt(0).toLowerCase() + typed.slice(1) : typed;
  const keywords = unique(tokens.filter((token) => !STOP_WORDS.has(token)));
  const subjects = keywords.filter((word) => !isDescriptive(word));
  const pairs: string[] = [];
  for (let i = 0; i + 1 < tokens.length; i += 1) {
    const [first, second] = [tokens[i] as string, tokens[i + 1] as string];
    if (STOP_WORDS.has(first) || STOP_WORDS.has(second) || first.endsWith('ing')) continue;
    pairs.push(first + second);
  }
  return {
    phrase,
    keywords,
    subjects: subjects.length > 0 ? subjects : keywords,
    pairs: unique(pairs),
  };
}

/** Activities and qualities (having, coolest, best) rather than things. */
function isDescriptive(word: string): boolean {
  return DESCRIPTIVE_WORDS.has(word) || (word.endsWith('ing') && !THINGS_ENDING_IN_ING.has(word));
}

function unique(words: readonly string[]): string[] {
  return [...new Set(words)];
}
