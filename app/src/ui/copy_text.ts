import { debugLog } from '../debug';
import { clipboard } from '../platform/clipboard';
import type { ScreenNotices } from './screen_notices';

export const COPIED_TO_CLIPBOARD = 'Copied to your clipboard !';
export const COPY_FAILED = 'Could not copy the text';

/**
 * Puts the text on the clipboard unchanged, then confirms; a failed copy is said so instead,
 * among the notices of the screen that copied.
 */
export async function copyText(
  text: string,
  notices: ScreenNotices,
  confirm: () => void,
): Promise<void> {
  try {
    await clipboard.setText(text);
  } catch (error) {
    debugLog(error);
    notices.shortToast(COPY_FAILED);
    return;
  }
  confirm();
}

/** Copies a written or saved text and says so on a snack bar of the screen's. */
export function copyWithSnackBar(text: string, notices: ScreenNotices): Promise<void> {
  return copyText(text, notices, () => notices.snackBar(COPIED_TO_CLIPBOARD, 'plain'));
}
