// Reads a fixtures folder: the blog and its articles as the storefront holds them, the order
// script the maker's site publishes, the site's theme number and optional faults to answer with.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Filled by readAuthor, where bio is the one member that may be missing; a missing name or email
 * stops the load.
 */
export interface AuthorFixture {
  readonly bio: string | null;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly name: string;
}

/**
 * Everything but url may be null. articlePage falls back to an empty alt text and to 800 by 450
 * when the sizes are absent.
 */
export interface ImageFixture {
  readonly id: string | null;
  readonly altText: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly url: string;
}

export interface ArticleFixture {
  readonly id: string;
  readonly handle: string;
  readonly title: string;
  /**
   * Checked just for being a string. The blog list sorts on this text, so the articles need one
   * format and one time zone for the newest to come first; longDate shows nothing for a value that
   * does not parse.
   */
  readonly publishedAt: string;
  readonly tags: readonly string[];
  readonly author: AuthorFixture;
  /**
   * Goes into the article page as markup, unescaped, as excerptHtml does in the blog list.
   */
  readonly contentHtml: string;
  readonly excerptHtml: string | null;
  readonly trackingParameters: string | null;
  /**
   * May hold "{origin}", filled in once the port is known. An article with null here gets no page
   * and is left out of the blog list.
   */
  readonly onlineStoreUrl: string | null;
  readonly image: ImageFixture | null;
}

export interface BlogFixture {
  readonly id: string;
  readonly handle: string;
  readonly title: string;
  readonly onlineStoreUrl: string | null;
}

export interface SiteFixture {
  /** The theme whose assets folder serves the order script. */
  readonly themeId: number;
  /** Body of the theme number page; the theme number itself unless set. */
  readonly themePage: string;
  readonly themePageStatus: number;
  readonly orderScriptStatus: number;
}

export interface StorefrontFault {
  readonly status: number;
  /** Answered as it stands, in place of executing the query. */
  readonly body: unknown;
}

export interface Fixtures {
  /**
   * Kept because the server looks for a pictures folder inside it.
   */
  readonly dir: string;
  readonly blog: BlogFixture;
  readonly articles: readonly ArticleFixture[];
  readonly orderScript: string;
  readonly site: SiteFixture;
  /**
   * Null lets queries run; otherwise it answers in place of them once the token has matched.
   */
  readonly storefrontFault: StorefrontFault | null;
}

class FixtureError extends Error {
  override name = 'FixtureError';
}

type Json = Record<string, unknown>;

/**
 * Wraps a missing file and broken JSON alike in a FixtureError that names the path.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new FixtureError(`cannot read ${path}: ${String(error)}`);
  }
}

function object(value: unknown, where: string): Json {
  // typeof gives 'object' for null and for arrays too, so both need their own test before the cast
  // below holds.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FixtureError(`${where} must be an object`);
  }
  return value as Json;
}

/**
 * An empty string passes; a missing key does not. The where prefix leads to messages such as
 * "articles[1].title must be a string".
 */
function text(json: Json, key: string, where: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FixtureError(`${where}.${key} must be a string`);
  return value;
}

function optionalText(json: Json, key: string, where: string): string | null {
  const value = json[key];
  // A missing key and an explicit null mean the same, so fixtures may leave optional keys out.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FixtureError(`${where}.${key} must be a string or null`);
  return value;
}

function optionalInt(json: Json, key: string, where: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Nothing is converted: 800 passes, while "800" and 800.5 are refused.
  if (!Number.isInteger(value)) throw new FixtureError(`${where}.${key} must be an integer`);
  return value as number;
}

function status(json: Json, key: string, where: string, fallback: number): number {
  // The fallback replaces a missing or null value but not 0, which then fails the range test. Both
  // 200 and 599 are accepted.
  const value = optionalInt(json, key, where) ?? fallback;
  if (value < 200 || value > 599) throw new FixtureError(`${where}.${key} must be an HTTP status`);
  return value;
}

function readAuthor(value: unknown, where: string): AuthorFixture {
  const json = object(value, where);
  return {
    bio: optionalText(json, 'bio', where),
    email: text(json, 'email', where),
    firstName: text(json, 'firstName', where),
    lastName: text(json, 'lastName', where),
    name: text(json, 'name', where),
  };
}

