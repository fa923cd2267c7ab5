/** In-memory clipboard for tests: platformFake.clipboardText / clipboardWrites. */
import { platformFake } from './fake_state';

/** Records and keeps the text. */
export async function setClipboardText(text: string): Promise<void> {
  platformFake.clipboardText = text;
  platformFake.clipboardWrites.push(text);
}

/** The last text written. */
export async function getClipboardText(): Promise<string> {
  return platformFake.clipboardText;
}
