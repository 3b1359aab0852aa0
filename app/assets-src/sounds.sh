#!/bin/sh
# Regenerates the two confirmation sounds in public/assets/sounds/.
# Needs sox with MP3 support (Debian packages sox and libsox-fmt-mp3).
#
#   successfully.mp3  a rising two-note chime (G5 then C6), bell-like decay
#   ebtal.mp3         a short tone gliding down a fifth, softer, for a void
#
# Each note is a sine with a quiet octave partial and a logarithmic fade, which
# reads as a chime rather than a beep; everything stays well under one second.
set -eu
SRC=$(cd "$(dirname "$0")" && pwd)
OUT="$SRC/../public/assets/sounds"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT"

RATE="-r 44100 -c 1 -b 16"

# note FILE SECONDS FREQUENCY DECAY: a sine plus its octave at a quarter of the
# level, fading out over DECAY seconds to the end.
note() {
  sox -n $RATE "$TMP/fund.wav" synth "$2" sine "$3"
  sox -n $RATE "$TMP/oct.wav" synth "$2" sine "$(($3 * 2))" vol 0.25
  sox -m "$TMP/fund.wav" "$TMP/oct.wav" "$1" fade q 0.012 fade l 0 "$2" "$4"
}

note "$TMP/low.wav" 0.42 784 0.41
note "$TMP/high.wav" 0.52 1047 0.51
sox "$TMP/high.wav" "$TMP/high_late.wav" pad 0.12
sox -m -v 0.9 "$TMP/low.wav" -v 1.0 "$TMP/high_late.wav" $RATE "$TMP/success.wav" norm -4
sox "$TMP/success.wav" -C 128 "$OUT/successfully.mp3"

# A glide from 660 Hz to 440 Hz with the same soft octave, then a quick fade.
sox -n $RATE "$TMP/glide.wav" synth 0.38 sine 660:440
sox -n $RATE "$TMP/glide_oct.wav" synth 0.38 sine 1320:880 vol 0.2
sox -m "$TMP/glide.wav" "$TMP/glide_oct.wav" $RATE "$TMP/void.wav" fade q 0.012 0.38 0.2 norm -5
sox "$TMP/void.wav" -C 128 "$OUT/ebtal.mp3"

soxi -D "$OUT/successfully.mp3" "$OUT/ebtal.mp3"
