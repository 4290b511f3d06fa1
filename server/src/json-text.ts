/**
 * A part of an answer serialised once and placed into every answer that carries it as it stands,
 * for large parts that do not change between requests (the catalogue in the start-up record).
 */
export class JsonText {
  constructor(readonly json: string) {}

  /** Anything else that serialises it still writes the same document. */
  toJSON(): unknown {
    return JSON.parse(this.json);
  }
}

/** The JSON text of an answer whose `response_data` may be serialised already. */
export function answerJson(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return JSON.stringify(answer);
  const { response_data: data, ...rest } = answer as { response_data?: unknown };
  if (!(data instanceof JsonText)) return JSON.stringify(answer);
  // The placeholder is the last key, so the text ends in `:0}`.
  return `${JSON.stringify({ ...rest, response_data: 0 }).slice(0, -2)}${data.json}}`;
}
