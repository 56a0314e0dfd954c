/*
 * Shared ground for tests that talk to a running sandbox or need its fixture data. One part posts
 * GraphQL queries over HTTP with the token set here; the other works on the default fixtures
 * folder, either reading its articles or copying it to a temporary folder with changes. Whoever
 * asks for such a folder owns it and must call its `done` to remove it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultFixturesDir } from '../src/server.ts';

export const webOrigin = 'http://127.0.0.1:8700';
export const token = 'sandbox-storefront-token';
export const graphqlPath = '/api/2024-01/graphql.json';

/** The app's blog query, character for character. */
export const blogQuery =
  'query BlogByHandle { blogByHandle(handle: "ruzura-dizu") { handle id onlineStoreUrl title articles(first: 250) { edges { node { content contentHtml excerpt excerptHtml handle id onlineStoreUrl publishedAt tags title trackingParameters author { bio email firstName lastName name } image { altText height id originalSrc src transformedSrc url width } } } } } }';

/**
 * Passing `headers` replaces the default token header instead of adding to it, so an empty object
 * sends a request without a token.
 */
export async function postQuery(
  origin: string,
  query: string,
  headers: Record<string, string> = { 'X-Shopify-Storefront-Access-Token': token },
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(origin + graphqlPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ query }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A fixtures folder made of the default files with some replaced; removed by `done`. */
export function fixtureFolder(files: Record<string, string>): { dir: string; done: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-fixtures-'));
  for (const name of ['blog.json', 'blog-posts.js', 'site.json']) {
    writeFileSync(join(dir, name), readFileSync(join(defaultFixturesDir, name)));
  }
  // Runs after the defaults are copied, so a given file wins over the default of the same name;
  // other names are simply added.
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface DefaultArticle {
  id: string;
  handle: string;
  title: string;
  publishedAt: string;
  image: { url: string; width: number; height: number } | null;
  onlineStoreUrl: string;
}

export function defaultArticles(): DefaultArticle[] {
  // The cast checks nothing at run time; the type names just the fields it declares.
  const file = JSON.parse(readFileSync(join(defaultFixturesDir, 'blog.json'), 'utf8')) as {
    articles: DefaultArticle[];
  };
  return file.articles;
}
