/** Build settings read once from the Expo config (app.config.ts `extra`, through the platform's reader). */
import {
  DEFAULT_PLAYER_EMAIL_DOMAIN,
  DEFAULT_PRODUCT_LINKS,
  DEFAULT_REACHABILITY,
  DEFAULT_STORE_APPLICATION_ID,
  DEFAULT_SUPPORT_EMAIL,
} from './build_defaults';
import { expoConfigExtra } from '../platform/expo_config';

export type BackendKind = 'memory' | 'local' | 'firebase';

export interface ProductLinks {
  termsUrl: string;
  privacyUrl: string;
  website: string;
  supportWhatsApp: string;
  socialWhatsApp: string;
  accountSettingsHelpUrl: string;
  instagram: string;
  discord: string;
  youtube: string;
}

/** Addresses of the reachability probe. */
export interface ReachabilitySettings {
  lookupHosts: string[];
  tcpTargets: { address: string; port: number }[];
  /** http(s) addresses the browser asks; empty: the local backend's health address. */
  webUrls: string[];
}

export interface BuildSettings {
  backend: BackendKind;
  /**
   * Empty when the Expo config gives none; no other default is filled in here.
   */
  backendUrl: string;
  productLinks: ProductLinks;
  supportEmail: string;
  playerEmailDomain: string;
  storeApplicationId: string;
  reachability: ReachabilitySettings;
}

const DEFAULTS: BuildSettings = {
  backend: 'local',
  backendUrl: '',
  productLinks: DEFAULT_PRODUCT_LINKS,
  supportEmail: DEFAULT_SUPPORT_EMAIL,
  playerEmailDomain: DEFAULT_PLAYER_EMAIL_DOMAIN,
  storeApplicationId: DEFAULT_STORE_APPLICATION_ID,
  reachability: DEFAULT_REACHABILITY,
};

/**
 * Filled by the first buildSettings call and not reset in this module. Callers share the one
 * object, so changing a field would change it for all of them.
 */
let cached: BuildSettings | null = null;

/**
 * Blank text counts as missing: "  " gives the fallback, while " a " gives "a".
 */
function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/**
 * Only a non-array falls back. An empty array stays empty, so the config can switch a list off,
 * and ["a", 5, " "] gives ["a"].
 */
function textList(v: unknown, fallback: string[]): string[] {
  if (!Array.isArray(v)) return fallback;
  return v.filter((x): x is string => typeof x === 'string' && x.trim() !== '').map((x) => x.trim());
}

/** The probe addresses of the Expo config; a malformed entry is left out, a missing list keeps its default. */
export function readReachabilitySettings(raw: unknown): ReachabilitySettings {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const d = DEFAULT_REACHABILITY;
  // flatMap lets an entry yield one target or none. If all entries are malformed the result is an
  // empty list, not the defaults.
  const tcpTargets = Array.isArray(r.tcpTargets)
    ? r.tcpTargets.flatMap((t) => {
        const o = (typeof t === 'object' && t !== null ? t : {}) as Record<string, unknown>;
        const address = typeof o.address === 'string' ? o.address.trim() : '';
        const port = o.port;
        // Valid ports run from 1 to 65535, as whole numbers: 443 is kept, while "443", 53.5 and
        // 65536 drop their entry.
        return address !== '' && typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536 ? [{ address, port }] : [];
      })
    : d.tcpTargets;
  // The scheme test on webUrls runs after textList has trimmed, so surrounding spaces do no harm,
  // and an upper-case scheme passes too.
  return {
    lookupHosts: textList(r.lookupHosts, d.lookupHosts),
    tcpTargets,
    webUrls: textList(r.webUrls, d.webUrls).filter((u) => /^https?:\/\//i.test(u)),
  };
}

/** The `extra` record of the Expo config this build carries (empty when it has none). */
export function buildExtra(): Record<string, unknown> {
  return expoConfigExtra();
}

/** The app's build settings, with defaults for anything missing. */
export function buildSettings(): BuildSettings {
  if (cached) return cached;
  const extra = buildExtra();
  const links = (extra.productLinks ?? {}) as Record<string, unknown>;
  const backend = extra.backend === 'memory' || extra.backend === 'firebase' ? extra.backend : 'local';
  const productLinks = { ...DEFAULTS.productLinks };
  for (const key of Object.keys(productLinks) as (keyof ProductLinks)[]) {
    productLinks[key] = text(links[key], productLinks[key]);
  }
  cached = {
    backend,
    backendUrl: text(extra.backendUrl, ''),
    productLinks,
    supportEmail: text(extra.supportEmail, DEFAULTS.supportEmail),
    playerEmailDomain: text(extra.playerEmailDomain, DEFAULTS.playerEmailDomain),
    storeApplicationId: text(extra.storeApplicationId, DEFAULTS.storeApplicationId),
    reachability: readReachabilitySettings(extra.reachability),
  };
  return cached;
}
