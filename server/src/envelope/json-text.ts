import { ANSWER_KEYS } from 'protocol';

/**
 * A part of an answer serialised once and placed into every answer that carries it as it stands,
 * for large parts that do not change between requests (the catalogue in the start-up record):
 * `head`, the object's opening up to a comma, is the same text for many answers; `tail`, the
 * rest up to its closing brace, is written for each.
 */
export class JsonText {
  constructor(
    readonly head: string,
    readonly tail: string,
  ) {}

  get json(): string {
    return this.head + this.tail;
  }

  /** Anything else that serialises it still writes the same document. */
  toJSON(): unknown {
    return JSON.parse(this.json);
  }
}

/**
 * An answer's JSON text in three parts: its opening, the part it shares with other answers (the
 * same string each time; empty when it shares none), and the rest.
 */
export interface AnswerText {
  readonly opening: string;
  readonly shared: string;
  readonly rest: string;
}

export function answerText(answer: unknown): AnswerText {
  if (typeof answer === 'object' && answer !== null) {
    const { [ANSWER_KEYS.data]: data, ...others } = answer as Partial<Record<string, unknown>>;
    if (data instanceof JsonText) {
      // The placeholder is the last key, so the text ends in `:0}`.
      const opening = JSON.stringify({ ...others, [ANSWER_KEYS.data]: 0 }).slice(0, -2);
      return { opening, shared: data.head, rest: `${data.tail}}` };
    }
  }
  return { opening: '', shared: '', rest: JSON.stringify(answer) };
}

/** The JSON text of an answer whose data may be serialised already. */
export function answerJson(answer: unknown): string {
  const { opening, shared, rest } = answerText(answer);
  return opening + shared + rest;
}
