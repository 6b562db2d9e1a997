#!/usr/bin/env bash
# Render every public/static/**/*.svg to the PNG of the same name beside it.
#
# Each SVG's width/height is the size the picture is shown at (CSS px). The
# root <svg> element may carry data-scale="N" to choose the pixel density of
# the PNG (2 or 3); without it the picture is rendered at 3x. Large
# gradient pictures may also carry data-colors="N" to quantise them to N
# colours without dithering (much smaller files, hardly any banding).
#
# When pngquant is installed the PNGs are also quantised (lossless-looking,
# much smaller files); set NO_QUANT=1 to skip that step.
#
# Usage:
#   scripts/make-icons.sh                 render all pictures
#   scripts/make-icons.sh --sheet FILE    also write a contact sheet of all
#                                         PNGs on the app background to FILE
#                                         (needs ImageMagick's montage)
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
SRC="$ROOT/public/static"
SHEET=""

while [ $# -gt 0 ]; do
  case "$1" in
    --sheet) SHEET="${2:?--sheet needs a file name}"; shift 2 ;;
    -h|--help) sed -n '2,17p' "$0"; exit 0 ;;
    *) echo "unknown argument: $1" >&2; exit 2 ;;
  esac
done

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "rsvg-convert not found (Debian/Ubuntu: apt-get install -y librsvg2-bin)" >&2
  exit 1
fi

QUANT=""
if [ -z "${NO_QUANT:-}" ] && command -v pngquant >/dev/null 2>&1; then
  QUANT=pngquant
fi

count=0
while IFS= read -r -d '' svg; do
  png="${svg%.svg}.png"
  scale="$(grep -o 'data-scale="[0-9.]*"' "$svg" | head -n 1 | grep -o '[0-9.]\+' || true)"
  scale="${scale:-3}"
  colors="$(grep -o 'data-colors="[0-9]*"' "$svg" | head -n 1 | grep -o '[0-9]\+' || true)"
  tmp="$(mktemp "${png}.XXXXXX")"
  rsvg-convert --zoom "$scale" --format png --output "$tmp" "$svg"
  if [ -n "$QUANT" ]; then
    # exit code 98/99: quantised file would be larger / too lossy -> keep original
    if [ -n "$colors" ]; then
      pngquant --force --strip --skip-if-larger --nofs --speed 1 \
        --output "$tmp.q" "$colors" -- "$tmp" || true
    else
      pngquant --force --strip --skip-if-larger --quality 80-100 --speed 1 \
        --output "$tmp.q" -- "$tmp" || true
    fi
    [ -s "$tmp.q" ] && mv -f "$tmp.q" "$tmp"
    rm -f "$tmp.q"
  fi
  chmod 644 "$tmp"
  mv -f "$tmp" "$png"
  count=$((count + 1))
  printf '%-48s %sx  %s bytes\n' "${png#"$ROOT"/}" "$scale" "$(wc -c < "$png" | tr -d ' ')"
done < <(find "$SRC" -type f -name '*.svg' -print0 | sort -z)

echo "rendered $count picture(s)"

if [ -n "$SHEET" ]; then
  if ! command -v montage >/dev/null 2>&1; then
    echo "montage not found (Debian/Ubuntu: apt-get install -y imagemagick)" >&2
    exit 1
  fi
  mapfile -d '' pngs < <(find "$SRC" -type f -name '*.png' -print0 | sort -z)
  montage -background '#171621' -fill '#A7BAC3' -pointsize 11 \
    -label '%t' -geometry '160x120>+10+10' -tile 8x "${pngs[@]}" "$SHEET"
  echo "contact sheet: $SHEET"
fi
