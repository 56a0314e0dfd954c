// An immutable view of the published directory for the read paths. Everything lives in a
// few typed arrays: a kd-tree of the positions (kdbush), and each provider's summary already
// written as JSON bytes, stored in the tree's own order so that the providers of one search,
// which are near each other on the map, are near each other in memory too. A search touches
// neither the database nor the serialiser: its answer is copied together from those bytes
// and the distances. The arrays can be built in another process and handed over whole, and
// they are shared memory, so that every answering thread reads the same copy.
import { Readable } from 'node:stream';

import { around } from 'geokdbush';
import KDBush from 'kdbush';

import type { Point } from '../places/places.ts';
import { summaryOpen, type SummaryRecord } from '../storage/records.ts';

export const kmPerMile = 1.609344;
const earthKm = 6371;
const rad = Math.PI / 180;

function haverSin(theta: number): number {
  const s = Math.sin(theta / 2);
  return s * s;
}

/**
 * Great-circle kilometres on geokdbush's sphere, computed exactly as its `distance` does
 * (the same operations in the same order, so the same bits), with the cosine of the first
 * latitude passed in.
 */
function greatCircleKm(lon1: number, lat1: number, cosLat1: number, lon2: number, lat2: number) {
  const h =
    cosLat1 * Math.cos(lat2 * rad) * haverSin((lon1 - lon2) * rad) + haverSin((lat1 - lat2) * rad);
  return 2 * earthKm * Math.asin(Math.sqrt(h));
}

/** Great-circle distance in miles. */
export function miles(a: Point, b: Point): number {
  return (
    greatCircleKm(a.longitude, a.latitude, Math.cos(a.latitude * rad), b.longitude, b.latitude) /
    kmPerMile
  );
}

/**
 * Longitude-latitude boxes that cover every point within `radiusMiles` of `centre` on the
 * sphere (bounding coordinates of a spherical cap), split where they cross the 180th
 * meridian; the whole globe when the cap holds a pole.
 */
export function boundingBoxes(
  centre: Point,
  radiusMiles: number,
): [number, number, number, number][] {
  const r = (radiusMiles * kmPerMile) / earthKm;
  const latR = centre.latitude * rad;
  const minLat = latR - r;
  const maxLat = latR + r;
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2 || r >= Math.PI / 2) {
    return [[-180, Math.max(minLat, -Math.PI / 2) / rad, 180, Math.min(maxLat, Math.PI / 2) / rad]];
  }
  const dLon = Math.asin(Math.min(1, Math.sin(r) / Math.cos(latR))) / rad;
  const west = centre.longitude - dLon;
  const east = centre.longitude + dLon;
  const [south, north] = [minLat / rad, maxLat / rad];
  if (west < -180)
    return [
      [west + 360, south, 180, north],
      [-180, south, east, north],
    ];
  if (east > 180)
    return [
      [west, south, 180, north],
      [-180, south, east - 360, north],
    ];
  return [[west, south, east, north]];
}

export interface Hit {
  /** Position in the listing order. */
  readonly item: number;
  readonly miles: number;
}

/** What a snapshot is made of: shared buffers, which a message hands to a thread uncopied. */
export interface SnapshotParts {
  readonly version: number;
  /** The kd-tree (KDBush's own format); its ids are the positions in the listing order. */
  readonly tree: SharedArrayBuffer;
  /** Summary JSON of every tree slot up to its distance value (summaryOpen), one after another. */
  readonly bytes: SharedArrayBuffer;
  /** Slot s is bytes[offsets[s] .. offsets[s + 1]) (Uint32Array, slots + 1). */
  readonly offsets: SharedArrayBuffer;
}

const encoder = new TextEncoder();
// The JSON chunks of a builder grow from small (a small directory) to large (few of them).
const firstChunk = 64 << 10;
const largestChunk = 16 << 20;

/** The listing order: highest tier first, then by business name (lower-cased), then by id. */
export function listingOrder(
  ids: number[],
  tiers: number[],
  names: (string | null)[],
): Uint32Array {
  return Uint32Array.from(ids.keys()).sort((a, b) => {
    if (tiers[a] !== tiers[b]) return tiers[b]! - tiers[a]!;
    const an = names[a]!;
    const bn = names[b]!;
    if (an !== bn) {
      if (an === null) return 1;
      if (bn === null) return -1;
      return an < bn ? -1 : 1;
    }
    return ids[a]! - ids[b]!;
  });
}

