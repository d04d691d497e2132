#!/usr/bin/env bash
# Makes the sample video and song that the seed points at, from generated test patterns and tones,
# so the repository carries no third-party media. Needs ffmpeg only when run (development time);
# the results are committed under local-service/seed/media and `npm start` uses them as they are.
set -euo pipefail
cd "$(dirname "$0")/../seed/media"

command -v ffmpeg >/dev/null || { echo "make-media: ffmpeg is needed (apt-get install -y ffmpeg)" >&2; exit 1; }

# Five seconds of the moving colour-bar pattern with a 440 Hz tone: small, and obviously a test clip.
VIDEO_SRC=(-f lavfi -i "testsrc2=size=320x180:rate=15:duration=5" -f lavfi -i "sine=frequency=440:duration=5")

ffmpeg -hide_banner -loglevel error -y "${VIDEO_SRC[@]}" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 90k -c:a aac -b:a 32k -ac 1 \
  -movflags +faststart -shortest -map_metadata -1 -fflags +bitexact sample-video.mp4

ffmpeg -hide_banner -loglevel error -y "${VIDEO_SRC[@]}" \
  -c:v libvpx -b:v 90k -c:a libopus -b:a 24k -ac 1 -shortest -map_metadata -1 -fflags +bitexact \
  sample-video.webm

# Sixteen seconds of a stepping four-note tune, mono MP3: every browser plays it.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "aevalsrc=0.25*sin(2*PI*(262+66*floor(mod(t*2\,4)))*t):s=22050:d=16" \
  -c:a libmp3lame -b:a 32k -ac 1 -map_metadata -1 -fflags +bitexact sample-song.mp3

ls -l sample-video.mp4 sample-video.webm sample-song.mp3
