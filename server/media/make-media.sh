#!/usr/bin/env bash
# Generates the demo media served by the development drama service:
#   hls/c{id}/e{n}/index.m3u8 + seg0.ts seg1.ts   one 4 s clip per episode
#   posters/c{id}/e{n}.jpg                        first frame of each clip
#   covers/c{id}.jpg  banners/b{1,2,3}.jpg  logo.png  promo.jpg  coupon_head.png
#   hls/c{id}/e{n}/captions.en.vtt                English captions of the first dramas
#
# Input: server/seed/catalog.json. Needs ffmpeg (with libx264, drawtext) and
# the DejaVu fonts; reads the catalog with jq or, if jq is absent, node.
# Re-running deletes the generated files and rebuilds them from scratch.
#
#   bash server/media/make-media.sh            # JOBS=8 parallel encodes
#   JOBS=4 bash server/media/make-media.sh
#   bash server/media/make-media.sh captions   # only the captions (no ffmpeg needed)
set -euo pipefail

SELF="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)/$(basename "${BASH_SOURCE[0]}")"
OUT="$(dirname "$SELF")"
CATALOG="${CATALOG:-$OUT/../seed/catalog.json}"
JOBS="${JOBS:-8}"

# Clip geometry. The service and the app rely on these values.
W=360 H=640 FPS="${FPS:-24}" DUR=4 SEG=2
# Size knobs. With 329 clips, MPEG-TS packet overhead and the audio track
# dominate, so these defaults keep the whole folder under 20 MB (du).
CRF="${CRF:-35}" AUDIO_KBPS="${AUDIO_KBPS:-16}" POSTER_Q="${POSTER_Q:-17}"

FFMPEG=(ffmpeg -hide_banner -nostdin -loglevel error -y)
BITEXACT=(-fflags +bitexact -flags:v +bitexact)

find_font() { # $1 = fc-match pattern, $2 = fallback path
  local f=""
  if command -v fc-match >/dev/null 2>&1; then
    f="$(fc-match -f '%{file}' "$1" 2>/dev/null || true)"
  fi
  case "$f" in *DejaVu*) ;; *) f="$2" ;; esac
  [[ -f "$f" ]] || { echo "font not found: $1 ($2)" >&2; exit 1; }
  printf '%s' "$f"
}

# "#7a1f3d" -> "122 31 61"
hex_rgb() {
  local h="${1#\#}"
  printf '%d %d %d' "0x${h:0:2}" "0x${h:2:2}" "0x${h:4:2}"
}

