/** Build settings read once from the Expo config (app.config.ts `extra`). */
import Constants from 'expo-constants';
import {
  DEFAULT_PLAYER_EMAIL_DOMAIN,
  DEFAULT_PRODUCT_LINKS,
  DEFAULT_STORE_APPLICATION_ID,
  DEFAULT_SUPPORT_EMAIL,
} from './build_defaults';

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

export interface BuildSettings {
  backend: BackendKind;
  backendUrl: string;
  productLinks: ProductLinks;
  supportEmail: string;
  playerEmailDomain: string;
  storeApplicationId: string;
}

const DEFAULTS: BuildSettings = {
  backend: 'local',
  backendUrl: '',
  productLinks: DEFAULT_PRODUCT_LINKS,
  supportEmail: DEFAULT_SUPPORT_EMAIL,
  playerEmailDomain: DEFAULT_PLAYER_EMAIL_DOMAIN,
  storeApplicationId: DEFAULT_STORE_APPLICATION_ID,
};

let cached: BuildSettings | null = null;

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** The app's build settings, with defaults for anything missing. */
export function buildSettings(): BuildSettings {
  if (cached) return cached;
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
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
  };
  return cached;
}
