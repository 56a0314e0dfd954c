import type { Article } from '@/modules/articles/data/model/article/article';

export abstract class ArticlesState {
  equals(other: unknown): boolean {
    return other instanceof ArticlesState && other.constructor === this.constructor;
  }
}

/** No load has been started. */
export class ArticlesInitial extends ArticlesState {}

/** A load is running. Use the shared `articlesLoadInProgress`. */
export class ArticlesLoadInProgress extends ArticlesState {}

export const articlesLoadInProgress = new ArticlesLoadInProgress();

export class ArticlesLoadSuccess extends ArticlesState {
  constructor(readonly articles: readonly Article[]) {
    super();
    Object.freeze(this.articles);
  }

  // Equal only with the same list, so a newer, different list is always published.
  override equals(other: unknown): boolean {
    return (
      other instanceof ArticlesLoadSuccess &&
      other.articles.length === this.articles.length &&
      other.articles.every((article, i) => article.equals(this.articles[i]))
    );
  }
}

export class ArticlesLoadFailure extends ArticlesState {
  constructor(readonly message: string) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof ArticlesLoadFailure && other.message === this.message;
  }
}
