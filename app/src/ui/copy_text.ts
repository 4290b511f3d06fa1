import { debugLog } from '../debug';
import { clipboard } from '../platform/clipboard';
import { showSnackBar } from './snack_bar';
import { toast } from './toast';

export const COPIED_TO_CLIPBOARD = 'Copied to your clipboard !';
export const COPY_FAILED = 'Could not copy the text';

/** Puts the text on the clipboard unchanged, then confirms; a failed copy is said so instead. */
export async function copyText(text: string, confirm: () => void): Promise<void> {
  try {
    await clipboard.setText(text);
  } catch (error) {
    debugLog(error);
    toast.short(COPY_FAILED);
    return;
  }
  confirm();
}

/** Copies a written or saved text and says so on a snack bar. */
export function copyWithSnackBar(text: string): Promise<void> {
  return copyText(text, () => showSnackBar(COPIED_TO_CLIPBOARD));
}
