import { HttpTestServer, json, text } from '@/test_support/http_test_server';

/** The storefront and the maker's site of a blog with no articles, for pages that load it. */
export function startEmptyBlogServer(): Promise<HttpTestServer> {
  return HttpTestServer.start({
    '/api/2024-01/graphql.json': json(200, { data: { blogByHandle: { articles: { edges: [] } } } }),
    '/pages/current-theme-id': text(200, '330'),
    '/cdn/shop/t/330/assets/blog-posts.js': text(200, ''),
  });
}
