/** Promotion banners of app_config/home and the promotion dialog (interim: banners are parsed, no dialog is shown). */
import type { ToastAnchor } from '../../ui/premium_toast';

/** One promotion banner. */
export interface HomePromotionBanner {
  id: string;
}

/** The banners of the app_config/home data (entries of "promotionBanners" with a text id). */
export function parseHomePromotionBanners(data: unknown): HomePromotionBanner[] {
  const raw = data && typeof data === 'object' ? (data as Record<string, unknown>).promotionBanners : undefined;
  if (!Array.isArray(raw)) return [];
  const out: HomePromotionBanner[] = [];
  for (const e of raw) {
    const id = e && typeof e === 'object' ? (e as Record<string, unknown>).id : undefined;
    if (typeof id === 'string' && id.trim() !== '') out.push({ id: id.trim() });
  }
  return out;
}

/** Shows the promotion dialog with `banners`; completes when it has closed (interim: at once). */
export async function showHomePromotionCenterDialog(
  _anchor: ToastAnchor,
  _banners: readonly HomePromotionBanner[],
  _onBannerClosed: (id: string) => void,
): Promise<void> {
  // The dialog arrives with the promotions work.
}
