#!/bin/sh
# Regenerates every artwork PNG (and the public SVG copies) from the sources in this folder.
# Needs rsvg-convert (Debian package librsvg2-bin).
set -eu
SRC=$(cd "$(dirname "$0")" && pwd)
PUB="$SRC/../public"
mkdir -p "$PUB/assets/logo" "$PUB/assets/icons" "$PUB/icons"

rsvg-convert -w 512 -h 512 "$SRC/logo.svg"       -o "$PUB/assets/logo/logo_png.png"
rsvg-convert -w 512 -h 512 "$SRC/logo-white.svg" -o "$PUB/assets/logo/logo_png_white.png"
rsvg-convert -w 128 -h 132 "$SRC/zaruk-mark.svg" -o "$PUB/assets/logo/zarukLogo.png"

for name in report repair store key logout check; do
  rsvg-convert -w 96 -h 96 "$SRC/icons/$name.svg" -o "$PUB/assets/icons/$name.png"
  cp "$SRC/icons/$name.svg" "$PUB/assets/icons/$name.svg"
done

rsvg-convert -w 588 -h 124 "$SRC/pelak.svg"      -o "$PUB/assets/pelak.png"

rsvg-convert -w 192 -h 192 "$SRC/app-icon.svg" -o "$PUB/icons/icon-192.png"
rsvg-convert -w 512 -h 512 "$SRC/app-icon.svg" -o "$PUB/icons/icon-512.png"
rsvg-convert -w 512 -h 512 "$SRC/app-icon-maskable.svg" -o "$PUB/icons/icon-maskable-512.png"
cp "$SRC/favicon.svg" "$PUB/favicon.svg"
