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
