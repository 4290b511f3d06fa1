/** A decoded JSON object that a test reads or edits without declaring its shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests reach into answers freely
export type LooseJson = Record<string, any>;
