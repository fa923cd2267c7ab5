/** Build settings read once from the Expo config (app.config.ts `extra`). */
import Constants from 'expo-constants';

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
  productLinks: {
    termsUrl: 'https://kestrelarena.in/terms',
    privacyUrl: 'https://kestrelarena.in/privacy',
    website: 'https://kestrelarena.in',
    supportWhatsApp: '919000000000',
    socialWhatsApp: 'https://whatsapp.com/channel/kestrelarena',
    accountSettingsHelpUrl: 'https://kestrelarena.in/help/account',
    instagram: 'https://instagram.com/kestrelarena',
    discord: 'https://discord.gg/kestrelarena',
    youtube: 'https://youtube.com/@kestrelarena',
  },
  supportEmail: 'support@kestrelarena.in',
  playerEmailDomain: 'players.kestrelarena.in',
  storeApplicationId: 'com.kestrelarena.app',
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
