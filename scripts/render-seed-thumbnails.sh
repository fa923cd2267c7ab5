#!/usr/bin/env bash
# Renders the seed matches' thumbnails from their SVG sources in server/assets/thumbs/src (needs
# rsvg-convert, Debian's librsvg2-bin) into 256 × 256 PNG files beside the folder.
set -euo pipefail
thumbs="$(cd "$(dirname "$0")/../server/assets/thumbs" && pwd)"
for svg in "$thumbs"/src/*.svg; do
  name="$(basename "$svg" .svg)"
  rsvg-convert -w 256 -h 256 "$svg" -o "$thumbs/$name.png"
done
