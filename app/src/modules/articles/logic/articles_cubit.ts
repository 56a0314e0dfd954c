/*
 * Turns one repository call into published states: runLoad() gets the call and the state to use
 * for each stage.
 */
import { Cubit } from '@/core/state/cubit';
import type { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import {
  ArticlesInitial,
  ArticlesLoadFailure,
  articlesLoadInProgress,
  ArticlesLoadSuccess,
  type ArticlesState,
} from '@/modules/articles/logic/articles_state';

/** The state of the maker's blog, loaded each time a dashboard opens. */
export class ArticlesCubit extends Cubit<ArticlesState> {
  constructor(private readonly repository: ArticlesRepository) {
    super(new ArticlesInitial());
  }

  async getArticles(): Promise<void> {
    await this.runLoad(() => this.repository.getArticles(), {
      inProgress: articlesLoadInProgress,
      // The state freezes the list it receives; the repository builds a new one for each load.
      success: (articles) => new ArticlesLoadSuccess(articles),
      failure: (message) => new ArticlesLoadFailure(message),
    });
  }
}
