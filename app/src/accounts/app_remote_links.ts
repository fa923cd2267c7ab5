/** Support and social links from app_config/links, with built-in defaults for anything missing or unusable. */
import { backend } from '../backend/backend';
import type { Unsubscribe } from '../backend/backend_services';
import { appConfigPath } from '../backend/schema';
import { buildSettings } from '../config/build_settings';
import { parseHttpUrl } from '../core/web_address';
import { PLAYER_PHONE_PATTERN } from '@kestrel/contract';

/** The click-to-chat host, and the prefix a chat link is made of. */
export const WHATSAPP_CHAT_HOST = 'wa.me';
export const WHATSAPP_CHAT_PREFIX = `https://${WHATSAPP_CHAT_HOST}/`;

/** Built-in default links (build settings). */
export interface SupportLinksValues {
  supportWhatsApp: string;
  instagram: string;
  discord: string;
  youtube: string;
}

function _tryParseHttpUri(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  let candidate: string;
  if (t.includes('://')) candidate = t;
  else if (t.toLowerCase().startsWith(`${WHATSAPP_CHAT_HOST}/`)) candidate = `https://${t}`;
  else return null;
  return parseHttpUrl(candidate);
}

function chatLinkForDigits(digits: string): string {
  return `${WHATSAPP_CHAT_PREFIX}${digits}`;
}

/** The build's default links; a support setting given as a bare number becomes its chat link. */
export const SupportLinks: SupportLinksValues = (() => {
  const p = buildSettings().productLinks;
  let support = _tryParseHttpUri(p.supportWhatsApp);
  if (support === null) {
    const d = p.supportWhatsApp.replace(/\D/g, '');
    support = chatLinkForDigits(PLAYER_PHONE_PATTERN.test(d) ? `91${d}` : d);
  }
  return Object.freeze({ supportWhatsApp: support, instagram: p.instagram, discord: p.discord, youtube: p.youtube });
})();

function _parseUri(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  return _tryParseHttpUri(value) ?? fallback;
}

function _parseWhatsAppUri(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const t = value.trim();
  if (t === '') return fallback;
  const link = _tryParseHttpUri(t);
  if (link !== null) return link;
  const d = t.replace(/\D/g, '');
  if (d.length <= 9) return fallback;
  return chatLinkForDigits(PLAYER_PHONE_PATTERN.test(d) ? `91${d}` : d);
}

/** Six ready-to-open support and social links, none empty. */
export class AppRemoteLinks {
  private constructor(
    readonly supportWhatsApp: string,
    readonly socialWhatsApp: string,
    readonly accountSettingsHelpUrl: string,
    readonly instagram: string,
    readonly discord: string,
    readonly youtube: string,
  ) {
    Object.freeze(this);
  }

  /** The links built from the build's defaults alone. */
  static defaults(): AppRemoteLinks {
    const s = SupportLinks;
    return new AppRemoteLinks(s.supportWhatsApp, s.supportWhatsApp, s.youtube, s.instagram, s.discord, s.youtube);
  }

  /** Reads an app_config/links field map (absent for a missing document). */
  static fromFirestore(map: unknown): AppRemoteLinks {
    if (typeof map !== 'object' || map === null || Array.isArray(map) || Object.keys(map).length === 0) {
      return AppRemoteLinks.defaults();
    }
    const m = map as Record<string, unknown>;
    const s = SupportLinks;
    const support = _parseWhatsAppUri(m.supportWhatsApp, s.supportWhatsApp);
    return new AppRemoteLinks(
      support,
      _parseWhatsAppUri(m.socialWhatsApp, support),
      _parseUri(m.accountSettingsHelpUrl, s.youtube),
      _parseUri(m.instagram, s.instagram),
      _parseUri(m.discord, s.discord),
      _parseUri(m.youtube, s.youtube),
    );
  }
}

/** Live links of app_config/links; a missing document gives the defaults. */
export function appRemoteLinksStream(onNext: (links: AppRemoteLinks) => void, onError?: (e: Error) => void): Unsubscribe {
  return backend().documents.onDoc(
    appConfigPath('links'),
    (snap) => onNext(AppRemoteLinks.fromFirestore(snap.exists ? snap.data : null)),
    onError,
  );
}

/** One read of app_config/links for one-shot notices; the defaults on any failure. */
export async function readAppRemoteLinksOnce(): Promise<AppRemoteLinks> {
  try {
    const snap = await backend().documents.getDoc(appConfigPath('links'));
    return AppRemoteLinks.fromFirestore(snap.exists ? snap.data : null);
  } catch {
    return AppRemoteLinks.defaults();
  }
}
