import { inspect } from 'node:util';

const HIDDEN = '[provider key]';

/**
 * The provider's API key. It reads as a placeholder wherever it could slip into a log line (a
 * template string, JSON, `console.log`, an error's inspection); only the request body asks for it.
 */
export class ProviderKey {
  readonly #text: string;

  constructor(text: string) {
    this.#text = text;
  }

  /** The key itself, for the form field of a call to the provider and nothing else. */
  forRequest(): string {
    return this.#text;
  }

  toString(): string {
    return HIDDEN;
  }

  toJSON(): string {
    return HIDDEN;
  }

  [inspect.custom](): string {
    return HIDDEN;
  }
}
