#!/usr/bin/env bash
# Makes the demo media under server/media once; the results are committed.
# Needs ffmpeg (with libx264, libmp3lame, drawtext) and node. `make-media.sh live` makes only
# the live lesson.
set -euo pipefail
cd "$(dirname "$0")/../media"
mkdir -p teachers thumbs video live docs attachments pages slips

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
label() { # text, size, colour
  echo "drawtext=font='DejaVu Sans':text='$1':fontsize=$2:fontcolor=$3:x=(w-text_w)/2:y=(h-text_h)/2"
}

# teacher pictures
for t in "maths:0x2f5d8a:0x8fc1ef:SF" "physics:0x7a3b1f:0xf2b27a:AJ" "english:0x2f6b3a:0x9ad8a4:DR"; do
  IFS=: read -r name c0 c1 initials <<<"$t"
  ff -f lavfi -i "gradients=s=240x240:c0=$c0:c1=$c1:duration=1" -frames:v 1 \
     -vf "$(label "$initials" 96 white)" -q:v 6 "teachers/$name.jpg"
done

# video thumbnails
for t in "maths:0x1e3a5f:Combined Maths" "physics:0x5f2a1e:Physics" "english:0x1e5f2f:English" "live:0xa01818:LIVE"; do
  IFS=: read -r name c text <<<"$t"
  ff -f lavfi -i "color=c=$c:s=320x180:d=1" -frames:v 1 -vf "$(label "$text" 32 white)" -q:v 6 "thumbs/$name.jpg"
done

# a running clock (minutes:seconds) under a title, for lessons long enough to try the player on
clock() { # title, title colour, scale (1 at 180 px high)
  local s=${3:-1}
  echo "drawtext=font='DejaVu Sans':text='$1':fontsize=$((22 * s)):fontcolor=$2:x=(w-text_w)/2:y=h/2-$((40 * s)),drawtext=font='DejaVu Sans Mono':text='%{eif\\:t/60\\:d\\:2}\\:%{eif\\:mod(t\\,60)\\:d\\:2}':fontsize=$((40 * s)):fontcolor=white:x=(w-text_w)/2:y=h/2+$((4 * s))"
}

# 100 s of live lesson as 2 s segments, in three qualities whose keyframes fall at the same
# times, so that a player can move between them at any segment (the service makes the playlists)
live() {
  rm -rf live
  for q in 180:320:1 360:640:2 720:1280:4; do
    IFS=: read -r h w s <<<"$q"
    mkdir -p "live/${h}p"
    ff -f lavfi -i "color=c=0x7a1818:s=${w}x${h}:r=10:d=100" -f lavfi -i "anullsrc=r=22050:cl=mono" -t 100 \
       -vf "$(clock "LIVE lesson ${h}p" 0xffd0d0 "$s")" -c:v libx264 -preset veryslow -crf 34 -g 20 \
       -keyint_min 20 -sc_threshold 0 -pix_fmt yuv420p -c:a aac -b:a 8k -f hls -hls_time 2 \
       -hls_playlist_type vod -hls_segment_filename "live/${h}p/seg%d.ts" "live/${h}p/index.m3u8"
    rm "live/${h}p/index.m3u8"
  done
}
if [ "${1:-}" = live ]; then
  live
  exit 0
fi
# two minutes of recorded lesson with a bar of its progress, a keyframe every 2 s for skips; the
# introduction video; and the live lesson
ff -f lavfi -i "color=c=0x1e3a5f:s=320x180:r=10:d=120" -f lavfi -i "anullsrc=r=22050:cl=mono" -t 120 \
   -vf "$(clock 'Recorded lesson' 0xc8d8f0),drawbox=x=0:y=ih-8:w=iw*t/120:h=8:color=0x8fc1ef:t=fill" \
   -c:v libx264 -preset veryslow -crf 34 -g 20 -pix_fmt yuv420p -c:a aac -b:a 8k -movflags +faststart video/lesson.mp4