# Greedy word wrap: wrap MAXCHARS words... -> one line per output line.
wrap() {
  local max="$1" line="" w
  shift
  for w in "$@"; do
    if [[ -z "$line" ]]; then line="$w"
    elif (( ${#line} + 1 + ${#w} <= max )); then line+=" $w"
    else printf '%s\n' "$line"; line="$w"
    fi
  done
  [[ -z "$line" ]] || printf '%s\n' "$line"
}

# Writes each wrapped line of a title to PREFIX0.txt, PREFIX1.txt, ...
# and prints the number of lines.
write_lines() { # prefix maxchars title
  local prefix="$1" max="$2" title="$3" i=0 line
  local -a words
  read -r -a words <<<"$title"
  while IFS= read -r line; do
    printf '%s' "$line" >"$prefix$i.txt"
    i=$((i + 1))
  done < <(wrap "$max" "${words[@]}")
  printf '%d' "$i"
}

# Emits one drawtext filter per line file (comma-terminated).
# args: prefix count font size color x-expr first-y line-height [extra opts]
draw_lines() {
  local prefix="$1" count="$2" font="$3" size="$4" color="$5" x="$6" y0="$7" lh="$8" extra="${9:-}" i
  for ((i = 0; i < count; i++)); do
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=%s:fontcolor=%s:x=%s:y=%s%s,\n" \
      "$font" "$prefix$i.txt" "$size" "$color" "$x" "$((y0 + i * lh))" "$extra"
  done
}

# Anti-aliased coverage (0..1) of a rounded rectangle, as a geq expression.
# args: left top width height radius
rrect() {
  local l="$1" t="$2" w="$3" h="$4" r="$5"
  local cx cy hx hy
  cx=$(awk "BEGIN{print $l + $w / 2}"); cy=$(awk "BEGIN{print $t + $h / 2}")
  hx=$(awk "BEGIN{print $w / 2 - $r}"); hy=$(awk "BEGIN{print $h / 2 - $r}")
  printf 'clip(%s+0.5-hypot(max(abs(X+0.5-%s)-%s,0),max(abs(Y+0.5-%s)-%s,0)),0,1)' "$r" "$cx" "$hx" "$cy" "$hy"
}

# geq channel value: base colour component $1 scaled by ld(0), then lifted
# towards white by ld(1).
ch() { printf 'clip(%s*ld(0)+(255-%s*ld(0))*ld(1),0,255)' "$1" "$1"; }

# Anti-aliased coverage (0..1) of a disc. args: cx cy radius
disc() { printf 'clip(%s+0.5-hypot(X+0.5-%s,Y+0.5-%s),0,1)' "$3" "$1" "$2"; }

# Runs a one-frame lavfi graph (from a script file) and writes one image.
render_still() { # graph-file output [encoder opts...]
  local graph="$1" out="$2"
  shift 2
  "${FFMPEG[@]}" -filter_complex_script "$graph" -map '[out]' -frames:v 1 "${BITEXACT[@]}" "$@" "$out"
}

# ----------------------------------------------------------------------------
# One episode: HLS clip + poster. Runs inside xargs workers.
episode() {
  local cid="$1" n="$2"
  local cdir="$WORK/c$cid"
  # shellcheck disable=SC1091
  source "$cdir/vars" # FREQ NLINES

  local edir="$cdir/e$n" hdir="$OUT/hls/c$cid/e$n"
  mkdir -p "$edir" "$hdir"
  printf 'EP %s' "$n" >"$edir/ep.txt"

  local epsize=92
  ((${#n} < 3)) || epsize=76

  # Title block is vertically centred in the band 64..214.
  local ty=$((64 + (150 - NLINES * 42) / 2))

  {
    printf 'color=c=white:s=300x12:r=%s:d=%s,format=rgba,\n' "$FPS" "$DUR"
    # Progress bar: gold fill up to the current time over a translucent track.
    local cap='clip(6.5-hypot(max(abs(X+0.5-150)-144,0),Y+0.5-6),0,1)'
    local on="lt(X,W*(T+1/$FPS)/$DUR)"
    printf "geq=r='255':g='if(%s,214,255)':b='if(%s,107,255)':a='255*%s*if(%s,1,0.28)'[bar];\n" \
      "$on" "$on" "$cap" "$on"
    printf '[0:v]format=rgb24,\n'
    draw_lines "$cdir/vt" "$NLINES" "$FONT_BOLD" 32 white '(w-text_w)/2' "$ty" 42 ':shadowcolor=black@0.35:shadowx=2:shadowy=2'
    printf 'drawbox=x=100:y=226:w=160:h=2:color=white@0.45:t=fill,\n'
    printf 'drawbox=x=16:y=256:w=328:h=160:color=black@0.22:t=fill,\n'
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=%s:fontcolor=white:x=(w-text_w)/2:y=337-text_h/2:shadowcolor=black@0.45:shadowx=4:shadowy=4,\n" \
      "$FONT_BOLD" "$edir/ep.txt" "$epsize"
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=30:fontcolor=white:x=(w-text_w)/2:y=512:box=1:boxcolor=black@0.25:boxborderw=8,\n" \
      "$FONT_MONO" "$WORK/timer.txt" | sed 's/,$/[main];/'
    printf '[main][bar]overlay=x=30:y=580:eval=frame:shortest=1,\n'
    printf 'split=2[pre][still];\n'
    printf '[pre]format=yuv420p[v];\n'
    printf '[still]format=yuvj420p[poster];\n'
    printf '[1:a]volume=0.06,afade=t=in:d=0.3,afade=t=out:st=%s:d=0.3[a]\n' "$(awk "BEGIN{print $DUR - 0.3}")"
  } >"$edir/graph.txt"

  mkdir -p "$OUT/posters/c$cid"
  "${FFMPEG[@]}" \
    -loop 1 -framerate "$FPS" -t "$DUR" -i "$cdir/bg.png" \
    -f lavfi -i "sine=frequency=$FREQ:sample_rate=44100:duration=$DUR" \
    -filter_complex_script "$edir/graph.txt" \
    -map '[v]' -map '[a]' -t "$DUR" \
    -c:v libx264 -profile:v main -preset slow -threads 1 -pix_fmt yuv420p -r "$FPS" \
    -crf "$CRF" -maxrate 150k -bufsize 300k \
    -g $((FPS * SEG)) -keyint_min $((FPS * SEG)) -sc_threshold 0 \
    -force_key_frames "expr:gte(t,n_forced*$SEG)" \
    -c:a aac -b:a "${AUDIO_KBPS}k" -ac 1 -ar 44100 \
    -f hls -hls_time "$SEG" -hls_list_size 0 -hls_playlist_type vod \
    -hls_flags independent_segments -hls_segment_type mpegts -start_number 0 \
    -hls_segment_filename "$hdir/seg%d.ts" "$hdir/index.m3u8" \
    -map '[poster]' -frames:v 1 -q:v "$POSTER_Q" "${BITEXACT[@]}" "$OUT/posters/c$cid/e$n.jpg"
}

# ----------------------------------------------------------------------------
# Per course: wrapped title files, video background, cover.
prepare_course() {
  local cid="$1" total="$2" color="$3" label="$4" title="$5"
  local cdir="$WORK/c$cid" r g b
  mkdir -p "$cdir"
  read -r r g b <<<"$(hex_rgb "$color")"

  local nlines
  nlines="$(write_lines "$cdir/vt" 16 "$title")"
  printf 'FREQ=%s\nNLINES=%s\n' "$((196 + cid * 22))" "$nlines" >"$cdir/vars"

  # Video background: flat course colour with a darker lower third. Flat,
  # macroblock-aligned areas keep the clips and posters tiny and artifact-free.
  local dark
  dark="$(printf '0x%02x%02x%02x' $((r * 6 / 10)) $((g * 6 / 10)) $((b * 6 / 10)))"
  cat >"$cdir/bg.txt" <<EOF
color=c=0x${color#\#}:s=${W}x${H}:d=1,format=rgb24,
drawbox=x=0:y=480:w=${W}:h=160:color=$dark:t=fill[out]
EOF
  render_still "$cdir/bg.txt" "$cdir/bg.png"

  # Cover 300x400: diagonal light, a large disc, a ring and stripes, darkened
  # towards the bottom where the title sits.
  local cl cn
  cn="$(write_lines "$cdir/ct" 14 "$title")"
  printf '%s' "$(tr '[:lower:]' '[:upper:]' <<<"$label" | sed 's/,/  ·  /g')" >"$cdir/label.txt"
  printf '%s episodes' "$total" >"$cdir/count.txt"
  local big ring stripes
  big="$(disc 262 58 118)"
  ring="($(disc 34 236 64)-$(disc 34 236 52))"
  stripes="lt(mod(X-Y+400,36),12)*$big"
  cl="st(0,(1.45-0.6*(X/W)-0.55*(Y/H))*(1-0.62*clip((Y-150)/250,0,1)));st(1,0.2*$big+0.16*$ring+0.07*$stripes)"
  local ty=$((364 - cn * 36))
  {
    printf 'color=c=black:s=300x400:d=1,format=rgb24,\n'
    printf "geq=r='%s;%s':g='%s;%s':b='%s;%s',\n" "$cl" "$(ch "$r")" "$cl" "$(ch "$g")" "$cl" "$(ch "$b")"
    printf 'drawbox=x=18:y=20:w=92:h=24:color=black@0.35:t=fill,\n'
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=13:fontcolor=white:x=26:y=26,\n" "$FONT_BOLD" "$WORK/brand.txt"
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=13:fontcolor=0xffd66b:x=20:y=%s,\n" "$FONT_BOLD" "$cdir/label.txt" "$((ty - 26))"
    draw_lines "$cdir/ct" "$cn" "$FONT_BOLD" 30 white 20 "$ty" 36 ':shadowcolor=black@0.4:shadowx=2:shadowy=2'
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=14:fontcolor=white@0.8:x=20:y=%s[out]\n" "$FONT_REG" "$cdir/count.txt" "$((ty + cn * 36 + 4))"
  } >"$cdir/cover.txt"
  render_still "$cdir/cover.txt" "$OUT/covers/c$cid.jpg" -q:v 4
}

# Home banner 600x300 for one course, with its cover as a framed card.
make_banner() { # index cid total color title
  local idx="$1" cid="$2" total="$3" color="$4" title="$5" r g b
  local bdir="$WORK/b$idx"
  mkdir -p "$bdir"
  read -r r g b <<<"$(hex_rgb "$color")"
  local n
  n="$(write_lines "$bdir/t" 14 "$title")"
  local fs=36 lh=44
  ((n < 3)) || { fs=32; lh=38; }
  printf 'FEATURED' >"$bdir/tag.txt"
  printf '▶  Watch now' >"$bdir/watch.txt"
  printf '%s episodes' "$total" >"$bdir/count.txt"
  local sh
  sh="st(0,0.55+0.75*(X/W)-0.25*(Y/H));st(1,0.16*$(disc 470 150 150)+0.1*($(disc 470 150 200)-$(disc 470 150 188))+0.06*lt(mod(X+Y,40),14)*gt(X,330))"
  local ty=$(((300 - (24 + n * lh + 84)) / 2 + 24))
  local btn
  btn="$(rrect 32 $((ty + n * lh + 40)) 164 44 22)"
  {
    printf 'color=c=black:s=600x300:d=1,format=rgb24,\n'
    printf "geq=r='%s;clip(%s*(1-%s)+255*%s,0,255)':g='%s;clip(%s*(1-%s)+214*%s,0,255)':b='%s;clip(%s*(1-%s)+107*%s,0,255)'[bg];\n" \
      "$sh" "$(ch "$r")" "$btn" "$btn" "$sh" "$(ch "$g")" "$btn" "$btn" "$sh" "$(ch "$b")" "$btn" "$btn"
    printf 'movie=%s,scale=168:224,pad=176:232:4:4:color=white[card];\n' "$OUT/covers/c$cid.jpg"
    printf '[bg][card]overlay=x=392:y=34,\n'
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=14:fontcolor=0xffd66b:x=34:y=%s,\n" "$FONT_BOLD" "$bdir/tag.txt" "$((ty - 24))"
    draw_lines "$bdir/t" "$n" "$FONT_BOLD" "$fs" white 32 "$ty" "$lh" ':shadowcolor=black@0.4:shadowx=2:shadowy=2'
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=15:fontcolor=white@0.85:x=34:y=%s,\n" "$FONT_REG" "$bdir/count.txt" "$((ty + n * lh + 6))"
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=18:fontcolor=0x2a1400:x=32+(164-text_w)/2:y=%s[out]\n" "$FONT_BOLD" "$bdir/watch.txt" "$((ty + n * lh + 40 + 12))"
  } >"$bdir/graph.txt"
  render_still "$bdir/graph.txt" "$OUT/banners/b$idx.jpg" -q:v 4
}

# Header logo 240x64 on transparent: lilac disc with a play mark + "Tallisk".
make_logo() {
  printf 'Tallisk' >"$WORK/logo.txt"
  local d tri
  d="$(disc 32 32 24)"
  tri="between(X,24,46)*lte(abs(Y+0.5-32),(46-X)*0.62)"
  cat >"$WORK/logo_graph.txt" <<EOF
color=c=black:s=240x64:d=1,format=gray,
geq=lum='255*$d',
drawtext=fontfile=$FONT_BOLD:textfile=$WORK/logo.txt:fontsize=38:fontcolor=white:x=66:y=(h-text_h)/2-2[mask];
color=c=black:s=240x64:d=1,format=rgb24,
geq=r='if(lt(X,64),if($tri,255,185),255-70*clip((X-66)/170,0,1))':g='if(lt(X,64),if($tri,255,156),255-90*clip((X-66)/170,0,1))':b='255'[rgb];
[rgb][mask]alphamerge,format=rgba[out]
EOF
  render_still "$WORK/logo_graph.txt" "$OUT/logo.png"
}

# Deterministic confetti as drawbox filters (comma-terminated lines), kept
# out of the given "left,top,right,bottom" rectangles so text stays clean.
confetti() { # x0 y0 width height count seed [rect...]
  local x0="$1" y0="$2" w="$3" h="$4" count="$5" seed="$6"
  shift 6
  local -a pal=(0xffd66b 0xff6fa8 0xb99cff 0x6fe3ff 0xffffff)
  local placed=0 tries=0 x y bw bh c rect l t r b hit
  RANDOM="$seed"
  while ((placed < count && tries < count * 50)); do
    tries=$((tries + 1))
    x=$((x0 + RANDOM % w)); y=$((y0 + RANDOM % h))
    if ((RANDOM % 2)); then bw=$((4 + RANDOM % 8)); bh=$((3 + RANDOM % 3)); else bw=$((3 + RANDOM % 3)); bh=$((4 + RANDOM % 8)); fi
    c="${pal[RANDOM % ${#pal[@]}]}@0.$((5 + RANDOM % 5))"
    hit=0
    for rect in "$@"; do
      IFS=, read -r l t r b <<<"$rect"
      if ((x + bw > l && x < r && y + bh > t && y < b)); then hit=1; break; fi
    done
    ((hit)) && continue
    printf 'drawbox=x=%s:y=%s:w=%s:h=%s:color=%s:t=fill,\n' "$x" "$y" "$bw" "$bh" "$c"
    placed=$((placed + 1))
  done
}

# Promotion picture 560x700: dark festive "Welcome gift" coupon.
make_promo() {
  local p="$WORK/promo"
  mkdir -p "$p"
  printf 'Welcome gift' >"$p/h.txt"
  printf 'A treat for new members' >"$p/sub.txt"
  printf '50\\%% OFF' >"$p/off.txt"
  printf 'your first membership' >"$p/first.txt"
  printf 'NEW' >"$p/new.txt"
  printf 'MEMBER' >"$p/member.txt"
  printf 'Claim now' >"$p/claim.txt"
  printf 'Valid for 7 days after claiming' >"$p/valid.txt"

  # Ticket with side notches and a dashed tear line; pill button; gift box.
  local ticket notch dash pill box lid rib bowl bowr
  ticket="$(rrect 50 330 460 190 20)"
  notch="max($(disc 50 425 22),$(disc 510 425 22))"
  dash="between(X,384,386)*lt(mod(Y,14),8)*between(Y,346,504)"
  pill="$(rrect 120 572 320 66 33)"
  box="$(rrect 222 208 116 86 8)"
  lid="$(rrect 212 184 136 30 6)"
  rib="between(X,271,289)*between(Y,184,294)"
  bowl="($(disc 262 172 16)-$(disc 262 172 8))"
  bowr="($(disc 298 172 16)-$(disc 298 172 8))"
  local t="st(0,$ticket*(1-$notch)*(1-$dash));st(1,$pill);st(2,max($box,$lid));st(3,max($rib,max($bowl,$bowr))*gt(Y,150))"
  local bg="st(4,max(0,1-hypot(X-280,Y-150)/420))"
  # per channel: background, ticket gradient (gold->orange), pill (pink->violet), gift (pink, gold ribbon)
  chan() { # bg0 bgglow tk0 tk1 pl0 pl1 gift ribbon
    printf "%s;%s;st(5,%s+%s*ld(4));st(5,ld(5)*(1-ld(0))+(%s+(%s-%s)*X/W)*ld(0));st(5,ld(5)*(1-ld(1))+(%s+(%s-%s)*X/W)*ld(1));st(5,ld(5)*(1-ld(2))+%s*ld(2));clip(ld(5)*(1-ld(3))+%s*ld(3),0,255)" \
      "$t" "$bg" "$1" "$2" "$3" "$4" "$3" "$5" "$6" "$5" "$7" "$8"
  }
  {
    printf 'color=c=black:s=560x700:d=1,format=rgb24,\n'
    printf "geq=r='%s':g='%s':b='%s',\n" \
      "$(chan 18 52 255 255 255 150 255 255)" \
      "$(chan 10 20 222 150 92 90 92 214)" \
      "$(chan 36 80 110 70 150 255 138 107)"
    confetti 0 0 560 700 80 7 60,40,500,150 130,140,440,160 196,150,364,304 40,320,520,530 110,562,450,684
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=58:fontcolor=0xffd66b:x=(w-text_w)/2:y=48:shadowcolor=black@0.5:shadowx=3:shadowy=3,\n" "$FONT_BOLD" "$p/h.txt"
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=22:fontcolor=white@0.85:x=(w-text_w)/2:y=122,\n" "$FONT_REG" "$p/sub.txt"
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=56:fontcolor=0x3a1400:x=50+(334-text_w)/2:y=378,\n" "$FONT_BOLD" "$p/off.txt"
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=20:fontcolor=0x5a2a00:x=50+(334-text_w)/2:y=462,\n" "$FONT_REG" "$p/first.txt"
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=36:fontcolor=0x3a1400:x=386+(124-text_w)/2:y=388,\n" "$FONT_BOLD" "$p/new.txt"
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=15:fontcolor=0x5a2a00:x=386+(124-text_w)/2:y=436,\n" "$FONT_BOLD" "$p/member.txt"
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=28:fontcolor=white:x=(w-text_w)/2:y=590,\n" "$FONT_BOLD" "$p/claim.txt"
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=15:fontcolor=white@0.55:x=(w-text_w)/2:y=660[out]\n" "$FONT_REG" "$p/valid.txt"
  } >"$p/graph.txt"
  render_still "$p/graph.txt" "$OUT/promo.jpg" -q:v 4
}

# Coupon section heading 560x200: rounded violet->pink ribbon with confetti.
make_coupon_head() {
  local p="$WORK/chead"
  mkdir -p "$p"
  printf 'Welcome gift' >"$p/h.txt"
  printf 'Coupons waiting for you' >"$p/sub.txt"
  local shape
  shape="$(rrect 0 0 560 200 28)"
  {
    printf 'color=c=black:s=560x200:d=1,format=rgba,\n'
    printf "geq=r='clip(110+130*X/W+30*%s,0,255)':g='clip(50+20*X/W+30*%s,0,255)':b='clip(200-40*X/W+30*%s,0,255)':a='255*%s',\n" \
      "$(disc 470 40 90)" "$(disc 470 40 90)" "$(disc 470 40 90)" "$shape"
    confetti 14 12 532 176 40 11 70,40,490,112 130,120,430,160
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=54:fontcolor=0xffd66b:x=(w-text_w)/2:y=46:shadowcolor=black@0.45:shadowx=3:shadowy=3,\n" "$FONT_BOLD" "$p/h.txt"
    printf "drawtext=fontfile=%s:textfile=%s:fontsize=22:fontcolor=white@0.9:x=(w-text_w)/2:y=126[out]\n" "$FONT_REG" "$p/sub.txt"
  } >"$p/graph.txt"
  render_still "$p/graph.txt" "$OUT/coupon_head.png"
}

# Sanity check of the result: every playlist is a 2-segment VOD list whose
# segments exist; the first and last clip of each course probe as expected.
verify() { # ids totals (as "id:total" words)
  local bad=0 p dir n got want="aac,1;h264,360,640;"
  while IFS= read -r p; do
    dir="$(dirname "$p")"
    n="$(grep -c '^seg[0-9]*\.ts$' "$p" || true)"
    if [[ "$n" != 2 ]] || ! grep -q '^#EXT-X-ENDLIST' "$p" || ! grep -q '^#EXT-X-PLAYLIST-TYPE:VOD' "$p" ||
      [[ ! -s "$dir/seg0.ts" || ! -s "$dir/seg1.ts" ]]; then
      echo "bad playlist: $p" >&2; bad=1
    fi
  done < <(find "$OUT/hls" -name index.m3u8)
  if command -v ffprobe >/dev/null 2>&1; then
    local pair id total e
    for pair in "$@"; do
      id="${pair%:*}" total="${pair#*:}"
      for e in 1 "$total"; do
        got="$(ffprobe -v error -show_entries stream=codec_name,width,height,channels \
          -of csv=p=0 "$OUT/hls/c$id/e$e/index.m3u8" | grep -v "^$" | sort -u | tr '\n' ';')"
        [[ "$got" == "$want" ]] || { echo "unexpected streams in c$id/e$e: $got" >&2; bad=1; }
      done
    done
  else
    echo "ffprobe not found, skipping stream check" >&2
  fi
  return "$bad"
}

# Dramas that get English captions (WebVTT beside each episode's playlist).
CAPTIONED="${CAPTIONED:-1 2}"

# The captions of one episode: two cues over the clip, the second one two lines long.
episode_captions() { # cid n title
  local cid="$1" n="$2" title="$3" half
  half="$(awk "BEGIN{printf \"%06.3f\", $DUR / 2}")"
  {
    printf 'WEBVTT\n\n'
    printf '1\n00:00:00.000 --> 00:00:%s\n%s, episode %s.\n\n' "$half" "$title" "$n"
    printf '2\n00:00:%s --> 00:00:%06.3f\nYou came back.\nAfter everything, you came back.\n' "$half" "$DUR"
  } >"$OUT/hls/c$cid/e$n/captions.en.vtt"
}

make_captions() {
  local id total color label title c
  while IFS=$'\t' read -r id total color label title; do
    for c in $CAPTIONED; do
      [[ "$c" == "$id" ]] || continue
      local k
      for ((k = 1; k <= total; k++)); do
        [[ -d "$OUT/hls/c$id/e$k" ]] && episode_captions "$id" "$k" "$title"
      done
      echo "captions: course $id ($total episodes)"
    done
  done < <(read_catalog)
}

read_catalog() { # -> id \t episodes \t color \t label \t title
  if command -v jq >/dev/null 2>&1; then
    jq -r '.courses[] | [.course_id, .episodes, .color, .label_en, .title_en] | @tsv' "$CATALOG"
  else
    node -e '
      const c = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).courses;
      for (const x of c) console.log([x.course_id, x.episodes, x.color, x.label_en, x.title_en].join("\t"));
    ' "$CATALOG"
  fi
}

main() {
  command -v ffmpeg >/dev/null || { echo "ffmpeg is required (apt-get install ffmpeg fonts-dejavu-core)" >&2; exit 1; }
  [[ -f "$CATALOG" ]] || { echo "catalog not found: $CATALOG" >&2; exit 1; }

  export FONT_BOLD FONT_REG FONT_MONO WORK
  FONT_BOLD="$(find_font 'DejaVu Sans:bold' /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf)"
  FONT_REG="$(find_font 'DejaVu Sans' /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf)"
  FONT_MONO="$(find_font 'DejaVu Sans Mono:bold' /usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf)"
  WORK="$(mktemp -d)"
  trap 'rm -rf "$WORK"' EXIT

  rm -rf "$OUT/hls" "$OUT/posters" "$OUT/covers" "$OUT/banners" \
    "$OUT/logo.png" "$OUT/promo.jpg" "$OUT/coupon_head.png"
  mkdir -p "$OUT/hls" "$OUT/posters" "$OUT/covers" "$OUT/banners"

  printf 'TALLISK' >"$WORK/brand.txt"
  # m:ss.d running clock (expanded by drawtext for every frame)
  printf '0:0%%{eif:floor(t):d}.%%{eif:mod(floor(t*10),10):d} / 0:0%s' "$DUR" >"$WORK/timer.txt"

  local -a ids=() totals=() colors=() titles=()
  local id total color label title
  while IFS=$'\t' read -r id total color label title; do
    echo "course $id: $title ($total episodes)"
    prepare_course "$id" "$total" "$color" "$label" "$title"
    ids+=("$id"); totals+=("$total"); colors+=("$color"); titles+=("$title")
  done < <(read_catalog)

  local i k
  for k in 1 2 3; do
    for i in "${!ids[@]}"; do
      if [[ "${ids[i]}" == "$k" ]]; then
        make_banner "$k" "${ids[i]}" "${totals[i]}" "${colors[i]}" "${titles[i]}"
      fi
    done
  done
  make_logo
  make_promo
  make_coupon_head

  local count=0
  for i in "${!ids[@]}"; do count=$((count + totals[i])); done
  echo "encoding $count episodes with $JOBS jobs"
  for i in "${!ids[@]}"; do
    for ((k = 1; k <= totals[i]; k++)); do printf '%s %s\n' "${ids[i]}" "$k"; done
  done | xargs -n 2 -P "$JOBS" bash "$SELF" __episode

  local pairs=()
  for i in "${!ids[@]}"; do pairs+=("${ids[i]}:${totals[i]}"); done
  verify "${pairs[@]}"
  make_captions
  echo "done: $(du -sh "$OUT" | cut -f1) in $OUT"
}

if [[ "${1:-}" == "__episode" ]]; then
  shift
  episode "$@"
elif [[ "${1:-}" == "captions" ]]; then
  make_captions
else
  main "$@"
fi
