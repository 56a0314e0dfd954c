// An immutable view of the published directory for the read paths: a kd-tree of the
// positions (kdbush, searched nearest-first with geokdbush) and each provider's summary
// already written as JSON bytes. A search touches neither the database nor the serialiser:
// its answer is copied together from those bytes and the distances.
import { around, distance } from 'geokdbush';
import KDBush from 'kdbush';

import type { Point } from './places.ts';
import { summaryPieces, type SummaryRecord } from './records.ts';

export const kmPerMile = 1.609344;
const chunkSize = 1 << 20;

/** Great-circle distance in miles (haversine on geokdbush's sphere). */
export function miles(a: Point, b: Point): number {
  return distance(a.longitude, a.latitude, b.longitude, b.latitude) / kmPerMile;
}

const earthKm = 6371;
const rad = Math.PI / 180;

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

const open = Buffer.from('{"providers":[');
const close = Buffer.from(']}');
const comma = Buffer.from(',');
const nullDistance = Buffer.from('null');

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
  // The JSON lives outside the JavaScript heap, in chunks of a megabyte: a hundred thousand
  // long-lived strings would make the engine grow its heap far beyond what the data needs.
  readonly #chunks: Buffer[] = [];
  #used = 0;
  readonly #chunk: number[] = [];
  readonly #start: number[] = [];
  readonly #split: number[] = [];
  readonly #end: number[] = [];

  add(s: SummaryRecord): void {
    this.#ids.push(s.id);
    this.#tiers.push(s.tier);
    this.#lat.push(s.latitude);
    this.#lon.push(s.longitude);
    this.#names.push(s.business_name?.toLowerCase() ?? null);
    const { head, tail } = summaryPieces(s);
    const size = Buffer.byteLength(head) + Buffer.byteLength(tail);
    let chunk = this.#chunks.at(-1);
    if (chunk === undefined || this.#used + size > chunk.length) {
      chunk = Buffer.allocUnsafeSlow(Math.max(chunkSize, size));
      this.#chunks.push(chunk);
      this.#used = 0;
    }
    this.#chunk.push(this.#chunks.length - 1);
    this.#start.push(this.#used);
    this.#used += chunk.write(head, this.#used);
    this.#split.push(this.#used);
    this.#used += chunk.write(tail, this.#used);
    this.#end.push(this.#used);
  }

  /** The listing order: highest tier first, then by business name, then by id. */
  #order(): Uint32Array {
    const ids = this.#ids;
    const tiers = this.#tiers;
    const names = this.#names;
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

  finish(version: number): DirectorySnapshot {
    const order = this.#order();
    const n = order.length;
    const lat = new Float64Array(n);
    const lon = new Float64Array(n);
    const chunk = new Uint32Array(n);
    const start = new Uint32Array(n);
    const split = new Uint32Array(n);
    const end = new Uint32Array(n);
    const index = n === 0 ? null : new KDBush(n);
    for (let i = 0; i < n; i++) {
      const from = order[i]!;
      lat[i] = this.#lat[from]!;
      lon[i] = this.#lon[from]!;
      chunk[i] = this.#chunk[from]!;
      start[i] = this.#start[from]!;
      split[i] = this.#split[from]!;
      end[i] = this.#end[from]!;
      index?.add(lon[i]!, lat[i]!);
    }
    const chunks = [...this.#chunks];
    const last = chunks.length - 1;
    // The last chunk is rarely full: keep only what it holds.
    if (last >= 0) chunks[last] = Buffer.from(chunks[last]!.subarray(0, this.#used));
    return new DirectorySnapshot(version, {
      lat,
      lon,
      chunks,
      chunk,
      start,
      split,
      end,
      index: index?.finish() ?? null,
    });
  }
}

interface Columns {
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  /** Provider i is chunks[chunk[i]] from start[i] to end[i], its distance going at split[i]. */
  readonly chunks: Buffer[];
  readonly chunk: Uint32Array;
  readonly start: Uint32Array;
  readonly split: Uint32Array;
  readonly end: Uint32Array;
  readonly index: KDBush | null;
}

export class DirectorySnapshot {
  readonly version: number;
  readonly size: number;
  readonly #c: Columns;
  #list: Buffer | null = null;

  constructor(version: number, columns: Columns) {
    this.version = version;
    this.size = columns.lat.length;
    this.#c = columns;
  }

  static of(version: number, summaries: Iterable<SummaryRecord>): DirectorySnapshot {
    const builder = new SnapshotBuilder();
    for (const s of summaries) builder.add(s);
    return builder.finish(version);
  }

  /** The answer for `items`, copied together into one buffer; `distances` are ASCII texts. */
  #answer(items: ArrayLike<number>, distances: readonly string[] | null): Buffer {
    const { chunks, chunk, start, split, end } = this.#c;
    let size = open.length + close.length + Math.max(0, items.length - 1);
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      size +=
        end[item]! -
        start[item]! +
        (distances === null ? nullDistance.length : distances[i]!.length);
    }
    const out = Buffer.allocUnsafe(size);
    let at = open.copy(out, 0);
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      const bytes = chunks[chunk[item]!]!;
      if (i > 0) at += comma.copy(out, at);
      at += bytes.copy(out, at, start[item], split[item]);
      at +=
        distances === null ? nullDistance.copy(out, at) : out.write(distances[i]!, at, 'latin1');
      at += bytes.copy(out, at, split[item], end[item]);
    }
    close.copy(out, at);
    return out;
  }

  /** `{"providers": [...]}` with every published provider in listing order, made once. */
  listJson(): Buffer {
    this.#list ??= this.#answer(
      Uint32Array.from({ length: this.size }, (_, i) => i),
      null,
    );
    return this.#list;
  }

  /**
   * Providers within `radiusMiles` of `point` (any distance when null), nearest first, at
   * most `limit`. Equal distances keep the listing order.
   */
  nearest(point: Point, radiusMiles: number | null, limit: number): Hit[] {
    const { index, lat, lon } = this.#c;
    if (index === null) return [];
    const hits: Hit[] = [];
    const keep = (item: number) => {
      const d = miles(point, { latitude: lat[item]!, longitude: lon[item]! });
      if (radiusMiles === null || d <= radiusMiles) hits.push({ item, miles: d });
    };
    if (radiusMiles === null) {
      // No distance limit: the nearest `limit`, found best-first through the tree.
      for (const item of around(index, point.longitude, point.latitude, limit)) keep(item);
    } else {
      // Within a radius: the points of the circle's bounding box, then the exact cut.
      for (const [minLon, minLat, maxLon, maxLat] of boundingBoxes(point, radiusMiles)) {
        for (const item of index.range(minLon, minLat, maxLon, maxLat)) keep(item);
      }
    }
    hits.sort((a, b) => a.miles - b.miles || a.item - b.item);
    return hits.length > limit ? hits.slice(0, limit) : hits;
  }

  /** The search answer, distances in miles rounded to one decimal. */
  searchJson(point: Point, radiusMiles: number | null, limit: number): Buffer {
    const hits = this.nearest(point, radiusMiles, limit);
    return this.#answer(
      hits.map((h) => h.item),
      hits.map((h) => String(Math.round(h.miles * 10) / 10)),
    );
  }
}
