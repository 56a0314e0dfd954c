/*
 * Declares an article as a table of fields, from which recordClass supplies reading, writing,
 * comparison and the text form.
 */
import { field, recordClass, recordCodec, textCodec, textListCodec } from '@/core/record';
import { ArticleImage } from '@/modules/articles/data/model/article_image/article_image';

/**
 * The order here is the order of toJson()'s keys and of the text form.
 */
const fields = [
  field('id', 'id', textCodec),
  field('title', 'title', textCodec),
  field('publishedAt', 'publishedAt', textCodec),
  field('tags', 'tags', textListCodec),
  field('onlineStoreUrl', 'onlineStoreUrl', textCodec),
  field('handle', 'handle', textCodec),
  field('image', 'image', recordCodec(ArticleImage)),
] as const;

/** One article of the maker's blog, as the storefront sends it. */
export class Article extends recordClass('Article', fields) {
  static fromJson(json: unknown): Article {
    return new Article(Article.readValues(json));
  }
}
