// The search as PostGIS would do it: ST_DWithin on an indexed geography column, ordered by
// distance, cut at the same limit (the comparison the benchmark makes with the index).
import { kmPerMile } from '../src/index/spatial_index.ts';
import { summarySelect } from '../src/storage/rows.ts';

export const postgisSearchSql = `SELECT ${summarySelect}, ST_Distance(geog, ST_MakePoint($1, $2)::geography, false) AS meters
  FROM providers
  WHERE published = 1 AND ST_DWithin(geog, ST_MakePoint($1, $2)::geography, $3, false)
  ORDER BY meters, id LIMIT $4`;

export function radiusMeters(radius: string): number {
  return radius === 'any' || radius === '' ? 40_075_000 : Number(radius) * kmPerMile * 1000;
}
