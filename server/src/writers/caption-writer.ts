/** The tones the caption maker offers, in the app's order. */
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

export type WritingRequest =
  | { readonly kind: 'caption'; readonly topic: string; readonly tone: Tone }
  | { readonly kind: 'tags'; readonly topic: string };

/** Writes 5 to 8 captions, or hashtag sets, for a described post. */
export interface CaptionWriter {
  write(request: WritingRequest): Promise<string[]>;
}

export const MIN_RESULTS = 5;
export const MAX_RESULTS = 8;
