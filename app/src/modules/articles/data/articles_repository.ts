/*
 * Fetches the maker's blog articles and puts them in the order the maker's own site lists them.
 * Three requests run in turn: a GraphQL query for the articles, a page that holds the theme
 * number, and the order script whose path contains that number. The functions above the class do
 * the parsing, filtering and sorting without any requests of their own. An answer of the wrong
 * shape ends the load with a DataError.
 */
import { DataError } from '@/core/errors';
import { isJsonObject } from '@/core/record';
import { type Settings, settings } from '@/core/settings';
import { Article } from '@/modules/articles/data/model/article/article';
import type { ApiClient } from '@/services/api_client';
import { guardedRequest } from '@/services/request_guard';

/**
 * Asks for a single page of up to 250 articles. The blog's handle also stands in marker, so the
 * two have to change together.
 */
export const blogQuery =
  'query BlogByHandle { blogByHandle(handle: "ruzura-dizu") { handle id onlineStoreUrl title articles(first: 250) { edges { node { content contentHtml excerpt excerptHtml handle id onlineStoreUrl publishedAt tags title trackingParameters author { bio email firstName lastName name } image { altText height id originalSrc src transformedSrc url width } } } } } }';

export const fallbackThemeId = 330;
/**
 * Has to stay in lower case, because getArticles() lowers the script before it is split here.
 */
const marker = 'article_handle:"ruzura-dizu/';

/** A theme page's number: white space around it, an optional sign, decimal or 0x hex. */
export function parseThemeId(text: string): number {
  const trimmed = text.trim();
  // The anchors demand that the whole trimmed text is the number. Group 2 holds hex digits and
  // group 3 decimal ones, so "-0x10" gives -16.
  const m = /^([+-]?)(?:0x([0-9a-f]+)|(\d+))$/i.exec(trimmed);
  if (m === null) return fallbackThemeId;
  // After a match one of the two groups is set, so the empty default only satisfies the type.
  const value = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number.parseInt(m[3] ?? '', 10);
  return m[1] === '-' ? -value : value;
}

/** The handles the order script lists, in order; a piece without a closing quote lists none. */
export function listedHandles(orderText: string): (string | null)[] {
  // The first piece is whatever stands before the first marker, so it is dropped; a script without
  // a marker lists nothing.
  return orderText
    .split(marker)
    .slice(1)
    .map((piece) => {
      const end = piece.indexOf('"');
      return end < 0 ? null : piece.slice(0, end);
    });
}

/** The storefront's articles that the maker lists, in the maker's order. */
export function orderArticles(articles: readonly Article[], orderText: string): Article[] {
  // Expects orderText in lower case already, since it is searched for lowered handles.
  const listed = listedHandles(orderText);
  const kept = articles.filter((article) => {
    const handle = article.handle;
    if (handle === null) return false;
    const lower = handle.toLowerCase();
    return lower !== 'test' && orderText.includes(lower);
  });
  // The first occurrence counts for a handle listed twice. A handle that passed the filter but is
  // not listed exactly gets -1 and sorts before the listed ones.
  const position = (article: Article) => listed.indexOf(article.handle);
  // filter() made a new array, so sorting in place leaves the caller's list alone. The sort is
  // stable: articles that share -1 keep the storefront's order.
  return kept.sort((a, b) => position(a) - position(b));
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  // Turns a body that is not a string back into text, so the number 42 reads as "42". An absent
  // body becomes empty, which as a theme page means the fallback id.
  return data === null || data === undefined ? '' : JSON.stringify(data);
}

/** The maker's blog: the storefront's articles, filtered and ordered by the maker's list. */
type Sources = Pick<Settings, 'storefrontOrigin' | 'storefrontAccessToken' | 'makerSiteOrigin'>;

export class ArticlesRepository {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly sources: Sources = settings(),
  ) {}

  async getArticles(): Promise<Article[]> {
    // Strictly one after another: a failure leaves the later requests unmade.
    const articles = await this._getArticlesFromShopify();
    const themeId = await this._getThemeId();
    const script = await guardedRequest(
      () =>
        this.apiClient.get(
          `${this.sources.makerSiteOrigin}/cdn/shop/t/${themeId}/assets/blog-posts.js?v=`,
        ),
      undefined,
      { exactly200: false },
    );
    return orderArticles(articles, bodyText(script.data).toLowerCase());
  }

  private async _getArticlesFromShopify(): Promise<Article[]> {
    const { storefrontOrigin, storefrontAccessToken } = this.sources;
    // Uses the guard's default, under which a 201 is already a server error; the two requests to
    // the maker's site pass exactly200: false.
    const response = await guardedRequest(() =>
      this.apiClient.post(
        `${storefrontOrigin}/api/2024-01/graphql.json`,
        { query: blogQuery },
        {
          headers: {
            'Content-Type': 'application/json',
            'X-Shopify-Storefront-Access-Token': storefrontAccessToken,
          },
        },
      ),
    );
    const data = response.data;
    // Each level is checked before the next is read, so a null blog ends in the DataError below
    // and not in a TypeError.
    const blog = isJsonObject(data) && isJsonObject(data.data) ? data.data.blogByHandle : undefined;
    const edges =
      isJsonObject(blog) && isJsonObject(blog.articles) ? blog.articles.edges : undefined;
    if (!Array.isArray(edges)) {
      throw new DataError('the storefront answer has no data.blogByHandle.articles.edges list');
    }
    // One malformed edge fails the whole load; it is not skipped.
    return edges.map((edge, i) => {
      if (!isJsonObject(edge) || !isJsonObject(edge.node)) {
        throw new DataError(`edges[${i}] has no node object`);
      }
      return Article.fromJson(edge.node);
    });
  }

  private async _getThemeId(): Promise<number> {
    const response = await guardedRequest(
      () => this.apiClient.get(`${this.sources.makerSiteOrigin}/pages/current-theme-id`),
      undefined,
      { exactly200: false },
    );
    return parseThemeId(bodyText(response.data));
  }
}
