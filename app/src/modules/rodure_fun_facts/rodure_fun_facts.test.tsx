/*
 * Renders the fun facts page and turns its carousel under fake timers. The carousel's position is
 * read from the `testID` of the picture in the centre slot, which is the picture's asset path.
 * Other checks cover the labels exposed to assistive technology and compare the text list with the
 * JSON it must match.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { funFactTexts } from '@/modules/rodure_fun_facts/data/fun_fact_texts';
import { RodureFunFacts } from '@/modules/rodure_fun_facts/rodure_fun_facts';
import { renderPage } from '@/test_support/render_page';

/**
 * Hidden elements are included so that the lookup depends on the centre slot alone, not on
 * accessibility state.
 */
const centred = () =>
  within(screen.getByTestId('carousel-centre')).getByTestId(/^assets\/images\/fact/, {
    includeHiddenElements: true,
  }).props.testID as string;

// Each turn is a 300 ms animation: let it finish.
async function press(button: ReturnType<typeof screen.getByTestId>) {
  await fireEvent.press(button);
  // 400 ms passes the 300 ms animation, and `act` flushes the resulting React updates before the
  // next read.
  await act(() => jest.advanceTimersByTime(400));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showFunFacts() {
  await renderPage(<RodureFunFacts />, { name: 'RodureFunFacts' });
}

// Going back from fact 2 gives 1, then 35; one step forward from 35 gives 1 again.
test('the fun facts open on fact 2 and wrap both ways', async () => {
  await showFunFacts();
  expect(screen.getByText('Rodure Fun Fasts')).toBeTruthy();
  expect(screen.getByText('Rodure Fun Facts')).toBeTruthy();
  expect(centred()).toBe('assets/images/fact2.png');
  const previous = screen.getByTestId('carousel-previous');
  await press(previous);
  expect(centred()).toBe('assets/images/fact1.png');
  await press(previous);
  expect(centred()).toBe('assets/images/fact35.png');
  await press(screen.getByTestId('carousel-next'));
  expect(centred()).toBe('assets/images/fact1.png');
});

describe('what assistive technology gets', () => {
  // Only the centred fact can be reached, named by the words its picture shows.
  const reachable = () => screen.getAllByLabelText(/^Fact \d+: /).map((node) => node.props);

  test.each([
    ['on opening', [], 2],
    ['after "Next"', ['carousel-next'], 3],
    ['after "Previous" twice', ['carousel-previous', 'carousel-previous'], 35],
  ])('%s only the centred fact is there', async (_when, buttons, fact) => {
    await showFunFacts();
    for (const button of buttons) await press(screen.getByTestId(button));
    // Comparing with a one-element array also fails if a side slide becomes reachable.
    expect(reachable()).toEqual([
      expect.objectContaining({
        accessibilityLabel: `Fact ${fact}: ${funFactTexts[fact - 1]}`,
        testID: `assets/images/fact${fact}.png`,
      }),
    ]);
    // The side slides are drawn, for the eye only.
    expect(
      screen.getAllByLabelText(/^Fact \d+: /, { includeHiddenElements: true }).length,
    ).toBeGreaterThan(2);
  });

  test('the alternatives are the texts the pictures were drawn from', () => {
    // Four levels up from this folder is the directory that holds both `app` and `scripts`.
    const drawn = JSON.parse(
      readFileSync(join(__dirname, '../../../../scripts/assets/fun_facts.json'), 'utf8'),
    ) as { text: string }[];
    expect(funFactTexts).toEqual(drawn.map((fact) => fact.text));
  });
});
