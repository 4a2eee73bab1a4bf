/**
 * How much media a WebM (Matroska) file holds, read from its container: the span of block timestamps
 * per track. MediaRecorder writes the segment and its clusters with an unknown size, and a file cut off
 * by a killed tab ends mid-element, so the walk goes into segments, clusters and block groups instead of
 * skipping them by size, and stops at the first element the file does not hold whole.
 */

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const TIMECODE_SCALE = 0x2ad7b1;
const INFO = 0x1549a966;
const CLUSTER_TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
const ENTERED = new Set([SEGMENT, CLUSTER, BLOCK_GROUP, INFO]);

export interface WebmSpan {
  /** Seconds from the first block to the last, per track number. */
  seconds: Record<number, number>;
  blocks: number;
}

function vint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } {
  const first = bytes[at];
  if (first === undefined || first === 0) throw new Error(`no variable-length integer at ${at}`);
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length++;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const next = bytes[at + i];
    if (next === undefined) throw new Error('cut off');
    value = value * 256 + next;
    if (next !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function uint(bytes: Uint8Array, at: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i++) value = value * 256 + bytes[at + i];
  return value;
}

export function webmSpan(bytes: Uint8Array): WebmSpan {
  if (uint(bytes, 0, 4) !== EBML) throw new Error('not an EBML file');
  let scale = 1_000_000;
  let clusterTime = 0;
  let blocks = 0;
  const first = new Map<number, number>();
  const last = new Map<number, number>();
  let at = 0;
  while (at < bytes.length) {
    let id: ReturnType<typeof vint>;
    let size: ReturnType<typeof vint>;
    try {
      id = vint(bytes, at, true);
      size = vint(bytes, at + id.length, false);
    } catch {
      break;
    }
    const body = at + id.length + size.length;
    if (ENTERED.has(id.value)) {
      at = body;
      continue;
    }
    if (size.unknown || body + size.value > bytes.length) break;
    if (id.value === TIMECODE_SCALE) scale = uint(bytes, body, size.value);
    else if (id.value === CLUSTER_TIMECODE) clusterTime = uint(bytes, body, size.value);
    else if (id.value === SIMPLE_BLOCK || id.value === BLOCK) {
      const track = vint(bytes, body, false);
      const raw = uint(bytes, body + track.length, 2);
      const time = clusterTime + (raw >= 0x8000 ? raw - 0x10000 : raw);
      if (!first.has(track.value)) first.set(track.value, time);
      last.set(track.value, Math.max(last.get(track.value) ?? time, time));
      blocks++;
    }
    at = body + size.value;
  }
  const seconds: Record<number, number> = {};
  for (const [track, start] of first) seconds[track] = ((last.get(track) ?? start) - start) * (scale / 1e9);
  return { seconds, blocks };
}
