#!/bin/sh
# Rasterises the picture sources into the PNGs the app serves.
# Needs rsvg-convert, pngquant, optipng, ImageMagick and gifsicle
# (Debian: librsvg2-bin pngquant optipng imagemagick gifsicle).
set -eu
cd "$(dirname "$0")"
out() {
  rsvg-convert "$@"
  eval "png=\${$#}"
  pngquant --force --skip-if-larger --quality 65-95 --speed 1 --output "$png" "$png" || true
  optipng -quiet -o5 -strip all "$png"
}
for name in ZorviaOnboardingTapTag ZorviaOnboardingPay ZorviaOnboardingReleaseTag ZorviaOnboardingBackground \
  tap_to_scan success; do
  out -z 1.5 "$name.svg" -o "../public/assets/images/$name.png"
done
out placeholder.svg -o ../public/assets/images/placeholder.png
out -w 40 -h 40 ../public/assets/svg/eye.svg -o ../public/assets/images/eye.png
out -w 40 -h 40 ../public/assets/svg/eye-off.svg -o ../public/assets/images/eye-off.png
out icon-512.svg -o ../public/icons/icon-512.png
out -w 192 -h 192 icon-512.svg -o ../public/icons/icon-192.png
out icon-maskable-512.svg -o ../public/icons/icon-maskable-512.png
for svg in products/*.svg; do
  out "$svg" -o "../public/assets/products/$(basename "$svg" .svg).png"
done

# Loader: a magenta arc turning on a pale ring, its length breathing over one turn.
tmp=$(mktemp -d)
awk 'BEGIN {
  n = 24; r = 22; pi = atan2(0, -1); circ = 2 * pi * r
  for (i = 0; i < n; i++) {
    span = 110 + 40 * sin(2 * pi * i / n)
    f = sprintf("'"$tmp"'/f%02d.svg", i)
    printf "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"64\" height=\"64\" viewBox=\"0 0 64 64\">" > f
    printf "<rect width=\"64\" height=\"64\" fill=\"#fff\"/>" > f
    printf "<circle cx=\"32\" cy=\"32\" r=\"%d\" fill=\"none\" stroke=\"#E1ECF8\" stroke-width=\"6\"/>", r > f
    printf "<circle cx=\"32\" cy=\"32\" r=\"%d\" fill=\"none\" stroke=\"#ED1E79\" stroke-width=\"6\" ", r > f
    printf "stroke-linecap=\"round\" stroke-dasharray=\"%.2f %.2f\" ", circ * span / 360, circ > f
    printf "transform=\"rotate(%.2f 32 32)\"/></svg>\n", i * 360 / n - 90 - span / 2 > f
    close(f)
  }
}'
for svg in "$tmp"/f*.svg; do rsvg-convert "$svg" -o "${svg%.svg}.png"; done
convert -delay 4 -loop 0 "$tmp"/f*.png -layers Optimize "$tmp/loader.gif"
gifsicle -O3 --colors 32 "$tmp/loader.gif" -o ../public/assets/anim/loader.gif
rm -r "$tmp"
