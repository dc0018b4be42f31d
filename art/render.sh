#!/usr/bin/env bash
# Renders the SVG sources in art/ to the PNG assets in public/.
# Needs rsvg-convert (librsvg2-bin), optipng and the Noto Sans CJK font (fonts-noto-cjk).
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
public="$here/../public"

for tool in rsvg-convert optipng fc-list; do
  command -v "$tool" >/dev/null || { echo "render.sh: $tool is not installed" >&2; exit 1; }
done
# Without the CJK font the splash tagline would silently render as empty boxes.
if ! fc-list ':family=Noto Sans CJK SC' family | grep -q .; then
  echo "render.sh: font 'Noto Sans CJK SC' is missing (apt-get install fonts-noto-cjk)" >&2
  exit 1
fi

# source (under art/)              target (under public/)                  width height
# Sizes are three times the logical size the app draws them at.
table=(
  "assets/images/splash_bg.svg              assets/images/splash_bg.png              1170 2532"
  "assets/images/ic_playing.svg             assets/images/ic_playing.png              150  150"
  "assets/images/video_icon_good_white.svg  assets/images/video_icon_good_white.png   120  120"
  "assets/images/video_icon_good_red.svg    assets/images/video_icon_good_red.png     120  120"
  "assets/images/video_icon_share.svg       assets/images/video_icon_share.png        150  150"
  "assets/images/video_icon_wechat_share.svg assets/images/video_icon_wechat_share.png 150  150"
  "assets/images/video_icon_shop.svg        assets/images/video_icon_shop.png         120  120"
  "assets/images/coupons_small.svg          assets/images/coupons_small.png           120   60"
  "assets/images/video_info.svg             assets/images/video_info.png               57   57"
  "assets/images/hand.svg                   assets/images/hand.png                    180  192"
  "assets/arrow.svg                         assets/arrow.png                           48   48"
  "assets/closeImage.svg                    assets/closeImage.png                      72   72"
  "assets/defaultHeaderImage.svg            assets/defaultHeaderImage.png             180  180"
  "assets/iconImage.svg                     assets/iconImage.png                      240  240"
  "assets/switch.svg                        assets/switch.png                          60   60"
  "assets/game.svg                          assets/game.png                            60   60"
  "assets/set.svg                           assets/set.png                             60   60"
  "assets/agreement.svg                     assets/agreement.png                       60   60"
  "assets/privacy.svg                       assets/privacy.png                         60   60"
  "assets/about.svg                         assets/about.png                           60   60"
  "assets/iconImage.svg                     favicon.png                                64   64"
  "assets/iconImage.svg                     icon-192.png                              192  192"
)

for row in "${table[@]}"; do
  read -r src dst width height <<<"$row"
  mkdir -p "$(dirname "$public/$dst")"
  rsvg-convert --width "$width" --height "$height" --format png \
    --output "$public/$dst" "$here/$src"
  # -strip all drops timestamps and text chunks, so unchanged art renders byte-identical.
  optipng -quiet -o7 -strip all "$public/$dst"
  echo "$dst ${width}x${height}"
done
