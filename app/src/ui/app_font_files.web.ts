/**
 * Family name → packaged font file: in a browser, WOFF2 copies of the same faces holding the Latin
 * letters, punctuation and symbols (₹ included) the screens use (scripts/subset-web-fonts.sh writes
 * them). Other scripts, such as Devanagari in a player's name, are drawn in the system face.
 */
export const kaFontSources: Record<string, number> = {
  PlusJakartaSans_400Regular: require('../../assets/fonts/PlusJakartaSans_400Regular.woff2'),
  PlusJakartaSans_500Medium: require('../../assets/fonts/PlusJakartaSans_500Medium.woff2'),
  PlusJakartaSans_600SemiBold: require('../../assets/fonts/PlusJakartaSans_600SemiBold.woff2'),
  PlusJakartaSans_700Bold: require('../../assets/fonts/PlusJakartaSans_700Bold.woff2'),
  PlusJakartaSans_800ExtraBold: require('../../assets/fonts/PlusJakartaSans_800ExtraBold.woff2'),
  Poppins_600SemiBold: require('../../assets/fonts/Poppins_600SemiBold.woff2'),
  Poppins_700Bold: require('../../assets/fonts/Poppins_700Bold.woff2'),
  Rajdhani_500Medium: require('../../assets/fonts/Rajdhani_500Medium.woff2'),
  Rajdhani_700Bold: require('../../assets/fonts/Rajdhani_700Bold.woff2'),
};
