#!/usr/bin/env bash
# Makes the demo video and HLS stream that the seed's match pages and channels play.
# Run once from anywhere (needs ffmpeg with libx264); the outputs are committed in files/.
# 8 s, 320x180, 25 fps, H.264 Constrained Baseline + AAC-LC (avc1.42C00D / mp4a.40.2, what MSE and
# hls.js play in Chromium); HLS with fragmented-MP4 segments (not .ts files, which TypeScript tools
# would take for source), one key frame every 2 s and 2 s segments.
set -euo pipefail
cd "$(dirname "$0")"
out=files
mkdir -p "$out/video" "$out/hls"
rm -f "$out/video/demo.mp4" "$out"/hls/*

exact=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1 -threads 1)

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=8" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=8" \
  -filter:a "volume=0.25" \
  -c:v libx264 -profile:v baseline -level 1.3 -pix_fmt yuv420p -preset veryslow -crf 32 \
  -g 50 -keyint_min 50 -sc_threshold 0 -x264-params "threads=1:sliced-threads=0" \
  -c:a aac -b:a 48k -ac 2 \
  -movflags +faststart "${exact[@]}" \
  "$out/video/demo.mp4"

ffmpeg -hide_banner -loglevel error -y -i "$out/video/demo.mp4" -c copy \
  "${exact[@]}" -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename demo-init.mp4 -hls_segment_filename "$out/hls/demo%d.m4s" "$out/hls/demo.m3u8"

ls -l "$out/video" "$out/hls"
