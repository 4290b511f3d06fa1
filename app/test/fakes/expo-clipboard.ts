/**
 * A stand-in for expo-clipboard, whose native side does not exist under Jest: one clipboard for
 * the test file, read back through `fakeClipboard`.
 */
import type * as Sdk from 'expo-clipboard';

let content: string | undefined;

export const fakeClipboard = {
  /** What was last put on the clipboard; undefined when nothing was. */
  get text(): string | undefined {
    return content;
  },
  reset(): void {
    content = undefined;
  },
};

export const setStringAsync = (async (text: string) => {
  content = text;
  return true;
}) satisfies typeof Sdk.setStringAsync;