function readImage(value: unknown, where: string): ImageFixture | null {
  if (value === undefined || value === null) return null;
  const json = object(value, where);
  return {
    id: optionalText(json, 'id', where),
    altText: optionalText(json, 'altText', where),
    width: optionalInt(json, 'width', where),
    height: optionalInt(json, 'height', where),
    url: text(json, 'url', where),
  };
}

function readArticle(value: unknown, where: string): ArticleFixture {
  const json = object(value, where);
  const tags = json['tags'] ?? [];
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) {
    throw new FixtureError(`${where}.tags must be a list of strings`);
  }
  return {
    id: text(json, 'id', where),
    handle: text(json, 'handle', where),
    title: text(json, 'title', where),
    publishedAt: text(json, 'publishedAt', where),
    tags: Object.freeze([...tags]),
    author: readAuthor(json['author'], `${where}.author`),
    contentHtml: text(json, 'contentHtml', where),
    excerptHtml: optionalText(json, 'excerptHtml', where),
    trackingParameters: optionalText(json, 'trackingParameters', where),
    onlineStoreUrl: optionalText(json, 'onlineStoreUrl', where),
    image: readImage(json['image'], `${where}.image`),
  };
}

function readSite(dir: string): SiteFixture {
  const json = object(readJson(join(dir, 'site.json')), 'site.json');
  const themeId = optionalInt(json, 'themeId', 'site.json');
  // optionalInt turns a missing key into null, but here the number is required: the order script's
  // route compares the requested theme with it.
  if (themeId === null) throw new FixtureError('site.json.themeId must be an integer');
  return {
    themeId,
    themePage: optionalText(json, 'themePage', 'site.json') ?? String(themeId),
    themePageStatus: status(json, 'themePageStatus', 'site.json', 200),
    orderScriptStatus: status(json, 'orderScriptStatus', 'site.json', 200),
  };
}

function readStorefrontFault(dir: string): StorefrontFault | null {
  const path = join(dir, 'storefront.json');
  if (!existsSync(path)) return null;
  const json = object(readJson(path), 'storefront.json');
  const code = status(json, 'status', 'storefront.json', 200);
  // An empty object means no fault. With {"status": 503} the error below is sent under 503; with
  // {"body": {}} that body is sent under 200. The test is for the key's presence, so a body of
  // null still counts as a fault.
  if (!('body' in json) && code === 200) return null;
  return {
    status: code,
    body:
      'body' in json
        ? json['body']
        : {
            errors: [
              {
                message: 'Internal error. Looks like something went wrong on our end.',
                extensions: { code: 'INTERNAL_SERVER_ERROR' },
              },
            ],
          },
  };
}

/** Loads and checks every fixture file of `dir`; a malformed file stops the start. */
export function loadFixtures(dir: string): Fixtures {
  const blogFile = object(readJson(join(dir, 'blog.json')), 'blog.json');
  const blogJson = object(blogFile['blog'], 'blog.json.blog');
  const blog: BlogFixture = {
    id: text(blogJson, 'id', 'blog'),
    handle: text(blogJson, 'handle', 'blog'),
    title: text(blogJson, 'title', 'blog'),
    onlineStoreUrl: optionalText(blogJson, 'onlineStoreUrl', 'blog'),
  };
  const list = blogFile['articles'];
  if (!Array.isArray(list)) throw new FixtureError('blog.json.articles must be a list');
  // The index counts from 0, so a fault in the second article is reported under articles[1].
  const articles = list.map((item, index) => readArticle(item, `articles[${index}]`));
  const orderPath = join(dir, 'blog-posts.js');
  if (!existsSync(orderPath)) throw new FixtureError(`missing ${orderPath}`);
  return {
    dir,
    blog,
    articles,
    orderScript: readFileSync(orderPath, 'utf8'),
    site: readSite(dir),
    storefrontFault: readStorefrontFault(dir),
  };
}

/** Puts the sandbox's origin into a fixture address such as "{origin}/blogs/x". */
export function withOrigin(value: string, origin: string): string {
  return value.replaceAll('{origin}', origin);
}
