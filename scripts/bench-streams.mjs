// Streams of realistic size for the benchmarks (90 s episodes at about 1 Mbit/s, 2 s
// segments), made once with ffmpeg into .bench/, and a media folder for the service that
// serves them, signed, like every episode's.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './ensure.mjs';

export const benchDir = path.join(root, '.bench');
export const STREAM = { seconds: 90, size: '540x960', videoKbit: 900, audioKbit: 64, segment: 2 };

/** The folder of the realistic stream (index.m3u8 and its segments), made when missing. */
export function makeStreams() {
  const out = path.join(benchDir, 'streams', 'ep');
  const stamp = path.join(out, 'made.json');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === JSON.stringify(STREAM)) return out;
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  console.error('making the benchmark streams with ffmpeg …');
  const s = STREAM;
  // noise keeps the encoder at its bit rate, as camera pictures would
  execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-nostdin',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=${s.size}:rate=24`,
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=330:sample_rate=44100',
      '-t',
      String(s.seconds),
      '-vf',
      'noise=alls=14:allf=t',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-profile:v',
      'main',
      '-pix_fmt',
      'yuv420p',
      '-b:v',
      `${s.videoKbit}k`,
      '-maxrate',
      `${s.videoKbit}k`,
      '-minrate',
      `${s.videoKbit}k`,
      '-bufsize',
      `${s.videoKbit * 2}k`,
      '-x264-params',
      'nal-hrd=cbr',
      '-g',
      '48',
      '-keyint_min',
      '48',
      '-sc_threshold',
      '0',
      '-c:a',
      'aac',
      '-b:a',
      `${s.audioKbit}k`,
      '-ac',
      '2',
      '-f',
      'hls',
      '-hls_time',
      String(s.segment),
      '-hls_playlist_type',
      'vod',
      '-hls_segment_filename',
      path.join(out, 'seg%d.ts'),
      path.join(out, 'index.m3u8'),
    ],
    { stdio: 'inherit' },
  );
  fs.writeFileSync(stamp, JSON.stringify(STREAM));
  return out;
}

/**
 * A media folder (in .bench/, `name`) with the demo pictures and, for streams, either the
 * demo streams (`demo: 'keep'`) or the realistic stream in every demo episode's place
 * (`demo: 'realistic'`); plus `bench` episode folders hls/bench/e1… of the realistic stream.
 */
export function mediaFolder(streams, { name = 'media', demo = 'keep', bench = 0 } = {}) {
  const media = path.join(benchDir, name);
  fs.rmSync(media, { recursive: true, force: true });
  fs.mkdirSync(path.join(media, 'hls', 'bench'), { recursive: true });
  const from = path.join(root, 'server', 'media');
  for (const entry of fs.readdirSync(from)) if (entry !== 'hls') fs.symlinkSync(path.join(from, entry), path.join(media, entry));
  for (const course of fs.readdirSync(path.join(from, 'hls'))) {
    if (demo === 'keep') {
      fs.symlinkSync(path.join(from, 'hls', course), path.join(media, 'hls', course));
      continue;
    }
    fs.mkdirSync(path.join(media, 'hls', course));
    for (const ep of fs.readdirSync(path.join(from, 'hls', course))) fs.symlinkSync(streams, path.join(media, 'hls', course, ep));
  }
  for (let i = 1; i <= bench; i++) fs.symlinkSync(streams, path.join(media, 'hls', 'bench', `e${i}`));
  return media;
}
