/** The `post_type` of a tool request: captions or hashtag sets. */
export const POST_TYPES = ['caption', 'tags'] as const;
export type PostType = (typeof POST_TYPES)[number];

/** The tones a caption request may ask for, in the order the caption maker offers them. */
export const TONES = [
  'Friendly',
  'Luxury',
  'Relaxed',
  'Professional',
  'Bold',
  'Adventures',
  'Witty',
  'Persuasive',
  'Empathetic',
] as const;
export type Tone = (typeof TONES)[number];
