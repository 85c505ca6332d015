#!/usr/bin/env bash
# Renders the app's pictures from their SVG drawings (public/static/drawings/) into the
# PNG/JPEG files the screens name, the Android launcher icons and splash screens, and
# the iOS app icon and splash; then synthesises the two order sound clips.
# Needs rsvg-convert (Debian: librsvg2-bin), ImageMagick, sox and lame:
#   apt-get install -y librsvg2-bin imagemagick sox lame libsox-fmt-mp3
# The outputs are committed; run this again only after changing a drawing.
set -euo pipefail
cd "$(dirname "$0")/.."

S=public/static
D=$S/drawings
RES=android/app/src/main/res
IOS=ios/App/App/Assets.xcassets

need() { command -v "$1" >/dev/null || { echo "missing tool: $1" >&2; exit 1; }; }
need rsvg-convert
need convert
need sox
need lame

# svg -> png at a width (height follows the drawing's aspect)
png() { rsvg-convert -w "$3" "$1" -o "$2.tmp.png" && convert "$2.tmp.png" -strip -define png:compression-level=9 "$2" && rm "$2.tmp.png"; }

mkdir -p "$S/image" "$S/images" "$S/audio"

png "$D/logo.svg" "$S/logo.png" 360
cp "$S/logo.png" "$S/image/logo.png"
png "$D/avatar.svg" "$S/avatar.png" 200
cp "$S/avatar.png" "$S/image/avatar.png"
png "$D/icon-work.svg" "$S/icon-work.png" 240
png "$D/icon-rest.svg" "$S/icon-rest.png" 240
png "$D/clear-cache.svg" "$S/clear-cache.png" 240
png "$D/default-goods.svg" "$S/images/default-goods.png" 160
png "$D/water.svg" "$S/images/water.png" 160
for f in noNei nodingdan search-empty empty; do png "$D/$f.svg" "$S/$f.png" 320; done
png "$D/eye-open.svg" "$S/image/eye-open.png" 66
png "$D/eye-close.svg" "$S/image/eye-close.png" 66
png "$D/tick.svg" "$S/image/tick.png" 60
png "$D/untick.svg" "$S/image/untick.png" 60
rsvg-convert -w 750 "$D/head-bg.svg" -o /tmp/head-bg.png
convert /tmp/head-bg.png -strip -quality 85 "$S/head-bg.jpg"
rm /tmp/head-bg.png

# ---- launcher icons and splash screens ----
BLUE='#1989fa'
LIGHT='#F8F8F8'
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
rsvg-convert -w 1024 "$D/logo.svg" -o "$tmp/logo-1024.png"
rsvg-convert -w 1024 "$D/logo-glyph.svg" -o "$tmp/glyph-1024.png"
# full-bleed square: iOS rounds the corners itself and refuses transparency
sed 's/rx="112"/rx="0"/' "$D/logo.svg" | rsvg-convert -w 1024 -o "$tmp/square.png"
convert "$tmp/square.png" -alpha off -depth 8 -strip "$tmp/icon-square.png"

if [ -d "$RES" ]; then
  for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
    dpi=${pair%%:*}; px=${pair##*:}
    convert "$tmp/logo-1024.png" -resize "${px}x${px}" -strip "$RES/mipmap-$dpi/ic_launcher.png"
    convert "$tmp/icon-square.png" -resize "${px}x${px}" \
      \( -size "${px}x${px}" xc:none -fill white -draw "circle $((px / 2)),$((px / 2)) $((px / 2)),0" \) \
      -compose CopyOpacity -composite -strip "$RES/mipmap-$dpi/ic_launcher_round.png"
    fg=$((px * 108 / 48))
    glyph=$((fg * 62 / 100))
    convert -size "${fg}x${fg}" xc:none \( "$tmp/glyph-1024.png" -resize "${glyph}x${glyph}" \) -gravity center -composite -strip "$RES/mipmap-$dpi/ic_launcher_foreground.png"
  done
  for entry in drawable:480x320 drawable-port-mdpi:320x480 drawable-port-hdpi:480x800 drawable-port-xhdpi:720x1280 \
    drawable-port-xxhdpi:960x1600 drawable-port-xxxhdpi:1280x1920 drawable-land-mdpi:480x320 drawable-land-hdpi:800x480 \
    drawable-land-xhdpi:1280x720 drawable-land-xxhdpi:1600x960 drawable-land-xxxhdpi:1920x1280; do
    dir=${entry%%:*}; size=${entry##*:}; w=${size%x*}; h=${size#*x}
    short=$((w < h ? w : h)); logo=$((short * 30 / 100))
    convert -size "$size" "xc:$LIGHT" \( "$tmp/logo-1024.png" -resize "${logo}x${logo}" \) -gravity center -composite -alpha off -strip "$RES/$dir/splash.png"
  done
fi

if [ -d "$IOS" ]; then
  convert "$tmp/icon-square.png" -strip "$IOS/AppIcon.appiconset/AppIcon-512@2x.png"
  for f in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
    convert -size 2732x2732 "xc:$LIGHT" \( "$tmp/logo-1024.png" -resize 560x560 \) -gravity center -composite -alpha off -strip "$IOS/Splash.imageset/$f"
  done
fi

# ---- sound clips (mono 22.05 kHz, 48 kbit/s MP3: a few KB each) ----
# new order: a bright rising three-note chime, played twice
sox -n -r 22050 -c 1 "$tmp/n1.wav" synth 0.16 pluck E5 fade q 0.005 0.16 0.12 gain -3
sox -n -r 22050 -c 1 "$tmp/n2.wav" synth 0.16 pluck A5 fade q 0.005 0.16 0.12 gain -3
sox -n -r 22050 -c 1 "$tmp/n3.wav" synth 0.42 pluck E6 fade q 0.005 0.42 0.36 gain -3
sox -n -r 22050 -c 1 "$tmp/gap.wav" trim 0 0.12
sox "$tmp/n1.wav" "$tmp/n2.wav" "$tmp/n3.wav" "$tmp/gap.wav" "$tmp/n1.wav" "$tmp/n2.wav" "$tmp/n3.wav" "$tmp/new.wav" reverb 20 norm -1
lame --quiet -m m -b 48 "$tmp/new.wav" "$S/audio/new_order.mp3"
# order cancelled: two low falling tones, then a slow downward sweep
sox -n -r 22050 -c 1 "$tmp/c1.wav" synth 0.28 sine 784 fade q 0.01 0.28 0.1 gain -4
sox -n -r 22050 -c 1 "$tmp/c2.wav" synth 0.28 sine 523 fade q 0.01 0.28 0.1 gain -4
sox -n -r 22050 -c 1 "$tmp/c3.wav" synth 0.6 sine 440-220 fade q 0.01 0.6 0.35 gain -4
sox "$tmp/c1.wav" "$tmp/c2.wav" "$tmp/c3.wav" "$tmp/cancel.wav" norm -1
lame --quiet -m m -b 48 "$tmp/cancel.wav" "$S/audio/order_cancel.mp3"

ls -l "$S/audio"
