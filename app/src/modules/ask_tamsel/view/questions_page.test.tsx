/*
 * Checks the answered questions and the ask page, from the content table up to presses on the
 * rendered screens. The first table reads the entries directly; the other tests render a page
 * through show, act on it by test ID and read back the card numbers, the links or the current
 * route. Linking.openURL is replaced wherever a link is pressed, so no real mail or browser opens.
 * Since show fills the shared nav variable, it has to run before a test reads the route.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { settings } from '@/core/settings';
import { questionEntries } from '@/modules/ask_tamsel/data/questions_content';
import { AskTamslPage } from '@/modules/ask_tamsel/view/ask_tamsel_page';
import { QuestionsPage } from '@/modules/ask_tamsel/view/questions_page';
import { nextFrames, type PageNavigation, renderPage } from '@/test_support/render_page';

/**
 * Replaced by each call of show, so a test reads the navigation of its own render.
 */
let nav: PageNavigation;

/**
 * Renders one page as the first screen and registers the other beside it, so that a push from the
 * ask page has somewhere to go.
 */
async function show(first: 'AskTamslPage' | 'QuestionsPage') {
  const other = first === 'AskTamslPage' ? 'QuestionsPage' : 'AskTamslPage';
  const pages = { AskTamslPage, QuestionsPage };
  const First = pages[first];
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ navigation: nav } = await renderPage(<First />, {
    name: first,
    screens: [{ name: other, component: pages[other] }, 'DashboardPage'],
  }));
}

/**
 * Reads the card numbers in display order, so "Q12" becomes 12. The anchored pattern skips
 * question and answer texts that merely contain such a number.
 */
const shownNumbers = () =>
  within(screen.getByTestId('questions-list'))
    .queryAllByText(/^Q\d+$/)
    .map((node) => Number(String(node.props.children).slice(1)));

// Each answer's parts in order: T plain, L link.
test.each([
  [1, 'Why is healthy fascia important?', 'TLT'],
  [2, 'Are fascia and cellulite related?', 'LTLT'],
  [3, 'How do I use the Torvane®?', 'TLTLT'],
  [4, 'Where can I use the Torvane® on my body?', 'TLT'],
  [5, 'Do I have to be hot to use the Torvane®?', 'T'],
  [6, 'How hard should I use the Torvane®?', 'TLTLT'],
  [7, 'Why do I need to use oil?', 'LT'],
  [8, 'What type of oil do I need?', 'TLT'],
  [9, 'How do I clean my Torvane®?', 'T'],
  [10, 'Does the Torvane® cause bruising?', 'TLT'],
  [11, 'Can I use a Torvane product if I’m pregnant?', 'TL'],
  [12, 'My Torvane® feels scratchy, what can do about this?', 'TLT'],
  [13, "Can I use the Torvane® if I'm on blood thinners or have blood clots?", 'T'],
  [14, 'If you have more intricate questions, we suggest you really educate yourself.', 'TLTL'],
  [15, 'What is the Torvane tool and how does it work?', 'TL'],
  [16, 'How do I use the Torvane tools?', 'TLTLT'],
  [17, 'How often should you use the Torvane tools?', 'TLT'],
  [18, 'Does it hurt?', 'TL'],
  [19, 'How long till I see results?', 'TLT'],
  [20, 'How do I know what tool is right for me to start with?', 'TL'],
  [21, 'Which tool is best for the Face and Neck?', 'TLLTLTL'],
  [22, 'Where can I see other experiences?', 'TLTLTL'],
  [23, 'Who can I talk to about my specific needs?', 'TLTLT'],
  [24, 'What are the mobile opt-in terms?', 'TLTL'],
])('entry %i: %j with parts %s', (number, question, parts) => {
  // Entries carry no number of their own; entry 1 sits at index 0, so moving an entry in the
  // content changes its number.
  const entry = questionEntries[number - 1]!;
  expect(entry.question).toBe(question);
  // A part counts as a link when it has a path. Text, link, text gives TLT.
  expect(entry.answer.map((part) => ('path' in part ? 'L' : 'T')).join('')).toBe(parts);
  for (const part of entry.answer) {
    expect(part.text.trim()).not.toBe('');
    // The page appends the path straight to the site origin, so it needs its leading slash.
    // "/pages/body-map" passes; a full address, a capital or a digit in the last segment fails.
    if ('path' in part) expect(part.path).toMatch(/^\/(pages|collections)\/[a-z-]+$/);
  }
});

// Case is ignored but nothing else is normalised. The straight apostrophe finds only 13 and the
// curly one only 11. One space occurs in every question, while two in a row occur in none, which
// shows that the text is not trimmed. "TORVANE TOOLS" misses 15, which has the singular.
test.each([
  ['BRUIS', [10]],
  ['oil', [7, 8]],
  ["i'm", [13]],
  ['i’m', [11]],
  [' ', Array.from({ length: 24 }, (_, i) => i + 1)],
  ['  ', []],
  ['TORVANE TOOLS', [16, 17]],
])('typing %j shows %j', async (text, expected) => {
  await show('QuestionsPage');
  await fireEvent.changeText(screen.getByTestId('questions-search'), text);
  expect(shownNumbers()).toEqual(expected);
});

