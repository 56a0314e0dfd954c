// The dashboard's pure helpers.
import type { Article } from '@/modules/articles/data/model/article/article';

/** The outbound pages the dashboard opens, on the maker's site. */
export const dashboardLinks = {
  discount: '/pages/app-discount',
  academy: '/pages/velmont-academy',
  collection: '/collections/torvane-tools',
  appStore: '/pages/app-store-listing',
} as const;

/** The article with the greatest publishedAt text (plain code-unit order); the first of equals. */
export function newestArticle(articles: readonly Article[]): Article | null {
  let newest: Article | null = null;
  for (const article of articles) {
    if (article.publishedAt === null) continue;
    if (newest === null || (newest.publishedAt ?? '') < article.publishedAt) newest = article;
  }
  return newest ?? articles[0] ?? null;
}
