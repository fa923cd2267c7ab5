/** Announcement points of app_config/home ("announcementBullets"), their signature and the unread rule. */

/** Separator of the points in a signature (U+0001). */
export const ANNOUNCEMENT_SIGNATURE_SEPARATOR = '\u0001';

function bulletText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v).trim();
  return '';
}

/** The points of the document's data: each element of "announcementBullets" as trimmed text, empty ones dropped. */
export function homeAnnouncementBulletsFromData(data: unknown): string[] {
  if (typeof data !== 'object' || data === null) return [];
  const raw = (data as Record<string, unknown>).announcementBullets;
  if (!Array.isArray(raw)) return [];
  return raw.map(bulletText).filter((t) => t !== '');
}

/** The points joined with U+0001; "" when there are none. */
export function homeAnnouncementsSignatureFromData(data: unknown): string {
  return homeAnnouncementBulletsFromData(data).join(ANNOUNCEMENT_SIGNATURE_SEPARATOR);
}

/** Unread exactly when the current signature is not empty and differs from the last one seen. */
export function homeAnnouncementsHasUnread(current: string, lastSeen: string | null | undefined): boolean {
  return current !== '' && current !== (lastSeen ?? '');
}