/**
 * Collects summaries one at a time (straight from a database cursor), so that building the
 * index of a large directory never holds all its rows as objects at once.
 */
export class SnapshotBuilder {
  readonly #ids: number[] = [];
  readonly #tiers: number[] = [];
  readonly #lat: number[] = [];
  readonly #lon: number[] = [];
  readonly #names: (string | null)[] = [];
  // The JSON is written into large chunks as it arrives.
  readonly #chunks: Uint8Array[] = [];
  #used = 0;
  readonly #chunk: number[] = [];
  readonly #start: number[] = [];
  readonly #end: number[] = [];

  #write(chunk: Uint8Array, text: string): number {
    const { written } = encoder.encodeInto(text, chunk.subarray(this.#used));
    this.#used += written;
    return this.#used;
  }

  add(s: SummaryRecord): void {
    this.#ids.push(s.id);
    this.#tiers.push(s.tier);
    this.#lat.push(s.latitude);
    this.#lon.push(s.longitude);
    this.#names.push(s.business_name?.toLowerCase() ?? null);
    const text = summaryOpen(s);
    // UTF-8 takes at most three bytes per UTF-16 unit.
    const most = 3 * text.length;
    let chunk = this.#chunks.at(-1);
    if (chunk === undefined || this.#used + most > chunk.length) {
      const size = chunk === undefined ? firstChunk : Math.min(largestChunk, chunk.length * 2);
      chunk = new Uint8Array(Math.max(size, most));
      this.#chunks.push(chunk);
      this.#used = 0;
    }
    this.#chunk.push(this.#chunks.length - 1);
    this.#start.push(this.#used);
    this.#end.push(this.#write(chunk, text));
  }

  /** The parts of the snapshot, laid out in the tree's order. */
  parts(version: number): SnapshotParts {
    const order = listingOrder(this.#ids, this.#tiers, this.#names);
    const n = order.length;
    const tree = new KDBush(n, 64, Float64Array, SharedArrayBuffer);
    for (let i = 0; i < n; i++) tree.add(this.#lon[order[i]!]!, this.#lat[order[i]!]!);
    tree.finish();
    let total = 0;
    for (let i = 0; i < n; i++) total += this.#end[i]! - this.#start[i]!;
    const bytes = new Uint8Array(new SharedArrayBuffer(total));
    const offsets = new Uint32Array(new SharedArrayBuffer(4 * (n + 1)));
    let at = 0;
    for (let slot = 0; slot < n; slot++) {
      const from = order[tree.ids[slot]!]!;
      const start = this.#start[from]!;
      const end = this.#end[from]!;
      offsets[slot] = at;
      bytes.set(this.#chunks[this.#chunk[from]!]!.subarray(start, end), at);
      at += end - start;
    }
    offsets[n] = at;
    return {
      version,
      tree: tree.data as SharedArrayBuffer,
      bytes: bytes.buffer,
      offsets: offsets.buffer,
    };
  }

  finish(version: number): DirectorySnapshot {
    return new DirectorySnapshot(this.parts(version));
  }
}

const open = encoder.encode('{"providers":[');
const close = encoder.encode(']}');
const comma = 0x2c;
const closeBrace = 0x7d;
const nullText = encoder.encode('null');
const zero = 0x30;
const point = 0x2e;

/** Length of `writeTenths`' text. */
function tenthsLength(tenths: number): number {
  let units = Math.floor(tenths / 10);
  let digits = 1;
  while (units >= 10) {
    units = Math.floor(units / 10);
    digits += 1;
  }
  return tenths % 10 === 0 ? digits : digits + 2;
}

/**
 * Writes `tenths` / 10 (a whole number of tenths, not negative) as String() would: "12.5",
 * or "12" when the tenth is nought. One decimal is the shortest text that reads back as
 * that double, and a whole number's double is that number, so the texts are the same.
 */
function writeTenths(out: Uint8Array, at: number, tenths: number): number {
  const tenth = tenths % 10;
  let units = (tenths - tenth) / 10;
  const end = at + tenthsLength(tenths);
  let i = tenth === 0 ? end : end - 2;
  if (tenth !== 0) {
    out[end - 1] = zero + tenth;
    out[end - 2] = point;
  }
  do {
    const digit = units % 10;
    out[--i] = zero + digit;
    units = (units - digit) / 10;
  } while (units > 0);
  return end;
}

// Scratch space of the search (one search runs at a time: it never awaits).
let candidateMiles = new Float64Array(4096);
let candidateSlots = new Uint32Array(4096);
let sortKeys = new Float64Array(4096);
let orderScratch = new Uint32Array(4096);
let tenthsScratch = new Float64Array(4096);
const keyIndexBits = 2 ** 19;

/** Answers above this size are streamed instead of being held whole. */
export const listBufferLimit = 4 * 1024 * 1024;

/** Where the current snapshot of the directory is (it changes after an import). */
export interface SnapshotSource {
  readonly snapshot: DirectorySnapshot;
}

export class DirectorySnapshot {
  /** What it is made of, for another thread to make the same snapshot from. */
  readonly parts: SnapshotParts;
  readonly version: number;
  readonly size: number;
  readonly #tree: KDBush;
  /** Listing position of each tree slot. */
  readonly #rank: Uint32Array | Uint16Array;
  /** Tree slot of each listing position. */
  readonly #slotOf: Uint32Array;
  readonly #coords: Float64Array;
  readonly #bytes: Buffer;
  readonly #offsets: Uint32Array;
  #list: Buffer | null = null;

  constructor(parts: SnapshotParts) {
    this.parts = parts;
    this.version = parts.version;
    this.#tree = KDBush.from(parts.tree);
    this.size = this.#tree.numItems;
    this.#rank = this.#tree.ids;
    this.#coords = this.#tree.coords as Float64Array;
    this.#bytes = Buffer.from(parts.bytes);
    this.#offsets = new Uint32Array(parts.offsets);
    this.#slotOf = new Uint32Array(this.size);
    for (let slot = 0; slot < this.size; slot++) this.#slotOf[this.#rank[slot]!] = slot;
  }

  static of(version: number, summaries: Iterable<SummaryRecord>): DirectorySnapshot {
    const builder = new SnapshotBuilder();
    for (const s of summaries) builder.add(s);
    return builder.finish(version);
  }

  /** Bytes the snapshot holds (summaries, tree and offsets). */
  get byteSize(): number {
    return (
      this.#bytes.byteLength +
      this.#tree.data.byteLength +
      this.#offsets.byteLength +
      this.#slotOf.byteLength
    );
  }

  /** Listing positions `from` to `to` as one piece of the list answer, commas included. */
  #listPiece(from: number, to: number): Buffer {
    const answer = this.#answer(this.#slotOf.subarray(from, to), null);
    // Without the brackets of the answer, with the comma before it.
    const body = answer.subarray(open.length - (from > 0 ? 1 : 0), answer.length - close.length);
    if (from > 0) body[0] = comma;
    return body;
  }

  /** `{"providers": [...]}` with every published provider in listing order. */
  listJson(): Buffer {
    this.#list ??= this.#answer(this.#slotOf, null);
    return this.#list;
  }

  /**
   * The list answer: one buffer (kept) for a directory of ordinary size; for a very large
   * one, a stream of pieces, so that no answer is held whole.
   */
  listBody(limit = listBufferLimit): Buffer | Readable {
    if (this.#list !== null || this.#bytes.byteLength <= limit) return this.listJson();
    const step = 256;
    const piece = (from: number) => this.#listPiece(from, Math.min(this.size, from + step));
    const size = this.size;
    return Readable.from(
      (function* pieces() {
        yield Buffer.from(open);
        for (let from = 0; from < size; from += step) yield piece(from);
        yield Buffer.from(close);
      })(),
      { objectMode: false },
    );
  }

  /** Candidates within the radius into the scratch arrays; returns how many. */
  #within(point: Point, radiusMiles: number): number {
    const { ids, nodeSize } = this.#tree;
    const coords = this.#coords;
    const lon0 = point.longitude;
    const lat0 = point.latitude;
    const cosLat0 = Math.cos(lat0 * rad);
    let count = 0;
    const keep = (slot: number) => {
      const d =
        greatCircleKm(lon0, lat0, cosLat0, coords[2 * slot]!, coords[2 * slot + 1]!) / kmPerMile;
      if (d <= radiusMiles) {
        if (count === candidateMiles.length) {
          const grownMiles = new Float64Array(count * 2);
          grownMiles.set(candidateMiles);
          candidateMiles = grownMiles;
          const grownSlots = new Uint32Array(count * 2);
          grownSlots.set(candidateSlots);
          candidateSlots = grownSlots;
        }
        candidateMiles[count] = d;
        candidateSlots[count] = slot;
        count += 1;
      }
    };
    const stack: number[] = [];
    for (const [minX, minY, maxX, maxY] of boundingBoxes(point, radiusMiles)) {
      // KDBush's range search over its own arrays, yielding tree slots instead of ids.
      stack.push(0, ids.length - 1, 0);
      while (stack.length > 0) {
        const axis = stack.pop()!;
        const right = stack.pop()!;
        const left = stack.pop()!;
        if (right - left <= nodeSize) {
          for (let i = left; i <= right; i++) {
            const x = coords[2 * i]!;
            const y = coords[2 * i + 1]!;
            if (x >= minX && x <= maxX && y >= minY && y <= maxY) keep(i);
          }
          continue;
        }
        const m = (left + right) >> 1;
        const x = coords[2 * m]!;
        const y = coords[2 * m + 1]!;
        if (x >= minX && x <= maxX && y >= minY && y <= maxY) keep(m);
        if (axis === 0 ? minX <= x : minY <= y) stack.push(left, m - 1, 1 - axis);
        if (axis === 0 ? maxX >= x : maxY >= y) stack.push(m + 1, right, 1 - axis);
      }
    }
    return count;
  }

  /** The `limit` nearest whatever the distance, into the scratch arrays; returns how many. */
  #nearestAny(point: Point, limit: number): number {
    const found = around(this.#tree, point.longitude, point.latitude, limit);
    if (found.length > candidateMiles.length) {
      candidateMiles = new Float64Array(found.length);
      candidateSlots = new Uint32Array(found.length);
    }
    const coords = this.#coords;
    const cosLat0 = Math.cos(point.latitude * rad);
    for (let i = 0; i < found.length; i++) {
      const slot = this.#slotOf[found[i]!]!;
      candidateSlots[i] = slot;
      candidateMiles[i] =
        greatCircleKm(
          point.longitude,
          point.latitude,
          cosLat0,
          coords[2 * slot]!,
          coords[2 * slot + 1]!,
        ) / kmPerMile;
    }
    return found.length;
  }

  /**
   * The nearest `limit` of the `count` candidates, nearest first, equal distances in listing
   * order, as candidate numbers. A native sort on a coarse key (whole millionths of a mile,
   * the candidate's number in its low bits) does the bulk; an insertion sort on the exact
   * distance then settles the few that share a coarse key.
   */
  #order(count: number, limit: number): Uint32Array {
    const rank = this.#rank;
    const less = (a: number, b: number) =>
      candidateMiles[a]! < candidateMiles[b]! ||
      (candidateMiles[a] === candidateMiles[b] &&
        rank[candidateSlots[a]!]! < rank[candidateSlots[b]!]!);
    const kept = Math.min(count, limit);
    if (count > keyIndexBits) {
      // Too many for the packed key: a plain sort.
      const all = Array.from({ length: count }, (_, i) => i).sort((a, b) =>
        less(a, b) ? -1 : less(b, a) ? 1 : 0,
      );
      return Uint32Array.from(all.slice(0, kept));
    }
    let cut = count;
    if (orderScratch.length < count) orderScratch = new Uint32Array(count * 2);
    const order = orderScratch;
    if (count <= 32) {
      for (let i = 0; i < count; i++) order[i] = i;
    } else {
      if (sortKeys.length < count) sortKeys = new Float64Array(count * 2);
      for (let i = 0; i < count; i++)
        sortKeys[i] = Math.floor(candidateMiles[i]! * 1e6) * keyIndexBits + i;
      const keys = sortKeys.subarray(0, count).sort();
      cut = kept;
      const coarse = (k: number) => Math.floor(keys[k]! / keyIndexBits);
      while (cut < count && coarse(cut) === coarse(cut - 1)) cut += 1;
      for (let k = 0; k < cut; k++) order[k] = keys[k]! % keyIndexBits;
    }
    for (let k = 1; k < cut; k++) {
      const item = order[k]!;
      let j = k - 1;
      while (j >= 0 && less(item, order[j]!)) {
        order[j + 1] = order[j]!;
        j -= 1;
      }
      order[j + 1] = item;
    }
    return order.subarray(0, kept);
  }

  #search(point: Point, radiusMiles: number | null, limit: number): Uint32Array {
    if (this.size === 0 || limit <= 0) return new Uint32Array(0);
    const count =
      radiusMiles === null ? this.#nearestAny(point, limit) : this.#within(point, radiusMiles);
    return this.#order(count, limit);
  }

  /**
   * Providers within `radiusMiles` of `point` (any distance when null), nearest first, at
   * most `limit`. Equal distances keep the listing order.
   */
  nearest(point: Point, radiusMiles: number | null, limit: number): Hit[] {
    return Array.from(this.#search(point, radiusMiles, limit), (c) => ({
      item: this.#rank[candidateSlots[c]!]!,
      miles: candidateMiles[c]!,
    }));
  }

  /**
   * The search answer, distances in miles rounded to one decimal; written into the buffer
   * `into` gives for its size, when it gives one. `tail` ends it in place of `]}`, so that the
   * answer can carry members after the list (it begins with `]` and ends with `}`).
   */
  searchJson(
    point: Point,
    radiusMiles: number | null,
    limit: number,
    into?: (bytes: number) => Buffer | null,
    tail: Uint8Array = close,
  ): Buffer {
    const order = this.#search(point, radiusMiles, limit);
    const slots = orderScratch;
    if (tenthsScratch.length < order.length) tenthsScratch = new Float64Array(order.length * 2);
    // In place: order[k] is read before slots[k] (the same array) is written.
    for (let k = 0; k < order.length; k++) {
      const candidate = order[k]!;
      tenthsScratch[k] = Math.round(candidateMiles[candidate]! * 10);
      slots[k] = candidateSlots[candidate]!;
    }
    return this.#answer(slots.subarray(0, order.length), tenthsScratch, into, tail);
  }

  /**
   * `{"providers":[...]}` with the summaries of `slots`, each with its distance in tenths of
   * a mile, or null, and `tail` after the last; written into the buffer `into` gives for its
   * size, when it gives one.
   * One Buffer#copy per hit: the summaries are shared memory, which TypedArray copies (set,
   * copyWithin) move a word at a time as if another thread could be writing them.
   */
  #answer(
    slots: ArrayLike<number>,
    tenths: Float64Array | null,
    into?: (bytes: number) => Buffer | null,
    tail: Uint8Array = close,
  ): Buffer {
    const bytes = this.#bytes;
    const offsets = this.#offsets;
    const n = slots.length;
    // Each hit: its summary, the distance, a closing brace; a comma between hits.
    let size = open.length + tail.length + Math.max(0, n - 1) + n;
    for (let k = 0; k < n; k++) {
      const slot = slots[k]!;
      size +=
        offsets[slot + 1]! - offsets[slot]! + (tenths === null ? 4 : tenthsLength(tenths[k]!));
    }
    const out = into?.(size)?.subarray(0, size) ?? Buffer.allocUnsafe(size);
    out.set(open, 0);
    let at = open.length;
    for (let k = 0; k < n; k++) {
      if (k > 0) out[at++] = comma;
      const slot = slots[k]!;
      at += bytes.copy(out, at, offsets[slot], offsets[slot + 1]);
      if (tenths === null) {
        out.set(nullText, at);
        at += 4;
      } else at = writeTenths(out, at, tenths[k]!);
      out[at++] = closeBrace;
    }
    out.set(tail, at);
    return out;
  }
}
