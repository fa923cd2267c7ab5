/** The system clipboard (expo-clipboard; the same module serves the browser). */
import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the clipboard. */
export async function setClipboardText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** Reads plain text from the clipboard ("" when empty or not allowed). */
export async function getClipboardText(): Promise<string> {
  try {
    return (await Clipboard.getStringAsync()) ?? '';
  } catch {
    return '';
  }
}
