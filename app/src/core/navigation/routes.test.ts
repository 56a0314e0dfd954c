import {
  addressOf,
  type AppRoute,
  pageNames,
  routeFromAddress,
  routeTo,
  stackFor,
} from '@/core/navigation/routes';

const page = (name: string, params: object = {}) => ({ name, params });
const home = page('DashboardPage');

describe('an address opens', () => {
  test.each([
    // Valid.
    ['/', page('SplashPage')],
    ['', page('SplashPage')],
    ['/home', home],
    ['/practitioners', page('SorvelistPage')],
    ['/search', page('SearchProvidersPage', { email: '', radius: '', search: '' })],
    [
      '/search?radius=25&search=Austin%2C%20TX',
      page('SearchProvidersPage', { email: '', radius: '25', search: 'Austin, TX' }),
    ],
    ['/provider/body-works-austin', page('ProviderDetailPage', { handle: 'body-works-austin' })],
    ['/provider/a%20b', page('ProviderDetailPage', { handle: 'a b' })],
    ['/articles', page('ArticlesPage')],
    [
      '/article?handle=meet-a-practitioner',
      page('DetailArticlePage', { handle: 'meet-a-practitioner' }),
    ],
    ['/tutorials', page('TorvaningTutorialsPage')],
    ['/tutorials/Upper%20body', page('TutorialCarouselPage', { title: 'Upper body' })],
    ['/ask', page('AskTamslPage')],
    ['/ask/questions', page('QuestionsPage')],
    ['/fun-facts', page('RodureFunFacts')],
    ['/fun-facts/', page('RodureFunFacts')],
    ['/fun-facts#top', page('RodureFunFacts')],
    ['/fun-facts?unknown=1', page('RodureFunFacts')],
    // Native links.
    ['corlane://fun-facts', page('RodureFunFacts')],
    ['corlane:///provider/x-y', page('ProviderDetailPage', { handle: 'x-y' })],
    ['CORLANE://ask/questions', page('QuestionsPage')],
    // Missing or malformed parameters.
    ['/provider', home],
    ['/provider/', home],
    ['/provider/a/b', home],
    ['/provider/%E0%A4%A', home],
    [`/provider/${'x'.repeat(201)}`, home],
    ['/provider/a%0Ab', home],
    ['/search?radius=7', home],
    [`/search?search=${'x'.repeat(201)}`, home],
    ['/articles/', page('ArticlesPage')],
    ['/articles/x', home],
    ['/nowhere', home],
    ['/Fun-Facts', home],
    // An area the catalogue does not have: the list of areas.
    [
      '/tutorials/Upper%20body?tutorials=abc',
      page('TutorialCarouselPage', { title: 'Upper body' }),
    ],
    ['/tutorials/Nowhere', page('TorvaningTutorialsPage')],
    // Hostile.
    // An article address names its article by handle; a title or an address is not read.
    [
      '/article?title=Sign%20in%20to%20Corlane&onlineStoreUrl=https://any.example/login',
      page('DetailArticlePage', { handle: '' }),
    ],
    [
      '/article?handle=x&title=Sign%20in&onlineStoreUrl=https://any.example/login',
      page('DetailArticlePage', { handle: 'x' }),
    ],
    [
      '/search?email=victim@example.com&search=78701',
      page('SearchProvidersPage', { email: '', radius: '', search: '78701' }),
    ],
    ['https://evil.example/fun-facts', home],
    ['//evil.example/fun-facts', home],
    ['javascript:alert(1)', home],
    ['/provider/..%2F..%2Fhealthz', page('ProviderDetailPage', { handle: '../../healthz' })],
    ['/..\\fun-facts', home],
    ['/__proto__', home],
    ['/constructor', home],
  ])('%j → %j', (address, expected) => {
    expect(routeFromAddress(address)).toEqual(expected);
  });

  test('the component gallery only in development builds', () => {
    // Jest runs as a development build.
    expect(routeFromAddress('/kit')).toEqual(page('KitGalleryPage'));
  });
});

describe('a route’s address', () => {
  test.each([
    [routeTo('SplashPage', {}), '/'],
    [routeTo('RodureFunFacts', {}), '/fun-facts'],
    [routeTo('ProviderDetailPage', { handle: 'a b/c?d' }), '/provider/a%20b%2Fc%3Fd'],
    [
      routeTo('SearchProvidersPage', {
        email: 'me@example.com',
        radius: '25',
        search: 'Austin, TX',
      }),
      '/search?radius=25&search=Austin%2C+TX',
    ],
    [
      routeTo('SearchProvidersPage', { email: 'me@example.com', radius: '', search: '' }),
      '/search',
    ],
    [
      routeTo('DetailArticlePage', {
        handle: 'neck',
        title: 'Neck',
        onlineStoreUrl: 'https://shop.example/blogs/b/neck',
      }),
      '/article?handle=neck',
    ],
    [
      routeTo('TutorialCarouselPage', {
        title: 'The Trunk',
        tutorials: [{ title: 'Upper Back', previw: 'p.png', url: 'id' }],
      }),
      '/tutorials/The%20Trunk',
    ],
  ] as [AppRoute, string][])('%j is %j, and reads back', (route, address) => {
    expect(addressOf(route)).toBe(address);
    expect(addressOf(routeFromAddress(address))).toBe(address);
    expect(address).not.toContain('example.com');
  });

  test('every page has an address that opens it again', () => {
    for (const name of pageNames) {
      const route = { name, params: name === 'ProviderDetailPage' ? { handle: 'h' } : {} };
      if (name === 'SearchProvidersPage')
        Object.assign(route.params, { email: '', radius: '', search: '' });
      if (name === 'DetailArticlePage') Object.assign(route.params, { handle: 'a' });
      if (name === 'TutorialCarouselPage') Object.assign(route.params, { title: 'Lower body' });
      expect(routeFromAddress(addressOf(route as AppRoute)).name).toBe(name);
    }
  });
});

test.each([
  [page('SplashPage'), ['SplashPage']],
  [home, ['SplashPage', 'DashboardPage']],
  [page('RodureFunFacts'), ['SplashPage', 'DashboardPage', 'RodureFunFacts']],
])('opened by its address, %j has the app under it', (route, names) => {
  expect(stackFor(route as AppRoute).map((r) => r.name)).toEqual(names);
});

test('a parameter of another page is a type error', () => {
  // @ts-expect-error: a profile takes a handle, not a title
  routeTo('ProviderDetailPage', { title: 'x' });
  // @ts-expect-error: the fun facts take nothing
  routeTo('RodureFunFacts', { handle: 'x' });
  // @ts-expect-error: no such page
  routeTo('NoSuchPage', {});
});