test('clearing after a narrowing search shows all 24 again, numbered from the top', async () => {
  await show('QuestionsPage');
  const field = screen.getByTestId('questions-search');
  await fireEvent.changeText(field, 'oil');
  // Shortening the text must search the full list again, not the result of the previous search;
  // clearing it below proves this, since 22 entries have to come back.
  await fireEvent.changeText(field, 'oi');
  expect(shownNumbers()).toEqual([7, 8]);
  await fireEvent.changeText(field, '');
  expect(shownNumbers()).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
});

test('cards open on their own with the arrow swapped; links open pages on the maker’s site', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await show('QuestionsPage');
  // The card gives the drawn icon its asset path as test ID, so the path tells which arrow is
  // showing.
  const arrow = (n: number) =>
    within(screen.getByTestId(`question-${n}-arrow`)).getByTestId(/round_arrow_/);
  expect(arrow(3).props.testID).toBe('assets/icons/round_arrow_down.svg');

  await fireEvent.press(screen.getByTestId('question-3-toggle'));
  await fireEvent.press(screen.getByTestId('question-5-toggle'));
  expect(arrow(3).props.testID).toBe('assets/icons/round_arrow_up.svg');
  expect(arrow(5).props.testID).toBe('assets/icons/round_arrow_up.svg');
  // Card 4 was not pressed, so its arrow shows that the open state is not shared between cards.
  expect(arrow(4).props.testID).toBe('assets/icons/round_arrow_down.svg');

  const links = within(screen.getByTestId('answer-3')).getAllByRole('link');
  expect(links).toHaveLength(2);
  for (const link of links) {
    expect(link.props.style).toMatchObject({ textDecorationLine: 'underline' });
  }
  // The second link of answer 3; the address is the site origin with the entry's path appended.
  await fireEvent.press(links[1]!);
  expect(open).toHaveBeenCalledWith(`${settings().makerSiteOrigin}/pages/body-map`);

  await fireEvent.press(screen.getByTestId('question-3-toggle'));
  expect(arrow(3).props.testID).toBe('assets/icons/round_arrow_down.svg');
  // Shutting card 3 must leave card 5 open.
  expect(arrow(5).props.testID).toBe('assets/icons/round_arrow_up.svg');
  open.mockRestore();
});

test('a shut card keeps its answer from assistive technology; opening gives it back', async () => {
  await show('QuestionsPage');
  // The answer itself is found even when hidden; only the links inside it follow the options, and
  // by default hidden ones are left out.
  const answerLinks = (n: number, options?: { includeHiddenElements: boolean }) =>
    within(screen.getByTestId(`answer-${n}`, { includeHiddenElements: true })).queryAllByRole(
      'link',
      options,
    );
  // Every answer is laid out (its height is measured) but none can be reached while shut.
  expect(answerLinks(3, { includeHiddenElements: true })).toHaveLength(2);
  expect(screen.queryAllByRole('link')).toHaveLength(0);
  const toggle = screen.getByRole('button', {
    name: 'Q3 How do I use the Torvane®?',
    expanded: false,
  });

  await fireEvent.press(toggle);
  expect(answerLinks(3)).toHaveLength(2);
  expect(screen.getAllByRole('link')).toHaveLength(2);
  // The same node must now report itself as expanded, so opening a card does not replace its
  // button.
  expect(screen.getByRole('button', { name: /^Q3 /, expanded: true })).toBe(toggle);

  await fireEvent.press(toggle);
  expect(screen.queryAllByRole('link')).toHaveLength(0);
  // On both native platforms: iOS reads the first prop, Android the second.
  const body = screen.getByTestId('answer-3', { includeHiddenElements: true }).parent;
  // Climbs from the answer to the nearest ancestor that sets the hiding prop. If none does, hider
  // ends as null and the expectation below fails.
  let hider = body;
  while (hider !== null && hider.props.accessibilityElementsHidden === undefined) {
    hider = hider.parent;
  }
  expect(hider?.props).toMatchObject({
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
    'aria-hidden': true,
  });
});

describe('ask page', () => {
  test('ASK NOW opens a mail to the support address; "See Now" opens the questions', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await show('AskTamslPage');
    expect(screen.getByText('Ask me anyting')).toBeTruthy();
    expect(screen.getByText('ASK ME ANYTHING')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('ask-now'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(`mailto:${settings().supportMailAddress}`);

    // The label beside the link is plain text, so pressing it must leave the page where it is.
    await fireEvent.press(screen.getByText('Frequently asked questions'));
    expect(nav.getCurrentRoute()?.name).toBe('AskTamslPage');
    await fireEvent.press(screen.getByTestId('see-now'));
    await nextFrames();
    expect(nav.getCurrentRoute()?.name).toBe('QuestionsPage');
    expect(shownNumbers()).toHaveLength(24);
    open.mockRestore();
  });

  test('a refused mail link is logged as "Could not launch" and nothing else happens', async () => {
    // Stands for a device that cannot open mail links.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail app'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await show('AskTamslPage');
    await fireEvent.press(screen.getByTestId('ask-now'));
    // Lets the rejected promise run through askNow and the button's catch before the log is read.
    await act(async () => undefined);
    expect(log).toHaveBeenCalledWith(
      `Error: Could not launch mailto:${settings().supportMailAddress}`,
    );
    expect(nav.getCurrentRoute()?.name).toBe('AskTamslPage');
    open.mockRestore();
    log.mockRestore();
  });
});
