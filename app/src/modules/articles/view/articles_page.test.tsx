/*
 * Checks the title search and the date text as plain functions, without rendering the page.
 */
import { Article } from '@/modules/articles/data/model/article/article';
import { searchArticlesByName } from '@/modules/articles/view/articles_page';
import { formatIsoStringToDate } from '@/modules/articles/view/components/article_date';

const articles = ['Neck and Jaw', 'Calf CARE for hikers', null, 'Why  Oil Matters'].map((title) =>
  Article.fromJson({ title }),
);

// The numbers are indexes into articles. A single space finds the three titles containing one, two
// spaces only the last; the untitled article appears for the empty search alone.
test.each([
  ['', [0, 1, 2, 3]],
  ['care', [1]],
  ['NECK', [0]],
  [' ', [0, 1, 3]],
  ['  ', [3]],
  ['nothing', []],
])('search %j lists %j', (text, expected) => {
  expect(searchArticlesByName(articles, text)).toEqual(expected.map((i) => articles[i]));
});

// Days are counted in UTC: 23:30 at -10:00 is 09:30 the next day.
test.each([
  ['2024-03-07T15:50:00Z', 'March 7, 2024'],
  ['2023-10-31T23:30:00Z', 'October 31, 2023'],
  ['2023-10-31T23:30:00-10:00', 'November 1, 2023'],
  ['yesterday', ''],
  ['', ''],
])('publishedAt %j is shown as %j', (publishedAt, shown) => {
  expect(formatIsoStringToDate(publishedAt)).toBe(shown);
});
