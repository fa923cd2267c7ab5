/** Promotion banners of app_config/home ("promotionBanners"), the picture-size rule and the link rule. */

/** One promotion banner: a picture, optionally linking to a web page. */
export interface HomePromotionBanner {
  id: string;
  imageUrl: string;
  linkUrl: string | null;
}

function asTrimmedText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v).trim();
  return '';
}

/** The banners of the document's data, in order: maps with an id and a picture, unless "enabled" is the boolean false. */
export function parseHomePromotionBanners(data: unknown): HomePromotionBanner[] {
  if (typeof data !== 'object' || data === null) return [];
  const raw = (data as Record<string, unknown>).promotionBanners;
  if (!Array.isArray(raw)) return [];
  const out: HomePromotionBanner[] = [];
  for (const e of raw) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const m = e as Record<string, unknown>;
    const id = asTrimmedText(m.id);
    const imageUrl = asTrimmedText(m.imageUrl);
    if (id === '' || imageUrl === '' || m.enabled === false) continue;
    const link = asTrimmedText(m.linkUrl);
    out.push({ id, imageUrl, linkUrl: link === '' ? null : link });
  }
  return out;
}

/** The natural size of a picture from its pixels and the pixel ratio; null when either is not positive. */
export function naturalPictureSize(px: { width: number; height: number }, pixelRatio: number): { width: number; height: number } | null {
  if (!(pixelRatio > 0)) return null;
  const width = px.width / pixelRatio;
  const height = px.height / pixelRatio;
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The picture scaled to fit the area exactly on one side (small pictures are enlarged); the whole area without a size. */
export function _displaySize(
  natural: { width: number; height: number } | null,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!natural || !(natural.width > 0) || !(natural.height > 0)) return { width: maxWidth, height: maxHeight };
  const scale = Math.min(maxWidth / natural.width, maxHeight / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

/** The link to open for a banner tap: only http and https links, as given; null for anything else. */
export function promotionLinkToOpen(link: string | null | undefined): string | null {
  if (typeof link !== 'string') return null;
  const m = /^([a-z][a-z0-9+.-]*):\/\/[^\s/?#]+\S*$/i.exec(link.trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  return scheme === 'https' || scheme === 'http' ? link.trim() : null;
}

/** The counter under the banner ("2 / 3"), or null with fewer than two banners at opening. */
export function promotionCounterText(total: number, remaining: number): string | null {
  if (total < 2) return null;
  return `${total - remaining + 1} / ${total}`;
}
