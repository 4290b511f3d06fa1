import type { CaptionWriterSettings } from '../start/settings.ts';
import {
  type CaptionWriter,
  MAX_RESULTS,
  MIN_RESULTS,
  type WritingRequest,
} from './caption-writer.ts';

const INSTRUCTIONS =
  'You write social media texts for Instagram posts. Answer with a JSON array of ' +
  `${MIN_RESULTS} to ${MAX_RESULTS} strings and nothing else.`;
const MAX_TEXT_LENGTH = 2200;
const HASHTAG = /#[\p{L}\p{N}_]+/gu;

/** Asks an OpenAI-compatible chat completions endpoint to write the texts. */
export class ChatWriter implements CaptionWriter {
  private readonly endpoint: URL;

  constructor(private readonly settings: CaptionWriterSettings) {
    const base = settings.url.href;
    this.endpoint = base.endsWith('/chat/completions')
      ? settings.url
      : new URL('chat/completions', base.endsWith('/') ? base : `${base}/`);
  }

  async write(request: WritingRequest): Promise<string[]> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.authorization !== undefined) {
      headers.authorization = this.settings.authorization;
    }
    const response = await fetch(this.endpoint, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: this.settings.model,
        temperature: 0.9,
        messages: [
          { role: 'system', content: INSTRUCTIONS },
          { role: 'user', content: prompt(request) },
        ],
      }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    if (!response.ok) throw new Error(`the caption writer answered HTTP ${response.status}`);
    const texts = readTexts(await response.json());
    const written =
      request.kind === 'tags'
        ? distinct(
            texts.map(hashtagSet).filter((set) => set !== ''),
            setKey,
          )
        : distinct(texts, captionKey);
    if (written.length < MIN_RESULTS) {
      throw new Error('the caption writer sent too few different texts');
    }
    return written.slice(0, MAX_RESULTS);
  }
}

function prompt(request: WritingRequest): string {
  const topic = JSON.stringify(request.topic);
  return request.kind === 'caption'
    ? `Write captions in a ${request.tone.toLowerCase()} tone for a post about ${topic}. ` +
        'Each caption is one to three sentences and may end with two or three hashtags.'
    : `Write hashtag sets for a post about ${topic}. Each set is 12 to 18 lower-case hashtags ` +
        'separated by single spaces, mixing tags of the topic with popular related tags.';
}

/** The texts of the answer's first choice: a JSON array of strings, perhaps in a code fence. */
function readTexts(answer: unknown): string[] {
  const content = (answer as { choices?: { message?: { content?: unknown } }[] }).choices?.[0]
    ?.message?.content;
  if (typeof content !== 'string') throw new Error('the caption writer sent no text');
  const json = content
    .trim()
    .replace(/^```(?:json)?\s*/, '')
    .replace(/\s*```$/, '');
  let texts: unknown;
  try {
    texts = JSON.parse(json);
  } catch {
    throw new Error('the caption writer did not send a JSON list');
  }
  if (!Array.isArray(texts)) throw new Error('the caption writer did not send a JSON list');
  return texts
    .filter((text): text is string => typeof text === 'string')
    .map((text) => text.trim())
    .filter((text) => text !== '' && text.length <= MAX_TEXT_LENGTH);
}

/** Keeps only the hashtags of a set, in lower case and without repeats; empty when it has none. */
function hashtagSet(text: string): string {
  const tags = [...new Set((text.match(HASHTAG) ?? []).map((tag) => tag.toLowerCase()))];
  return tags.join(' ');
}

/** The texts in order, each after the first one that reads the same left out. */
function distinct(texts: readonly string[], key: (text: string) => string): string[] {
  const seen = new Set<string>();
  return texts.filter((text) => {
    const textKey = key(text);
    if (seen.has(textKey)) return false;
    seen.add(textKey);
    return true;
  });
}

/** Captions that differ only in case or spacing read the same. */
function captionKey(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ');
}

/** Sets of the same tags in another order are the same set. */
function setKey(set: string): string {
  return set.split(' ').sort().join(' ');
}
