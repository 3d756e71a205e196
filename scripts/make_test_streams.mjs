#!/usr/bin/env node
// Makes the short media loops the local backend plays as TV channels and
// radio stations, with Debian's ffmpeg from its own test sources (no outside
// media): three video loops of HLS segments (6 s each, 256×144, a tone under
// each pattern), an audio-only HLS loop and an MP3 loop. The files are in git
// under local-backend/media/ (each HLS loop with "loop.m3u8", the list of its
// segments and their lengths, from which the backend makes a live playlist;
// the segments are ".mpegts" files, since ".ts" names TypeScript to every tool),
// so the backend needs no ffmpeg; run this again only to change them:
//
//   node scripts/make_test_streams.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'local-backend', 'media');
const SEGMENT_S = 2;
const LOOP_S = 6;

const VIDEO_LOOPS = [
  { name: 'bars', source: 'smptebars=size=256x144:rate=15', tone: 330 },
  { name: 'pattern', source: 'testsrc2=size=256x144:rate=15', tone: 440 },
  { name: 'grid', source: 'testsrc=size=256x144:rate=15', tone: 550 },
];

/** A tune of four notes, one a second, repeated: plainly audible when a station plays. */
const TUNE = '0.25*sin(2*PI*t*(330+110*mod(floor(t)\\,4)))';

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function hlsArgs(dir) {
  return [
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_S),
    '-hls_list_size',
    '0',
    '-hls_segment_filename',
    join(dir, 'seg%d.mpegts'),
    join(dir, 'loop.m3u8'),
  ];
}

rmSync(OUT, { recursive: true, force: true });
for (const loop of VIDEO_LOOPS) {
  const dir = join(OUT, 'tv', loop.name);
  mkdirSync(dir, { recursive: true });
  ffmpeg([
    ...['-f', 'lavfi', '-i', loop.source],
    ...['-f', 'lavfi', '-i', `sine=frequency=${loop.tone}:sample_rate=22050`],
    ...['-t', String(LOOP_S)],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p', '-preset', 'veryfast'],
    ...['-b:v', '60k', '-maxrate', '80k', '-bufsize', '160k', '-g', '30', '-keyint_min', '30', '-sc_threshold', '0'],
    ...['-c:a', 'aac', '-b:a', '24k', '-ac', '1'],
    ...hlsArgs(dir),
  ]);
}

const audioHls = join(OUT, 'radio', 'hls');
mkdirSync(audioHls, { recursive: true });
ffmpeg([
  ...['-f', 'lavfi', '-i', `aevalsrc=${TUNE}:s=22050`],
  ...['-t', String(LOOP_S), '-c:a', 'aac', '-b:a', '32k', '-ac', '1'],
  ...hlsArgs(audioHls),
]);

// No ID3 tag and no Xing frame: the loop is sent again and again as one stream.
ffmpeg([
  ...['-f', 'lavfi', '-i', `aevalsrc=${TUNE}:s=22050`],
  ...['-t', '8', '-c:a', 'libmp3lame', '-b:a', '32k', '-ac', '1', '-write_xing', '0', '-id3v2_version', '0'],
  join(OUT, 'radio', 'tune.mp3'),
]);

let total = 0;
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else total += statSync(p).size;
  }
};
walk(OUT);
console.log(`test streams written to ${OUT}: ${(total / 1024).toFixed(0)} KB`);
