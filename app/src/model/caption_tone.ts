/** The tones a caption can be written in, in the order they are offered; the first is the default. */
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
