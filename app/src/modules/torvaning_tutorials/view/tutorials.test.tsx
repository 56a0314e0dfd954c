/*
 * Checks the tutorials from the record class and the catalogue up to the rendered pages. The page
 * tests start at the list of areas and press their way into the carousel, so they also cover the
 * parameters passed between the two pages. Timers are faked around each test because carousel
 * moves are animated, and the press helper advances them before anything is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { tutorialAreaTitles } from '@/core/content/tutorial_areas';
import { Tutorial } from '@/modules/torvaning_tutorials/data/model/tutorial';
import { buildTutorialCatalogue } from '@/modules/torvaning_tutorials/data/tutorial_catalogue';
import { TorvaningTutorialsPage } from '@/modules/torvaning_tutorials/view/torvaning_tutorials_page';
import { TutorialCarouselPage } from '@/modules/torvaning_tutorials/view/tutorial_carousel_page';
import { renderPage } from '@/test_support/render_page';

/**
 * The carousel page is registered as a further screen so that the press has somewhere to go. The
 * label must match the catalogue exactly, since it is part of the test id.
 */
async function openArea(label: string) {
  await renderPage(<TorvaningTutorialsPage />, {
    name: 'TorvaningTutorialsPage',
    screens: [{ name: 'TutorialCarouselPage', component: TutorialCarouselPage }],
  });
  await fireEvent.press(screen.getByTestId(`area-${label}`));
}

// Each move is a 300 ms animation: let it finish.
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  // 400 ms leaves a margin of 100 over the animation, and act applies the resulting React updates
  // before the next check.
  await act(() => jest.advanceTimersByTime(400));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Returns the title on the centre card. The pattern matches any text, and getByText throws unless
 * exactly one element matches, so this relies on the title being the card's sole text.
 */
const centred = () =>
  within(screen.getByTestId('carousel-centre')).getByText(/./, { includeHiddenElements: true })
    .props.children as string;

test('the tutorial record: field equality, hash, JSON in field order and its text form', () => {
  const a = new Tutorial({ title: 'Head', previw: 'assets/images/upper_body_head.png', url: 'x' });
  const b = new Tutorial({ title: 'Head', previw: 'assets/images/upper_body_head.png', url: 'x' });
  const c = new Tutorial({ title: 'Head', previw: 'assets/images/upper_body_head.png', url: 'y' });
  // The first two records are separate objects, so this passes only if equals compares their
  // fields. The third differs in url alone, which shows that url counts.
  expect(a.equals(b)).toBe(true);
  expect(a.hashCode()).toBe(b.hashCode());
  expect(a.equals(c)).toBe(false);
  expect(Object.keys(a.toJson())).toEqual(['title', 'previw', 'url']);
  expect(String(a)).toBe(
    'Tutorial(title: Head, previw: assets/images/upper_body_head.png, url: x)',
  );
});

test('the catalogue: three areas, 18 tutorials, each with a well-formed video id', () => {
  const catalogue = buildTutorialCatalogue();
  expect(catalogue.map((area) => [area.label, area.tutorials.length])).toEqual([
    ['Upper body', 7],
    ['The Trunk', 5],
    ['Lower body', 6],
  ]);
  // Addresses are read against the titles alone: the catalogue names exactly those, in order.
  expect(catalogue.map((area) => area.label)).toEqual(tutorialAreaTitles);
  // Joins the ids of all areas into one list of 7 + 5 + 6 = 18.
  const ids = catalogue.flatMap((area) => area.tutorials.map((tutorial) => tutorial.url));
  // The anchors and {11} demand exactly 11 characters, so a picture with no entry in the video
  // table fails here.
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{11}$/);
  // A Set drops duplicates, so a size of 18 means that no two tutorials share a video.
  expect(new Set(ids).size).toBe(18);
});

test('Upper body opens on "Base of skull"; left moves to "Head", then round to "Hand/Wrist"', async () => {
  await openArea('Upper body');
  // The carousel starts at index 1, the second of the seven cards.
  expect(centred()).toBe('Base of skull');
  await press('carousel-previous');
  expect(centred()).toBe('Head');
  // From index 0 a step back wraps to index 6, the last card; the step forward after it wraps to 0
  // again.
  await press('carousel-previous');
  expect(centred()).toBe('Hand/Wrist');
  await press('carousel-next');
  expect(centred()).toBe('Head');
});

test('The Trunk: heading in upper case, frame title as it is; play opens the video, close ends it', async () => {
  await openArea('The Trunk');
  expect(screen.getByTestId('tutorial-area-heading').props.children).toBe('THE TRUNK');
  expect(screen.getByText('The Trunk')).toBeTruthy();
  expect(screen.queryByTestId('youtube-player')).toBeNull();

  // The picture itself does nothing; only the play icon does.
  await fireEvent.press(within(screen.getByTestId('carousel-centre')).getByTestId('video-card'));
  expect(screen.queryByTestId('youtube-player')).toBeNull();

  await fireEvent.press(
    within(screen.getByTestId('carousel-centre')).getByTestId('video-play', {
      includeHiddenElements: true,
    }),
  );
  // Index 1 is The Trunk, and index 1 within it is Upper Back, the card the carousel opens on.
  const upperBack = buildTutorialCatalogue()[1]!.tutorials[1]!;
  expect(screen.getByTestId('youtube-player')).toBeTruthy();
  // Searches all props as text, so the check does not depend on which prop carries the id.
  expect(JSON.stringify(screen.getByTestId('youtube-player').props)).toContain(upperBack.url);
  await fireEvent.press(screen.getByTestId('video-dialog-close'));
  expect(screen.queryByTestId('youtube-player')).toBeNull();
  // Closing the dialog leaves the carousel on the card whose video was open.
  expect(centred()).toBe('Upper Back');
});

test('only the centred card is reachable: its play button names its video, also after a move', async () => {
  await openArea('Upper body');
  // Without includeHiddenElements the query skips cards hidden from accessibility, so the list
  // holds what a screen reader can reach. It is a function because the buttons must be looked up
  // afresh after a move.
  const playButtons = () =>
    screen.getAllByRole('button', { name: /^Play / }).map((node) => node.props.accessibilityLabel);
  expect(playButtons()).toEqual(['Play Base of skull']);
  // The side cards are drawn, for the eye only.
  expect(
    screen.getAllByRole('button', { name: /^Play /, includeHiddenElements: true }).length,
  ).toBeGreaterThan(1);
  await press('carousel-next');
  // One step forward from index 1 gives index 2, the third card.
  expect(centred()).toBe('Face');
  expect(playButtons()).toEqual(['Play Face']);

  await fireEvent.press(screen.getByRole('button', { name: 'Play Face' }));
  expect(screen.getByTestId('youtube-player')).toBeTruthy();
  // The dialog is named by its video.
  expect(screen.getByLabelText('Face')).toBeTruthy();
});
