/** Opening links in the browser: a new tab without access back to the app. */

const OPENABLE = /^(https?:|mailto:|tel:|sms:|whatsapp:|intent:)/i;

/** Opens `url` in a new browser tab; false when the browser refuses or the address is unusable. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (typeof url !== 'string' || !OPENABLE.test(url.trim())) return false;
  try {
    if (typeof window === 'undefined') return false;
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even on success, so the call itself is the answer.
    return true;
  } catch {
    return false;
  }
}

/** Whether the browser can be asked to open `url`. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return typeof url === 'string' && OPENABLE.test(url.trim());
}
