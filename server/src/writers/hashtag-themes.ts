/**
 * Maps words of a topic to hashtags that suit them, from a fixed table held in memory. Each entry
 * pairs trigger words with tags, and a lookup gathers the tags of every entry that shares at least
 * one word with the topic. The built-in writer shuffles that result and takes up to seven tags
 * from it, then fills the set from the general list, which needs no match. Nothing here changes
 * after loading, so lookups depend on their keywords alone.
 */
interface Theme {
  /** Topic words that call up the theme. */
  readonly words: ReadonlySet<string>;
  /**
   * Stored without `#`, which the built-in writer adds when it joins a set. That writer's length
   * limit is applied to tags built from the topic, not to these, so a new entry has to be short
   * enough as written.
   */
  readonly tags: readonly string[];
}

/**
 * Splits on single spaces: a doubled space would yield an empty tag, and a literal continued on
 * the next line needs its trailing space, or "dessert" and "chocolate" would fuse into one word.
 */
function theme(words: string, tags: string): Theme {
  return { words: new Set(words.split(' ')), tags: tags.split(' ') };
}

/**
 * A word may stand in several themes: "team" calls up both the work and the sports tags. Matching
 * is exact, so the words are kept in lower case.
 */
const THEMES: readonly Theme[] = [
  theme(
    'pizza burger food coffee cake dinner lunch breakfast brunch restaurant sushi pasta dessert ' +
      'chocolate cook cooking baking eat eating tea wine snack icecream taco noodles bbq vegan',
    'foodie instafood foodstagram yummy delicious foodlover tasty foodphotography eeeeeats nomnom',
  ),
  theme(
    'denim look outfit dress style fashion shoes sneakers jacket jeans ootd wear hat bag suit',
    'ootd fashion style outfitoftheday streetstyle lookbook fashionista whatiwore styleinspo ' +
      'instafashion',
  ),
  theme(
    'travel trip vacation holiday journey city road flight explore tour abroad hotel roadtrip',
    'travel wanderlust travelgram instatravel explore travelphotography adventure passportready ' +
      'traveltheworld vacationmode',
  ),
  theme(
    'sunrise sunset sky mountain forest flower lake river sea ocean beach nature hike hiking tree ' +
      'garden snow rain cloud waterfall',
    'nature naturelovers naturephotography outdoors landscape goldenhour scenery mothernature ' +
      'beautifuldestinations skylovers',
  ),
  theme(
    'gym workout run running yoga fitness training cardio lift marathon cycling health',
    'fitness workout gymlife fitfam training healthylifestyle motivation fitnessmotivation strong ' +
      'sweat',
  ),
  theme(
    'dog puppy cat kitten pet',
    'petsofinstagram dogsofinstagram catsofinstagram cute furbaby petlovers adoptdontshop ' +
      'instapets animallovers pawsome',
  ),
  theme(
    'birthday party wedding celebration anniversary festival christmas diwali graduation',
    'celebration partytime goodtimes memories happyday cheers specialday makingmemories ' +
      'letscelebrate celebrate',
  ),
  theme(
    'music song concert guitar piano dj band singing',
    'music musician livemusic newmusic instamusic songwriter concert musiclover goodvibes playlist',
  ),
  theme(
    'art painting drawing sketch design artist craft photo photography camera',
    'art artist artwork creative instaart design illustration artoftheday photography ' +
      'makersgonnamake',
  ),
  theme(
    'makeup beauty skincare hair nails lipstick selfie glow',
    'beauty makeup skincare selfcare glowup makeuplover beautytips selfie hairgoals instabeauty',
  ),
  theme(
    'car cars bike motorbike motorcycle drive driving ride riding truck',
    'carsofinstagram carlifestyle instacars drivetastefully carspotting roadtrip wheels ' +
      'ridewithpride bikelife motorlovers',
  ),
  theme(
    'phone laptop computer gadget gadgets tech code coding setup desk keyboard',
    'tech technology gadgets techlover setup desksetup innovation coding developer geek',
  ),
  theme(
    'book books reading read novel library study studying',
    'bookstagram booklover reading bookworm booksofinstagram readersofinstagram bookish ' +
      'studygram instabook amreading',
  ),
  theme(
    'work office business startup meeting launch team career',
    'business entrepreneur worklife success motivation teamwork startup hustle goals ' +
      'officelife',
  ),
  theme(
    'home house interior room decor kitchen bedroom plants',
    'homedecor interiordesign homesweethome interior decor cozyhome homestyle ' +
      'interiorinspo plantsofinstagram myhome',
  ),
  theme(
    'football soccer cricket basketball tennis match game stadium team',
    'sports football soccer cricket gameday matchday sportslife athlete fans teamspirit',
  ),
  theme(
    'family friends friend kids baby mom dad sister brother love',
    'family friends familytime love friendship bestfriends together memories grateful happytimes',
  ),
];

/** Popular tags that suit any post. */
export const GENERAL_TAGS: readonly string[] = (
  'instagood photooftheday picoftheday instadaily explorepage reels trending instamood happy ' +
  'lifestyle explore viral instagram instalike photography reelsinstagram goodvibes dailypost ' +
  'inspiration positivevibes smile weekendvibes mood aesthetic instapic igdaily postoftheday ' +
  'feelgood vibes memories'
).split(' ');

/** The themed tags that the topic's words call up, without repeats. */
export function themedTags(keywords: readonly string[]): string[] {
  // Drops one final "s" from words of four letters or more, so "dogs" finds "dog" while "gas"
  // stays whole.
  const singular = (word: string) =>
    word.length > 3 && word.endsWith('s') ? word.slice(0, -1) : word;
  // The word as typed stays beside its shortened form, because some entries end in "s" themselves:
  // "dress" would become "dres" and match nothing.
  const words = keywords.flatMap((word) => [word, singular(word)]);
  const tags = THEMES.filter((entry) => words.some((word) => entry.words.has(word))).flatMap(
    (entry) => entry.tags,
  );
  // Themes can share tags: "gym" and "office" call up ten each, "motivation" among both, which
  // leaves 19. Order follows the table, not the topic, and no match gives an empty list.
  return [...new Set(tags)];
}
