// The search done by Redis, for the benchmark to compare with the index: the positions in a
// geo set, each provider's summary in a hash, and one Lua script that runs GEOSEARCH ... ASC
// and fetches the summaries of the hits with HMGET, so a search is one round trip. The
// answer is the service's own, byte for byte: Redis measures on a slightly larger sphere
// (6,372.8 km) and from 52-bit geohashes, so it is asked for a little more than the radius
// and the distances are computed again from each provider's own coordinates as the index
// does, then cut, ordered (equal distances in listing order) and rounded as the index does.
import type { Redis } from 'ioredis';

import { listingOrder, miles } from '../src/index/spatial_index.ts';
import type { Place, Point } from '../src/places/places.ts';
import { summaryOpen, type SummaryRecord } from '../src/storage/records.ts';

export const geoKey = 'providers:geo';
export const summaryKey = 'providers:summary';

// KEYS: the geo set, the hash; ARGV: longitude, latitude, radius in miles, COUNT (0: all).
// Answers the summaries nearest first and Redis's distance of the last one.
const nearScript = `
local search = {'GEOSEARCH', KEYS[1], 'FROMLONLAT', ARGV[1], ARGV[2], 'BYRADIUS', ARGV[3], 'mi', 'ASC', 'WITHDIST'}
if ARGV[4] ~= '0' then
  search[#search + 1] = 'COUNT'
  search[#search + 1] = ARGV[4]
end
local hits = redis.call(unpack(search))
if #hits == 0 then return {{}, '0'} end
local members = {}
for i, hit in ipairs(hits) do members[i] = hit[1] end
return {redis.call('HMGET', KEYS[2], unpack(members)), hits[#hits][2]}
`;

// Redis's sphere against the index's (6,371 km), and what its geohashes may be off by.
const redisToIndex = 6371 / 6372.797560856;
const geohashSlackMiles = 0.001;
// Past the nearest `limit`, a few more, so that one round trip nearly always settles the cut.
const countSlack = 64;
// Half the Earth's circumference on Redis's sphere: "any" distance.
const anywhereMiles = 12_440;

interface NearCommand {
  providersNear(
    geo: string,
    hash: string,
    lon: number,
    lat: number,
    radius: number,
    count: number,
  ): Promise<[(string | null)[], string]>;
}

export function defineNear(client: Redis): Redis & NearCommand {
  client.defineCommand('providersNear', { numberOfKeys: 2, lua: nearScript });
  return client as Redis & NearCommand;
}

/** Each member's hash value: listing rank, latitude, longitude, then the summary's open JSON. */
export function memberValue(rank: number, s: SummaryRecord): string {
  return `${rank}\t${s.latitude}\t${s.longitude}\t${summaryOpen(s)}`;
}

/** Each summary's place in the index's listing order. */
export function listingRanks(summaries: readonly SummaryRecord[]): number[] {
  const order = listingOrder(
    summaries.map((s) => s.id),
    summaries.map((s) => s.tier),
    summaries.map((s) => s.business_name?.toLowerCase() ?? null),
  );
  const ranks = new Array<number>(summaries.length);
  order.forEach((index, rank) => (ranks[index] = rank));
  return ranks;
}

/** Loads the published summaries into an empty Redis, in pipelined batches. */
export async function loadRedis(client: Redis, summaries: readonly SummaryRecord[]) {
  const ranks = listingRanks(summaries);
  const batch = 2_000;
  for (let from = 0; from < summaries.length; from += batch) {
    const pipeline = client.pipeline();
    const geo: (string | number)[] = [];
    const values: string[] = [];
    for (let i = from; i < Math.min(summaries.length, from + batch); i++) {
      const s = summaries[i]!;
      geo.push(s.longitude, s.latitude, ranks[i]!);
      values.push(String(ranks[i]), memberValue(ranks[i]!, s));
    }
    pipeline.geoadd(geoKey, ...geo);
    pipeline.hset(summaryKey, ...values);
    const results = await pipeline.exec();
    const failed = results?.find(([error]) => error !== null);
    if (failed !== undefined) throw failed[0]!;
  }
}

interface Found {
  readonly rank: number;
  readonly miles: number;
  readonly json: string;
}

function parse(value: string, from: Point): Found {
  const a = value.indexOf('\t');
  const b = value.indexOf('\t', a + 1);
  const c = value.indexOf('\t', b + 1);
  const point = {
    latitude: Number(value.slice(a + 1, b)),
    longitude: Number(value.slice(b + 1, c)),
  };
  return { rank: Number(value.slice(0, a)), miles: miles(from, point), json: value.slice(c + 1) };
}

/** The text of a search answer, `{"providers":[...],"place":{...}}`, as /api/search writes it. */
export async function redisSearchJson(
  client: Redis & NearCommand,
  place: Place,
  radiusMiles: number | null,
  limit: number,
): Promise<string> {
  const reach = radiusMiles === null ? anywhereMiles : radiusMiles * 1.001 + geohashSlackMiles;
  let count = limit + countSlack;
  for (;;) {
    const [values, last] = await client.providersNear(
      geoKey,
      summaryKey,
      place.longitude,
      place.latitude,
      reach,
      count,
    );
    const found = values
      .filter((v): v is string => v !== null)
      .map((v) => parse(v, place))
      .filter((f) => radiusMiles === null || f.miles <= radiusMiles)
      .sort((x, y) => x.miles - y.miles || x.rank - y.rank);
    // With COUNT, Redis left out only providers at least as far as its last one (on its
    // sphere); the cut is settled when the index's limit-th is nearer than any of those.
    const settled =
      count === 0 ||
      values.length < count ||
      (found.length >= limit &&
        found[limit - 1]!.miles < Number(last) * redisToIndex - geohashSlackMiles);
    if (!settled) {
      count = 0;
      continue;
    }
    const hits = found
      .slice(0, limit)
      .map((f) => `${f.json}${String(Math.round(f.miles * 10) / 10)}}`);
    const { label, latitude, longitude } = place;
    return `{"providers":[${hits.join(',')}],"place":${JSON.stringify({ label, latitude, longitude })}}`;
  }
}
