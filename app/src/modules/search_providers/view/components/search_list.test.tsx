/*
 * Checks the result list together with the real search cubit, over a repository made of plain
 * functions. Each test chooses the answers, mounts the list through `show`, then looks at the
 * screen and at the recorded repository calls. Time is faked throughout, so list batches and card
 * taps move on only when a test says so. The first group covers what each search outcome shows,
 * the second how a tap opens a profile.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Exception, genericFailureMessage } from '@/core/errors';
import { failureWords } from '@/core/failure_words';
import { registerCubit } from '@/core/state/cubit_registry';
import { BusinessProvider } from '@/modules/search_providers/data/model/business_provider';
import type { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { SearchProvidersCubit } from '@/modules/search_providers/logic/search_providers_cubit';
import { SearchList } from '@/modules/search_providers/view/components/search_list';
import { type PageNavigation, renderPage } from '@/test_support/render_page';

/**
 * The given fields are spread last, so a test can replace the default handle 'h'.
 */
const card = (json: Record<string, unknown>) => BusinessProvider.fromJson({ handle: 'h', ...json });

/**
 * `search` answers place searches and `all` the unfiltered list; without `all`, both give the same
 * answer.
 */
function repository(search: () => Promise<BusinessProvider[]>, all = search, placeFound = true) {
  // Calls are kept in order: a place search as its three arguments, the full list as ['all'].
  const calls: string[][] = [];
  const repo = {
    getLocationProviders: async (email: string, radius: string, text: string) => {
      calls.push([email, radius, text]);
      // `search` is called anew for each request, which lets a test change its answer between two
      // of them.
      return { providers: await search(), placeFound };
    },
    getAllProviders: () => {
      calls.push(['all']);
      return all();
    },
  } as unknown as SearchProvidersRepository;
  return { repo, calls };
}

/**
 * Set by `show`, and used by the profile test to read the stack and to go back.
 */
let nav: PageNavigation;

// The list draws its cells in batches on a 50 ms timer, and a tap on a card waits out a double
// tap: on fake timers both run only when a test moves time, inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each call registers a cubit over the given repository. `ProviderDetailPage` is registered as a
 * screen so that a tapped card has somewhere to go.
 */
async function show(repo: SearchProvidersRepository, search = '78701') {
  ({ navigation: nav } = await renderPage(
    <SearchList email="me@example.com" radius="25" search={search} />,
    {
      name: 'SearchProvidersPage',
      registrations: [registerCubit(SearchProvidersCubit, () => new SearchProvidersCubit(repo))],
      screens: ['ProviderDetailPage'],
    },
  ));
}

