#!/usr/bin/env bash
# Writes the web build's typefaces (app/assets/fonts/*.woff2) from the packaged TrueType files of
# @expo-google-fonts: the Latin letters, punctuation and symbols the screens and player names use,
# with the faces' default layout features and without hinting, as WOFF2. The device builds load the
# TrueType files themselves. Needs fontTools with brotli (Debian: python3-fonttools python3-brotli).
# Run it again after a change of the font packages or of the faces in app/src/ui/app_font_files.ts.
set -euo pipefail
cd "$(dirname "$0")/.."
UNICODES="U+0020-007E,U+00A0-017F,U+0192,U+02C6-02DC,U+03C0,U+2000-206F,U+20A0-20CF,U+2122,U+2190-2199,U+2212,U+2215,U+25CF,U+FEFF,U+FFFD"
FACES=(
  plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular
  plus-jakarta-sans/500Medium/PlusJakartaSans_500Medium
  plus-jakarta-sans/600SemiBold/PlusJakartaSans_600SemiBold
  plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold
  plus-jakarta-sans/800ExtraBold/PlusJakartaSans_800ExtraBold
  poppins/600SemiBold/Poppins_600SemiBold
  poppins/700Bold/Poppins_700Bold
  rajdhani/500Medium/Rajdhani_500Medium
  rajdhani/700Bold/Rajdhani_700Bold
)
mkdir -p app/assets/fonts
for face in "${FACES[@]}"; do
  name=$(basename "$face")
  python3 -m fontTools.subset "node_modules/@expo-google-fonts/$face.ttf" --unicodes="$UNICODES" --no-hinting \
    --flavor=woff2 --output-file="app/assets/fonts/$name.woff2"
  echo "$name.woff2 $(stat -c %s "app/assets/fonts/$name.woff2") bytes"
done
for pkg in plus-jakarta-sans poppins rajdhani; do
  cp "node_modules/@expo-google-fonts/$pkg/LICENSE_FONT" "app/assets/fonts/OFL-$pkg.txt"
done
