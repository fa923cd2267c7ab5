#!/usr/bin/env bash
# Renders the Android artwork from the SVG sources in app/assets/brand (needs rsvg-convert, Debian's
# librsvg2-bin): the mark for the launch screen and the adaptive icon's foreground, the themed icon's
# monochrome layer, and the notification small icon for each screen density.
set -euo pipefail
assets="$(cd "$(dirname "$0")/../app/assets" && pwd)"
brand="$assets/brand"
rsvg-convert -w 1024 -h 1024 "$brand/mark.svg" -o "$assets/mark.png"
rsvg-convert -w 1024 -h 1024 "$brand/monochrome.svg" -o "$assets/mark_monochrome.png"
mkdir -p "$assets/notification_icon"
for d in mdpi:24 hdpi:36 xhdpi:48 xxhdpi:72 xxxhdpi:96; do
  rsvg-convert -w "${d#*:}" -h "${d#*:}" "$brand/silhouette.svg" -o "$assets/notification_icon/${d%%:*}.png"
done
