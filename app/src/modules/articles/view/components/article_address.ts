import { settings } from '@/core/settings';
import type { Article } from '@/modules/articles/data/model/article/article';

function originOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  const loopback = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) return null;
  return url.hostname === '' ? null : url.origin;
}

/**
 * The origins articles may be shown from: the storefront's, the maker site's, and the online
 * store's the storefront names in its own articles.
 */
export function articleOrigins(articles: readonly Article[]): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const address of [settings().storefrontOrigin, settings().makerSiteOrigin]) {
    const origin = originOf(address);
    if (origin !== null) origins.add(origin);
  }
  for (const article of articles) {
    const origin = originOf(article.onlineStoreUrl ?? '');
    if (origin !== null) origins.add(origin);
  }
  return origins;
}

/**
 * Whether the article web view may load an address: https pages (plain http only on
 * loopback, the local sandbox in development) on one of the article origins.
 */
export function isShowableArticleAddress(address: string, origins: ReadonlySet<string>): boolean {
  const origin = originOf(address);
  return origin !== null && origins.has(origin);
}

/** A load the article's web view is asked to make (the web view's request, in part). */
export interface ArticleLoadRequest {
  readonly url: string;
  /** Absent where the platform does not say (Android asks for the top frame only). */
  readonly isTopFrame?: boolean;
}

/**
 * What the article's web view does with a load: pages of the article origins load in it;
 * a page elsewhere opens in the browser, outside the app. Frames inside the page (a video,
 * say) are the page's own and load.
 */
export function articleLoad(
  request: ArticleLoadRequest,
  origins: ReadonlySet<string>,
): 'load' | 'browser' {
  if (request.isTopFrame === false || request.url === 'about:blank') return 'load';
  return isShowableArticleAddress(request.url, origins) ? 'load' : 'browser';
}
