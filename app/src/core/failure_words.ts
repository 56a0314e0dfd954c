// What the user reads when something fails, in one place. A failure state's message is shown
// only when it is one of the app's own texts; anything else (a reader's details, a platform's
// error) becomes the generic words, and its details stay in the log.
import { genericFailureMessage } from '@/core/errors';

/** The failure states' messages that are the app's own words: an `Exception`'s text form. */
const ownWords = /^(Exception|FormatException): \S/;

/** The words for a failed load whose message a page shows (the blog, the dashboard). */
export function failureMessage(failure: { readonly message: string }): string {
  return ownWords.test(failure.message) ? failure.message : `Exception: ${genericFailureMessage}`;
}

export const failureWords = {
  /** A search that could not be made (not a search that found nobody). */
  search: 'The search could not be made. Please try again.',
  /** A profile that could not be loaded. */
  profile: 'Error loading provider details',
  /** An article the app cannot show (not ours, or not found). */
  article: 'This article cannot be shown.',
  /** A link the platform refused or could not open. */
  link: 'Could not open this link.',
  map: 'Could not open the map.',
  /** A place the service could not read. */
  unknownPlace: (search: string) =>
    `We could not find the place "${search.trim()}". Please enter a ZIP code or "City, State".`,
} as const;