ff -f lavfi -i "testsrc=s=320x180:r=15:d=4" -f lavfi -i "sine=frequency=330:duration=4" \
   -vf "$(label 'Welcome' 28 white)" -c:v libx264 -preset veryslow -crf 36 -pix_fmt yuv420p \
   -c:a aac -b:a 24k -movflags +faststart intro.mp4
live

# chat attachments and a slip photo
ff -f lavfi -i "color=c=0x203020:s=480x270:d=1" -frames:v 1 -vf "$(label 'd/dx (x^2) = 2x' 36 white)" -q:v 6 attachments/board.jpg
ff -f lavfi -i "gradients=s=320x200:c0=0xffffff:c1=0x90b0ff:duration=1" -frames:v 1 -vf "$(label 'Force diagram' 28 black)" attachments/diagram.png
ff -f lavfi -i "sine=frequency=440:duration=3" -c:a libmp3lame -b:a 32k attachments/recording.mp3
ff -f lavfi -i "color=c=0xf4f1e8:s=360x480:d=1" -frames:v 1 -vf "$(label 'Bank slip 1000.00' 26 black)" -q:v 6 slips/slip.jpg
printf 'Week 1 homework\n\n1. Differentiate x^3 + 2x.\n2. Find the gradient of y = sin x at x = 0.\n' > attachments/readme.txt
printf '<?xml version="1.0" encoding="UTF-8"?>\n<dia:diagram xmlns:dia="http://www.lysator.liu.se/~alla/dia/"><dia:layer name="Background" visible="true"/></dia:diagram>\n' \
  | gzip -9n > attachments/plan.dia

# small PDFs of text pages
node - <<'JS'
const fs = require('node:fs');
// pages: a list of pages, each a list of lines (the first line of a page as its heading)
function pdf(file, pages) {
  const n = pages.length;
  const objs = ['<< /Type /Catalog /Pages 2 0 R >>', '', '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'];
  const kids = [];
  for (const lines of pages) {
    const text = lines.map((l, i) => `BT /F1 ${i ? 14 : 22} Tf 60 ${760 - i * 30} Td (${l.replace(/[()\\]/g, '\\$&')}) Tj ET`).join('\n');
    kids.push(`${objs.length + 1} 0 R`);
    objs.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${objs.length + 2} 0 R >>`);
    objs.push(`<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`);
  }
  objs[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${n} >>`;
  let out = '%PDF-1.4\n';
  const offsets = objs.map((o, i) => { const at = Buffer.byteLength(out); out += `${i + 1} 0 obj\n${o}\nendobj\n`; return at; });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n` + offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  fs.writeFileSync(file, out);
}
pdf('docs/lesson-notes.pdf', [['Lesson notes', 'Week 1 - Differentiation', 'The derivative of x^n is n x^(n-1).', 'Practice: questions 1 to 10 on page 42.']]);
pdf('sample.pdf', [['Sample document', 'This is the sample PDF of the local centre service.']]);
pdf('attachments/notes.pdf', [
  ['Class notes', 'Limits and continuity', 'Read sections 2.1 to 2.3 before the next class.'],
  ['Page 2 - Limits', 'lim (x->a) f(x) = L when f(x) comes close to L as x comes close to a.', 'Example: lim (x->2) (x^2 - 4)/(x - 2) = 4.'],
  ['Page 3 - Continuity', 'f is continuous at a when lim (x->a) f(x) = f(a).', 'Exercise: is |x| continuous at 0?'],
]);
JS

cat > pages/reading.html <<'HTML'
<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reading - Newton's laws</title>
<style>body{font-family:sans-serif;margin:2rem auto;max-width:32rem;padding:0 1rem;line-height:1.5}</style></head>
<body><h1>Newton's laws of motion</h1>
<p>1. A body stays at rest or moves in a straight line at constant speed unless a net force acts on it.</p>
<p>2. The net force on a body equals its mass times its acceleration: F = ma.</p>
<p>3. To every action there is an equal and opposite reaction.</p>
</body></html>
HTML
du -sh .
