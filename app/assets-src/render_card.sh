#!/bin/sh
# Regenerates the card action icons, the no-photo placeholder, the small logo and the header pictures.
# Needs rsvg-convert (Debian package librsvg2-bin) and ImageMagick (convert).
set -eu
SRC=$(cd "$(dirname "$0")" && pwd)
PUB="$SRC/../public/assets"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$PUB/icons" "$PUB/logo"

# single-colour icons: 96x96 PNG plus the SVG itself (the app tints them through a CSS mask)
for name in cancel tarkhis close edit share cloudprint phone email magnify plus eye; do
  rsvg-convert -w 96 -h 96 "$SRC/icons/$name.svg" -o "$PUB/icons/$name.png"
  cp "$SRC/icons/$name.svg" "$PUB/icons/$name.svg"
done

# placeholder picture for an admission without a photo
rsvg-convert -w 300 -h 200 "$SRC/noimage.svg" -o "$TMP/noimage.png"
convert "$TMP/noimage.png" -colors 32 "$PUB/icons/noimage.gif"

# colour emblem on white with a small margin, for the 20 px avatar circle
rsvg-convert -w 112 -h 112 "$SRC/logo.svg" -o "$TMP/logo.png"
convert -size 128x128 xc:white "$TMP/logo.png" -gravity center -composite \
  -strip -quality 92 "$PUB/logo/logo_normal.jpg"

# header pictures (source scene -> public name)
scene() {
  rsvg-convert -w 1080 -h 600 "$SRC/scenes/$1.svg" -o "$TMP/$1.png"
  convert "$TMP/$1.png" -background white -flatten -strip -sampling-factor 4:2:0 -quality 80 "$PUB/$2"
}
scene search_cars search_cars.jpg
scene breaker 2.jpg
scene lift 1.jpg
scene reception paziresh.jpg
