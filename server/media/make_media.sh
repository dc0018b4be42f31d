#!/bin/sh
# Renders the sample feed: one portrait H.264/AAC clip, one cover and one
# publisher avatar per catalogue entry, all from ffmpeg's own generators.
# Usage: server/media/make_media.sh   (needs ffmpeg with libx264 and Noto CJK)
set -eu
cd "$(dirname "$0")"

FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
[ -f "$FONT" ] || { echo "missing font $FONT (apt-get install fonts-noto-cjk)" >&2; exit 1; }
command -v ffmpeg >/dev/null 2>&1 || { echo "ffmpeg not found" >&2; exit 1; }

W=360
H=640
FPS=24
mkdir -p videos covers avatars
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Background generator for one clip. $1: source kind, $2: clip number, $3: colour.
background() {
  case "$1" in
    testsrc2) echo "testsrc2=size=${W}x${H}:rate=${FPS}" ;;
    mandelbrot) echo "mandelbrot=size=${W}x${H}:rate=${FPS}:maxiter=200:end_pts=$((200 + $2 * 40)),hue=h=$(( $2 * 37 % 360 ))" ;;
    life) echo "life=size=72x128:rate=4:mold=8:ratio=0.25:seed=$2:life_color=#ffd43b:death_color=#3b1f5c,scale=${W}:${H}:flags=neighbor,fps=${FPS}" ;;
    gradients) echo "gradients=size=${W}x${H}:rate=${FPS}:speed=0.004:seed=$2:n=3" ;;
    cellauto) echo "cellauto=size=90x160:rate=6:rule=$((30 + $2 * 16 % 90)):random_fill_ratio=0.5:random_seed=$2:scroll=1,scale=${W}:${H}:flags=neighbor,fps=${FPS},colorchannelmixer=rr=0.2:gg=0.8:bb=0.6" ;;
    color) echo "color=c=$3:size=${W}x${H}:rate=${FPS}" ;;
    *) echo "unknown source $1" >&2; exit 1 ;;
  esac
}

# One line per clip: number, id, seconds, source, publisher colour, title.
node -e '
  const c = require("./catalogue.json");
  const colour = Object.fromEntries(c.publishers.map((p) => [p.id, p.color]));
  c.videos.forEach((v, i) =>
    console.log([i + 1, v.videoId, v.seconds, v.source, colour[v.publisher], v.title].join("\t")));
' > "$work/clips.tsv"
total=$(wc -l < "$work/clips.tsv")

tab=$(printf '\t')
while IFS="$tab" read -r n id seconds source colour title; do
  printf '%s' "$title" > "$work/title.txt"
  printf 'Lumora 示例视频 %02d/%02d' "$n" "$total" > "$work/label.txt"
  bg=$(background "$source" "$n" "$colour")
  # A moving dot and a running clock make looping and seeking visible.
  cat > "$work/filter.txt" <<FILTER
${bg},format=yuv420p,
drawtext=fontfile=${FONT}:text='●':fontsize=54:fontcolor=white@0.85:x=(w-text_w)/2+110*sin(2*PI*t/4):y=h*0.42+60*cos(2*PI*t/3),
drawtext=fontfile=${FONT}:textfile=${work}/title.txt:fontsize=26:fontcolor=white:box=1:boxcolor=black@0.72:boxborderw=12:x=(w-text_w)/2:y=h*0.18,
drawtext=fontfile=${FONT}:textfile=${work}/label.txt:fontsize=16:fontcolor=white@0.9:box=1:boxcolor=black@0.65:boxborderw=6:x=(w-text_w)/2:y=h*0.18+58,
drawtext=fontfile=${FONT}:text='%{pts\:hms}':fontsize=18:fontcolor=white:box=1:boxcolor=black@0.35:boxborderw=6:x=w-text_w-16:y=44[v]
FILTER
  # Busy patterns need more bits to keep the captions legible.
  case "$source" in
    color | gradients) rate=96k ;;
    *) rate=180k ;;
  esac
  if [ $((n % 2)) -eq 0 ]; then
    audio="anoisesrc=color=pink:amplitude=0.04:seed=${n}:sample_rate=44100"
  else
    audio="sine=frequency=$((196 + n * 24)):sample_rate=44100,volume=0.06"
  fi
  ffmpeg -nostdin -hide_banner -loglevel error -y \
    -filter_complex_script "$work/filter.txt" -f lavfi -i "$audio" \
    -map '[v]' -map 0:a -t "$seconds" \
    -c:v libx264 -profile:v main -preset slow -crf 32 -maxrate "$rate" -bufsize "$rate" -r "$FPS" -g $((FPS * 2)) -pix_fmt yuv420p \
    -c:a aac -b:a 32k -ac 1 -ar 44100 \
    -movflags +faststart "videos/${id}.mp4"
  ffmpeg -nostdin -hide_banner -loglevel error -y -ss 1 -i "videos/${id}.mp4" -frames:v 1 -q:v 6 "covers/${id}.jpg"
  echo "videos/${id}.mp4 (${seconds} s)"
done < "$work/clips.tsv"

# Avatars: the first character of the publisher's name on its colour.
node -e '
  const c = require("./catalogue.json");
  for (const p of c.publishers) console.log([p.id, p.color, [...p.name][0]].join("\t"));
' > "$work/publishers.tsv"
while IFS="$tab" read -r id colour initial; do
  printf '%s' "$initial" > "$work/initial.txt"
  ffmpeg -nostdin -hide_banner -loglevel error -y -f lavfi -i "color=c=${colour}:size=128x128" \
    -vf "drawtext=fontfile=${FONT}:textfile=${work}/initial.txt:fontsize=68:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2-6" \
    -frames:v 1 "avatars/${id}.png"
  echo "avatars/${id}.png"
done < "$work/publishers.tsv"
