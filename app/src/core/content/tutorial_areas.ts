/**
 * The tutorials' body areas, by the title a `/tutorials/<title>` address carries, in the order
 * the tutorials page lists them. The catalogue names its areas from here, so that reading an
 * address needs no catalogue.
 */
export const tutorialAreaTitles = ['Upper body', 'The Trunk', 'Lower body'] as const;

export type TutorialAreaTitle = (typeof tutorialAreaTitles)[number];

const known: ReadonlySet<string> = new Set(tutorialAreaTitles);

/** Whether the tutorials have an area of this title. */
export function isTutorialArea(title: string): title is TutorialAreaTitle {
  return known.has(title);
}
