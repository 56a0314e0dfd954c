/*
 * Declares the picture record with just an id and an address; other keys, such as width, are
 * dropped on reading.
 */
import { field, recordClass, textCodec } from '@/core/record';

const fields = [field('id', 'id', textCodec), field('url', 'url', textCodec)] as const;

/** An article's header picture. */
export class ArticleImage extends recordClass('ArticleImage', fields) {
  static fromJson(json: unknown): ArticleImage {
    return new ArticleImage(ArticleImage.readValues(json));
  }
}
