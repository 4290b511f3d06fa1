import type { Tone } from 'protocol';

export type WritingRequest =
  | { readonly kind: 'caption'; readonly topic: string; readonly tone: Tone }
  | { readonly kind: 'tags'; readonly topic: string };

/** Writes 5 to 8 captions, or hashtag sets, for a described post. */
export interface CaptionWriter {
  write(request: WritingRequest): Promise<string[]>;
}

export const MIN_RESULTS = 5;
export const MAX_RESULTS = 8;
