import type { Clipboard } from './types';

/** The browser's asynchronous clipboard; pages served over plain HTTP from another host lack it. */
export const clipboard: Clipboard = {
  async setText(text) {
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
      throw new Error('This browser gives the page no clipboard');
    }
    await navigator.clipboard.writeText(text);
  },
};
