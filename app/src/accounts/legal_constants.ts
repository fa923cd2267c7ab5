/** The terms and privacy pages linked from the sign-in screens (build settings). */
import { buildSettings } from '../config/build_settings';

/** Fixed legal web links. */
export const LegalLinks = Object.freeze({
  get termsOfService(): string {
    return buildSettings().productLinks.termsUrl;
  },
  get privacyPolicy(): string {
    return buildSettings().productLinks.privacyUrl;
  },
});
