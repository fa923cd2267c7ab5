/** Default build settings, shared by app.config.ts (at build time) and the app (at run time). */

export const DEFAULT_PRODUCT_LINKS = {
  termsUrl: 'https://kestrelarena.in/terms',
  privacyUrl: 'https://kestrelarena.in/privacy',
  website: 'https://kestrelarena.in',
  supportWhatsApp: '919000000000',
  socialWhatsApp: 'https://whatsapp.com/channel/kestrelarena',
  accountSettingsHelpUrl: 'https://kestrelarena.in/help/account',
  instagram: 'https://instagram.com/kestrelarena',
  discord: 'https://discord.gg/kestrelarena',
  youtube: 'https://youtube.com/@kestrelarena',
};

export const DEFAULT_SUPPORT_EMAIL = 'support@kestrelarena.in';
/** A private domain that receives no mail; it only forms the players' sign-in addresses. */
export const DEFAULT_PLAYER_EMAIL_DOMAIN = 'players.kestrelarena.in';
export const DEFAULT_STORE_APPLICATION_ID = 'com.kestrelarena.app';

/**
 * Reachability probe addresses: two host names to look up (a large public web service, then the
 * platform vendor's connectivity-check host) and two public resolvers to connect to (port 53, then
 * 443). The browser uses `webUrls` over HTTP; empty means the local backend's own health address.
 */
export const DEFAULT_REACHABILITY = {
  lookupHosts: ['google.com', 'connectivitycheck.gstatic.com'],
  tcpTargets: [
    { address: '8.8.8.8', port: 53 },
    { address: '1.1.1.1', port: 443 },
  ],
  webUrls: [],
};
