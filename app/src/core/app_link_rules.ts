/** Links into the app ("kestrelarena://…"): which page of the signed-in app a link names. */
import { pathSegment } from '@kestrel/contract';

/** The app's own link scheme (the Android build claims it). */
export const APP_LINK_SCHEME = 'kestrelarena';

/** A page of the signed-in app a link opens over the home screen; `home` alone opens nothing more. */
export type AppLinkTarget =
  | { page: 'match'; matchId: string }
  | { page: 'wallet' }
  | { page: 'walletHistory' }
  | { page: 'announcements' }
  | { page: 'home' };

const HOME: AppLinkTarget = { page: 'home' };

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function matchId(raw: string): string | null {
  const id = decoded(raw)?.trim() ?? null;
  if (id === null) return null;
  try {
    return pathSegment(id, 'match id');
  } catch {
    return null;
  }
}

/**
 * The page `link` names, or null when it is not a link of the app's scheme (such a link is the
 * browser's or another app's). A link of the scheme with a path the app does not know opens home.
 */
export function parseAppLink(link: string): AppLinkTarget | null {
  const text = link.trim();
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (!scheme || scheme[1].toLowerCase() !== APP_LINK_SCHEME) return null;
  const rest = text.slice(scheme[0].length).replace(/^\/+/, '');
  const path = rest.split(/[?#]/, 1)[0];
  const segments = path.split('/').filter((s) => s !== '');
  const page = segments[0]?.toLowerCase();
  if (page === 'match' && segments.length === 2) {
    const id = matchId(segments[1]);
    return id === null ? HOME : { page: 'match', matchId: id };
  }
  if (page === 'wallet' && segments.length === 1) return { page: 'wallet' };
  if (page === 'wallet' && segments.length === 2 && segments[1].toLowerCase() === 'history') return { page: 'walletHistory' };
  if (page === 'announcements' && segments.length === 1) return { page: 'announcements' };
  return HOME;
}