describe('the result area', () => {
  test('cards: level, label, upper-case name, location line and the bio text', async () => {
    const { repo, calls } = repository(async () => [
      card({
        business_name: 'Body Works',
        tier: '3',
        business_address: '1 Main St',
        business_city: 'Austin',
        business_state: 'TX',
        short_bio: '<p>Fascia</p><p>&amp; more</p>',
      }),
      card({ business_name: null, tier: null, business_city: 'Waco' }),
    ]);
    await show(repo);
    // Exactly one request for one mounted page, with the page's own email, radius and text.
    expect(calls).toEqual([['me@example.com', '25', '78701']]);
    expect(screen.getAllByTestId('search-card')).toHaveLength(2);
    expect(screen.getByText('BODY WORKS')).toBeTruthy();
    expect(screen.getByText('1 Main St, Austin, TX ')).toBeTruthy();
    // The paragraph tags vanish without leaving a space between them, and `&amp;` is decoded.
    expect(screen.getByText('Fascia& more')).toBeTruthy();
    expect(screen.getByText('LEVEL 3')).toBeTruthy();
    // The second card has only a city, yet both commas and the closing space remain.
    expect(screen.getByText(', Waco,  ')).toBeTruthy();
    // This card's tier is null, which counts as level 1.
    expect(screen.getByText('LEVEL 1')).toBeTruthy();
    // The unseen label keeps its line but is not read out either.
    for (const label of ['Certified', 'Trained']) {
      // Found only when hidden elements are included; the plain query on the next line must miss
      // it.
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(label)).toBeNull();
    }
    // A card is named by what it shows, its business name first.
    expect(screen.getByRole('button', { name: /^BODY WORKS/ })).toBe(
      screen.getAllByTestId('search-card')[0],
    );
  });

  test('no results shows the empty view, whose button lists everybody', async () => {
    // The first function answers the place search, the second SHOW ALL PROVIDERS.
    const { repo, calls } = repository(
      async () => [],
      async () => [card({ business_name: 'Anyone' })],
    );
    await show(repo);
    expect(screen.getByText('There are no providers in this area')).toBeTruthy();
    await fireEvent.press(screen.getByText('SHOW ALL PROVIDERS'));
    // The empty act lets the pending answer settle and the list redraw before anything is checked.
    await act(async () => undefined);
    expect(calls.at(-1)).toEqual(['all']);
    expect(screen.getByText('ANYONE')).toBeTruthy();
  });

  test.each([
    ['a transport failure', () => Promise.reject(new Exception(genericFailureMessage))],
    ['a 204', () => Promise.reject(new Exception('Server error with status code: 204'))],
    ['a fault in reading', () => Promise.reject(new TypeError('x.map is not a function'))],
  ])(
    '%s says the search could not be made; TRY AGAIN runs the same search',
    async (_what, fail) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // The repository reads this variable on each request through `() => answer()`, so assigning
      // it later changes what TRY AGAIN receives.
      let answer: () => Promise<BusinessProvider[]> = fail;
      const { repo, calls } = repository(() => answer());
      await show(repo);
      expect(screen.getByText(failureWords.search)).toBeTruthy();
      expect(screen.queryByText('There are no providers in this area')).toBeNull();
      expect(screen.queryByText('SHOW ALL PROVIDERS')).toBeNull();
      // Nothing of the thrown error may reach the screen, whichever of the three kinds it was.
      expect(screen.queryByText(/Oops|Exception|TypeError|status code/)).toBeNull();

      answer = async () => [card({ business_name: 'Found Again' })];
      await fireEvent.press(screen.getByText('TRY AGAIN'));
      await act(async () => undefined);
      // Two equal entries: the retry repeats the remembered arguments instead of building a new
      // search.
      expect(calls).toEqual([
        ['me@example.com', '25', '78701'],
        ['me@example.com', '25', '78701'],
      ]);
      expect(screen.getByText('FOUND AGAIN')).toBeTruthy();
    },
  );

  test('a place the service could not read asks for a ZIP code or "City, State"', async () => {
    // `undefined` keeps the default for `all`; the false is `placeFound`. An empty list alone
    // would give the "no providers" view.
    const { repo } = repository(async () => [], undefined, false);
    await show(repo, 'Bostn, MA ');
    expect(screen.getByText(failureWords.unknownPlace('Bostn, MA '))).toBeTruthy();
    // The closing space of the searched text is dropped inside the quotes.
    expect(failureWords.unknownPlace('Bostn, MA ')).toBe(
      'We could not find the place "Bostn, MA". Please enter a ZIP code or "City, State".',
    );
    expect(screen.queryByText('There are no providers in this area')).toBeNull();
  });

  test('without a search text nothing is asked and nothing shown', async () => {
    const { repo, calls } = repository(async () => []);
    await show(repo, '');
    // With an empty text the list skips the request and the cubit stays in its initial state, for
    // which no status is drawn.
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('search-empty')).toBeNull();
    expect(screen.queryByTestId('search-progress')).toBeNull();
  });
});

describe('opening a profile', () => {
  test('two taps within 900 ms open one profile; after it closes a tap opens it again', async () => {
    const { repo } = repository(async () => [
      card({ handle: 'body-works', business_name: 'Body Works' }),
    ]);
    await show(repo);
    const tap = () => fireEvent.press(screen.getByTestId('search-card'));
    await tap();
    await act(() => jest.advanceTimersByTime(400));
    await tap();
    // 400 + 499 puts the clock at 899 ms after the first tap, one short of the wait, so the stack
    // still holds only the search page.
    await act(() => jest.advanceTimersByTime(499));
    expect(nav.getRootState()?.routes).toHaveLength(1);
    await act(() => jest.advanceTimersByTime(1));
    // Runs on to 1900 ms. Had the second tap started a wait of its own, it would have ended at
    // 1300 and a second profile would show up below.
    await act(() => jest.advanceTimersByTime(1000));
    const routes = () => nav.getRootState()?.routes ?? [];
    expect(routes().map((r) => r.name)).toEqual(['SearchProvidersPage', 'ProviderDetailPage']);
    expect(routes()[1]?.params).toEqual({ handle: 'body-works' });

    // Going back gives the search page focus again, where the list tells its `CardTaps` that the
    // profile closed; the next tap can then open one.
    await act(() => nav.goBack());
    await tap();
    await act(() => jest.advanceTimersByTime(900));
    expect(routes()).toHaveLength(2);
  });
});
