/**
 * The playing time of an uploaded recording, read from its container the
 * way the real server's media processing fills "duration_ms": MP4 (plain or
 * fragmented, as a browser's recorder writes it) and WebM/Matroska (where a
 * recorder leaves the segment's duration out, the last block's time counts).
 * Answers null for anything it can't read; never throws.
 */

const MP4_CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'mvex', 'moof', 'traf', 'edts']);

/**
 * Every field starts at 0 and is filled as boxes turn up: mdhd gives the timescale and duration,
 * trex the default sample duration, and closeFragment the fragment end. Durations are in timescale
 * units, so they can't be compared between tracks before conversion.
 */
interface Mp4Track {
  timescale: number;
  duration: number;
  defaultSampleDuration: number;
  /** The end of the last fragment seen, in the track's timescale. */
  fragmentEnd: number;
}

/** Milliseconds of media in the file, or null when the format isn't known or the file is damaged. */
export function mediaDurationMs(bytes: Uint8Array): number | null {
  // Reads through a DataView past the end of the file throw a RangeError. Catching it here lets
  // the parsers read fields without a bounds check on each one.
  try {
    if (bytes.length >= 8 && ascii(bytes, 4, 4) === 'ftyp') return mp4DurationMs(bytes);
    if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
      return webmDurationMs(bytes);
    }
    if (ascii(bytes, 0, 3) === 'ID3' || isMpegAudioFrame(bytes, 0)) return mp3DurationMs(bytes);
  } catch {
    // a damaged file has no duration
  }
  return null;
}

/**
 * Past the end, b[at + i] is undefined and String.fromCharCode turns that into a NUL character, so
 * a short file simply fails the comparison instead of throwing.
 */
function ascii(b: Uint8Array, at: number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String.fromCharCode(b[at + i]!);
  return s;
}

