export interface Clipboard {
  /** Puts the text on the clipboard as it is; resolves once it is there. */
  setText(text: string): Promise<void>;
}
