/*
 * Checks the article record by itself, without requests: reading from JSON, writing back, text
 * form, equality, and which input is refused.
 */
import { DataError } from '@/core/errors';
import { Article } from '@/modules/articles/data/model/article/article';

const node = {
  id: 'gid://shopify/Article/1',
  title: 'Neck and Jaw',
  publishedAt: '2024-03-07T15:50:00Z',
  tags: ['neck', 'jaw'],
  onlineStoreUrl: 'https://shop.example/blogs/ruzura-dizu/neck-and-jaw',
  handle: 'neck-and-jaw',
  image: { id: 'gid://shopify/ArticleImage/1', url: 'https://cdn.example/neck.png', width: 800 },
  contentHtml: '<p>ignored</p>',
};

test('reading, writing back and the text form', () => {
  const article = Article.fromJson(node);
  // contentHtml and the picture's width are not declared as fields, so neither may come back from
  // toJson().
  const { contentHtml: _ignored, ...kept } = node;
  expect(article.toJson()).toEqual({ ...kept, image: { id: kept.image.id, url: kept.image.url } });
  // toEqual() ignores the order of keys, so the order is checked separately.
  expect(Object.keys(article.toJson())).toEqual([
    'id',
    'title',
    'publishedAt',
    'tags',
    'onlineStoreUrl',
    'handle',
    'image',
  ]);
  expect(Article.fromJson(article.toJson()).equals(article)).toBe(true);
  // Keys that are absent from the JSON read as null and raise no error.
  expect(String(Article.fromJson({ handle: 'x' }))).toBe(
    'Article(id: null, title: null, publishedAt: null, tags: null, onlineStoreUrl: null, handle: x, image: null)',
  );
  expect(String(article)).toContain(
    'image: ArticleImage(id: gid://shopify/ArticleImage/1, url: https://cdn.example/neck.png)',
  );
});

test.each([
  ['no image', {}, null],
  ['a null image', { image: null }, null],
])('%s leaves the picture absent', (_what, extra, image) => {
  expect(Article.fromJson({ handle: 'a', ...extra }).image).toBe(image);
});

test('an empty tag list is present and differs from none; the list cannot be changed', () => {
  const empty = Article.fromJson({ tags: [] });
  expect(empty.tags).toEqual([]);
  expect(empty.equals(Article.fromJson({ tags: null }))).toBe(false);
  const tagged = Article.fromJson({ tags: ['a'] });
  // The cast only lifts the compile-time readonly; the push still fails at run time, and the list
  // stays as it was.
  expect(() => (tagged.tags as string[]).push('b')).toThrow(TypeError);
  expect(tagged.tags).toEqual(['a']);
  // Records that are equal must give the same hash, even though their tag lists are separate
  // arrays.
  expect(tagged.hashCode()).toBe(Article.fromJson({ tags: ['a'] }).hashCode());
});

// A value of the wrong type is refused outright, unlike a missing or null one, which is read as
// null.
test.each([
  ['a number title', { title: 3 }],
  ['tags that are no list', { tags: 'a,b' }],
  ['a tag that is not text', { tags: ['a', 1] }],
  ['an image that is no object', { image: 'https://x' }],
])('%s is a data error', (_what, json) => {
  expect(() => Article.fromJson(json)).toThrow(DataError);
});
