/*
 * Pins down which failure messages are shown unchanged: those starting with `Exception: ` or
 * `FormatException: ` and at least one word after it. Other error kinds, and a prefix with nothing
 * behind it, give the generic words.
 */
import { failureMessage } from '@/core/failure_words';

test.each([
  ['Exception: Oops! Something went wrong. Please try again later.', 'own'],
  ['Exception: Server error with status code: 201', 'own'],
  ['FormatException: Invalid date format yesterday', 'own'],
  ['DataError: data.blogByHandle.articles.edges is not a list', 'generic'],
  ["TypeError: Cannot read properties of null (reading 'edges')", 'generic'],
  ['Exception: ', 'generic'],
  ['', 'generic'],
])('%j is shown as %s words', (message, shown) => {
  expect(failureMessage({ message })).toBe(
    shown === 'own' ? message : 'Exception: Oops! Something went wrong. Please try again later.',
  );
});