function mp4DurationMs(bytes: Uint8Array): number | null {
  // The array may be a window into a larger buffer, so its offset and length must be passed on, or
  // every position would be counted from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u32 = (at: number) => view.getUint32(at);
  const u64 = (at: number) => Number(view.getBigUint64(at));
  let movie: { timescale: number; duration: number } | null = null;
  // Keyed by the track id from tkhd, which trex and tfhd use later to find the same track.
  const tracks = new Map<number, Mp4Track>();
  let pendingTrack: Mp4Track | null = null;
  // The fragment being read: its track, decode start and summed sample durations.
  let frag: { track: Mp4Track | null; start: number | null; defaultDuration: number; sum: number } | null = null;

  // Adds the fragment's summed samples to its decode start: 90000 + 3000 ends at 93000. Taking the
  // maximum keeps the furthest end when fragments come out of time order. A fragment whose track
  // id is unknown is dropped.
  const closeFragment = () => {
    if (frag?.track) frag.track.fragmentEnd = Math.max(frag.track.fragmentEnd, (frag.start ?? 0) + frag.sum);
    frag = null;
  };

  // Visits the boxes between two offsets and recurses into containers, leaving its findings in
  // movie, tracks and frag. A box that doesn't fit ends only the current level, and whatever was
  // gathered before it still counts.
  const walk = (from: number, to: number): void => {
    let at = from;
    while (at + 8 <= to) {
      let size = u32(at);
      const type = ascii(bytes, at + 4, 4);
      let body = at + 8;
      // A size of 1 means the real size is a 64-bit number after the type, which moves the body to
      // offset 16. A size of 0 means the box runs to the end of the enclosing range.
      if (size === 1) {
        size = u64(at + 8);
        body = at + 16;
      } else if (size === 0) {
        size = to - at;
      }
      const end = at + size;
      // A size under 8 couldn't cover the box's own header, and a zero here would keep the loop in
      // place forever.
      if (size < 8 || end > to) return;
      const version = bytes[body];
      if (MP4_CONTAINERS.has(type)) {
        // The track must exist before its children are walked, since tkhd and mdhd fill it in.
        // tkhd puts this same object in the map, so values mdhd sets afterwards are seen there
        // too.
        if (type === 'trak') pendingTrack = { timescale: 0, duration: 0, defaultSampleDuration: 0, fragmentEnd: 0 };
        if (type === 'traf') frag = { track: null, start: null, defaultDuration: 0, sum: 0 };
        walk(body, end);
        if (type === 'traf') closeFragment();
      } else if (type === 'mvhd') {
        // Version 1 stores the creation and modification times in 8 bytes each instead of 4, which
        // moves the timescale from offset 12 to 20 and the duration from 16 to 24. The track id in
        // tkhd and the timescale in mdhd shift the same way.
        movie =
          version === 1
            ? { timescale: u32(body + 20), duration: u64(body + 24) }
            : { timescale: u32(body + 12), duration: u32(body + 16) };
      } else if (type === 'tkhd' && pendingTrack) {
        tracks.set(u32(body + (version === 1 ? 20 : 12)), pendingTrack);
      } else if (type === 'mdhd' && pendingTrack) {
        pendingTrack.timescale = u32(body + (version === 1 ? 20 : 12));
        pendingTrack.duration = version === 1 ? u64(body + 24) : u32(body + 16);
      } else if (type === 'trex') {
        const t = tracks.get(u32(body + 4));
        // Takes effect only if the track's tkhd was read earlier; otherwise the id isn't in the
        // map yet and the default is ignored.
        if (t) t.defaultSampleDuration = u32(body + 12);
      } else if (type === 'tfhd' && frag) {
        const flags = u32(body) & 0xffffff;
        const track = tracks.get(u32(body + 4)) ?? null;
        let p = body + 8;
        // The optional fields are packed without gaps, so the 8-byte data offset and the 4-byte
        // description index must be skipped when present to reach the default duration. Without
        // flag 0x8 the track's trex default applies.
        if (flags & 0x1) p += 8;
        if (flags & 0x2) p += 4;
        frag.track = track;
        frag.defaultDuration = flags & 0x8 ? u32(p) : (track?.defaultSampleDuration ?? 0);
      } else if (type === 'tfdt' && frag) {
        frag.start = version === 1 ? u64(body + 4) : u32(body + 4);
      } else if (type === 'trun' && frag) {
        const flags = u32(body) & 0xffffff;
        const count = u32(body + 4);
        let p = body + 8;
        if (flags & 0x1) p += 4;
        if (flags & 0x4) p += 4;
        // Each flag adds one 4-byte field per sample, and the duration comes first. Flags 0x300
        // give a stride of 8: the duration is read and the sample size stepped over.
        const per = [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length * 4;
        if (flags & 0x100) {
          // The count comes from the file, so the check against the box end stops a huge one from
          // running on into other data.
          for (let i = 0; i < count && p + 4 <= end; i++, p += per) frag.sum += u32(p);
        } else {
          // With no durations listed, each sample lasts the default: 30 samples of 1000 units add
          // 30000.
          frag.sum += count * frag.defaultDuration;
        }
      }
      at = end;
    }
  };
  walk(0, bytes.length);

  // The assignments happen inside walk, where TypeScript's flow analysis doesn't follow them, so
  // without the cast it would take movie to be null still.
  const m = movie as { timescale: number; duration: number } | null;
  // A fragmented file may state 0 here, and all ones in 32 bits means the duration is unknown.
  // Both fall through to the tracks.
  if (m && m.timescale > 0 && m.duration > 0 && m.duration < 0xffffffff) {
    return Math.round((m.duration / m.timescale) * 1000);
  }
  let best = 0;
  for (const t of tracks.values()) {
    if (t.timescale <= 0) continue;
    const units = Math.max(t.duration < 0xffffffff ? t.duration : 0, t.fragmentEnd);
    // Converted to milliseconds before comparing, because tracks tick at different rates: 96000
    // units at 48000 and 180000 at 90000 both give 2000.
    best = Math.max(best, (units / t.timescale) * 1000);
  }
  return best > 0 ? Math.round(best) : null;
}

// Matroska element ids, with their length marker bits kept.
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const CLUSTER = 0x1f43b675;
const CLUSTER_TIMECODE = 0xe7;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
const SIMPLE_BLOCK = 0xa3;
/** Masters read in place: an unknown size (as recorders write them) then doesn't matter. */
const ENTERED = new Set([SEGMENT, INFO, CLUSTER, BLOCK_GROUP]);

/**
 * Walks the elements in one flat loop: a master in ENTERED is opened by moving to its body, and
 * any other element is skipped by its size. Nothing tracks nesting, so the latest cluster time
 * applies to the blocks that follow it.
 */
function webmDurationMs(bytes: Uint8Array): number | null {
  let at = 0;
  // Nanoseconds per tick; a million, the format's default, makes one tick a millisecond until the
  // file states another scale.
  let scale = 1_000_000;
  let declared: number | null = null;
  let cluster = 0;
  let last = -1;
  // Reads a variable-length number whose first set bit tells its length. Bytes 0x40 0x02 are two
  // long and give 2 with the marker dropped. Ids keep the marker because the constants above
  // include it.
  const vint = (p: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } | null => {
    const first = bytes[p];
    if (first === undefined || first === 0) return null;
    let length = 1;
    while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
    if (length > 8 || p + length > bytes.length) return null;
    let value = keepMarker ? first : first & (0xff >> length);
    // A size whose value bits are all ones is reserved to mean unknown: the single byte 0xff gives
    // 0x7f, which equals 0xff >> 1.
    let allOnes = value === 0xff >> length;
    for (let i = 1; i < length; i++) {
      // Multiplying avoids the 32-bit limit of shifts, which an eight-byte size would exceed.
      value = value * 256 + bytes[p + i]!;
      if (bytes[p + i] !== 0xff) allOnes = false;
    }
    return { value, length, unknown: !keepMarker && allOnes };
  };
  const uint = (p: number, n: number) => {
    let v = 0;
    for (let i = 0; i < n; i++) v = v * 256 + bytes[p + i]!;
    return v;
  };
  while (at < bytes.length) {
    const id = vint(at, true);
    if (!id || id.length > 4) break;
    const size = vint(at + id.length, false);
    if (!size) break;
    const body = at + id.length + size.length;
    if (ENTERED.has(id.value)) {
      at = body;
      continue;
    }
    // Without a size there is no way to find the next element, so reading stops and keeps what was
    // found so far.
    if (size.unknown) break;
    const end = body + size.value;
    if (end > bytes.length) break;
    if (id.value === TIMECODE_SCALE) scale = uint(body, size.value) || scale;
    else if (id.value === DURATION) {
      const view = new DataView(bytes.buffer, bytes.byteOffset + body, size.value);
      declared = size.value === 4 ? view.getFloat32(0) : size.value === 8 ? view.getFloat64(0) : null;
    } else if (id.value === CLUSTER_TIMECODE) cluster = uint(body, size.value);
    else if (id.value === SIMPLE_BLOCK || id.value === BLOCK) {
      const track = vint(body, false);
      if (track && body + track.length + 2 <= end) {
        // The block's time is a signed 16-bit offset from its cluster, so it can be negative:
        // cluster 5000 with -20 gives 4980. The maximum is kept because blocks needn't be in time
        // order.
        const rel = new DataView(bytes.buffer, bytes.byteOffset + body + track.length, 2).getInt16(0);
        last = Math.max(last, cluster + rel);
      }
    }
    at = end;
  }
  // The fallback is the start of the latest block, without that block's own length. With no block
  // it stays -1 and the result is null.
  const units = declared !== null && Number.isFinite(declared) && declared > 0 ? declared : last;
  return units > 0 ? Math.round((units * scale) / 1_000_000) : null;
}

// MPEG audio (Layer III): bit rates in kbit/s by index, for MPEG 1 and for MPEG 2 and 2.5.
const MP3_RATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MP3_RATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/**
 * MPEG 1 rates; mpegFrame halves them for MPEG 2 and quarters them for 2.5, so 44100 becomes 22050
 * or 11025.
 */
const MP3_SAMPLE_RATES = [44100, 48000, 32000];

interface MpegFrame {
  length: number;
  samples: number;
  sampleRate: number;
}

/** The Layer III frame whose header starts at `at`; null when there is none. */
function mpegFrame(b: Uint8Array, at: number): MpegFrame | null {
  // A frame opens with eleven set bits: the whole first byte and the top three of the second. A
  // JPEG's 0xff 0xd8 fails on the third of those.
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1]! >> 3) & 3; // 0: 2.5, 2: 2, 3: 1
  const layer = (b[at + 1]! >> 1) & 3; // 1: Layer III
  const rateIndex = b[at + 2]! >> 4;
  const srIndex = (b[at + 2]! >> 2) & 3;
  // Turns away reserved values and the free-format rate index 0. What remains always has a rate in
  // the tables and a positive length, so mp3DurationMs moves forward with each frame.
  if (version === 1 || layer !== 1 || rateIndex === 0 || rateIndex === 15 || srIndex === 3) return null;
  const v1 = version === 3;
  const kbps = (v1 ? MP3_RATES_V1 : MP3_RATES_V2)[rateIndex]!;
  const sampleRate = MP3_SAMPLE_RATES[srIndex]! / (v1 ? 1 : version === 2 ? 2 : 4);
  const padding = (b[at + 2]! >> 1) & 1;
  // The factor is samples per frame divided by 8 bits. At 128 kbit/s and 44100 Hz, 144 * 128000 /
  // 44100 rounds down to 417 bytes, or 418 with padding.
  const length = Math.floor(((v1 ? 144 : 72) * kbps * 1000) / sampleRate) + padding;
  return { length, samples: v1 ? 1152 : 576, sampleRate };
}

function isMpegAudioFrame(b: Uint8Array, at: number): boolean {
  return mpegFrame(b, at) !== null;
}

function mp3DurationMs(bytes: Uint8Array): number | null {
  let at = 0;
  if (ascii(bytes, 0, 3) === 'ID3' && bytes.length >= 10) {
    // The tag size uses seven bits per byte, so 0, 0, 2, 1 means 2 * 128 + 1 = 257. It leaves out
    // the ten-byte header and the optional ten-byte footer, which are added below.
    const size =
      ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
    at = 10 + size + (bytes[5]! & 0x10 ? 10 : 0);
  }
  let seconds = 0;
  let frames = 0;
  // Goes from header to header and stops at the first bytes that aren't a frame, such as a
  // trailing tag.
  for (let frame = mpegFrame(bytes, at); frame !== null; frame = mpegFrame(bytes, at)) {
    if (at + frame.length > bytes.length) break;
    // Summing each frame's own length in time, 1152 / 44100 or about 26 ms, keeps the result right
    // when the bit rate varies.
    seconds += frame.samples / frame.sampleRate;
    frames++;
    at += frame.length;
  }
  return frames > 0 ? Math.round(seconds * 1000) : null;
}
