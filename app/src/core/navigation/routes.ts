// Every page of the app, what it takes, and its address: one table that in-app routes, web
// addresses and `corlane://` links all go through. An address is outside input: it is read
// against this table, and one that names no page or carries a bad parameter opens the
// dashboard.
import { isTutorialArea } from '@/core/content/tutorial_areas';
import { settings } from '@/core/settings';

/** A tutorial as it travels in a route: plain values. */
export interface TutorialParams {
  readonly title: string;
  readonly previw: string;
  readonly url: string;
}

/** Each page's parameters (plain JSON, so that navigation state can be kept and restored). */
export interface PageParams {
  SplashPage: Record<string, never>;
  DashboardPage: Record<string, never>;
  SorvelistPage: Record<string, never>;
  SearchProvidersPage: { email: string; radius: string; search: string };
  ProviderDetailPage: { handle: string };
  ArticlesPage: Record<string, never>;
  /** In the app the page gets the article's title and address; its web address has only the handle. */
  DetailArticlePage: { handle: string; title?: string; onlineStoreUrl?: string };
  TorvaningTutorialsPage: Record<string, never>;
  /** In the app the page gets the area's list; its address has only the title. */
  TutorialCarouselPage: { title: string; tutorials?: readonly TutorialParams[] };
  AskTamslPage: Record<string, never>;
  QuestionsPage: Record<string, never>;
  RodureFunFacts: Record<string, never>;
  KitGalleryPage: Record<string, never>;
}

export type PageName = keyof PageParams;

/** A page to open: its name and its parameters. */
export type AppRoute = {
  [N in PageName]: { readonly name: N; readonly params: PageParams[N] };
}[PageName];

/** The route of page `name`: TypeScript refuses parameters of another page. */
export function routeTo<N extends PageName>(name: N, params: PageParams[N]): AppRoute {
  return { name, params } as AppRoute;
}

/** What an address gives: its path segments (decoded) and its query. */
interface Address {
  readonly segments: readonly string[];
  readonly query: URLSearchParams;
}

interface RouteEntry<N extends PageName> {
  /** The address's path: fixed segments, and `:name` for a parameter. */
  readonly path: string;
  /** The page's parameters read from an address, another route, or null for "not valid". */
  readonly fromAddress: (path: Record<string, string>, query: URLSearchParams) => AppRoute | null;
  /** The query the address carries, if any (the path's parameters come from `params`). */
  readonly query?: (params: PageParams[N]) => Record<string, string>;
  /** The page's name in the browser's title; none for the app's own start and home. */
  readonly title?: (params: Partial<PageParams[N]>) => string;
}

const none = {} as Record<string, never>;
const radii = new Set(['', '5', '10', '25', '50', 'any']);
// Longer than anything real, short enough that no address can carry a load.
const longestText = 200;

// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const control = /[\u0000-\u001F\u007F]/;
const isText = (text: string | null | undefined, min = 0): text is string =>
  typeof text === 'string' &&
  text.length >= min &&
  text.length <= longestText &&
  !control.test(text);

const plain = <N extends PageName>(name: N, path: string, title?: string): RouteEntry<N> => ({
  path,
  fromAddress: () => routeTo(name, none as PageParams[N]),
  ...(title === undefined ? {} : { title: () => title }),
});

/** A title parameter's text, or the fallback when it is missing or empty. */
const titleOr =
  (fallback: string) =>
  (params: { title?: unknown }): string =>
    typeof params.title === 'string' && params.title.trim() !== '' ? params.title : fallback;

const table: { readonly [N in PageName]: RouteEntry<N> } = {
  SplashPage: plain('SplashPage', ''),
  DashboardPage: plain('DashboardPage', 'home'),
  SorvelistPage: plain('SorvelistPage', 'practitioners', 'Find a practitioner'),
  SearchProvidersPage: {
    path: 'search',
    title: () => 'Search',
    // The e-mail never comes from an address, and never goes into one.
    fromAddress: (_path, query) => {
      const radius = query.get('radius') ?? '';
      const search = query.get('search') ?? '';
      if (!radii.has(radius) || !isText(search)) return null;
      return routeTo('SearchProvidersPage', { email: '', radius, search });
    },
    query: (p) => ({
      ...(p.radius === '' ? {} : { radius: p.radius }),
      ...(p.search === '' ? {} : { search: p.search }),
    }),
  },
  ProviderDetailPage: {
    path: 'provider/:handle',
    // The profile names its business once it has loaded.
    title: () => 'Provider',
    fromAddress: ({ handle }) =>
      isText(handle, 1) ? routeTo('ProviderDetailPage', { handle }) : null,
  },
  ArticlesPage: plain('ArticlesPage', 'articles', 'Articles'),
  DetailArticlePage: {
    path: 'article',
    title: titleOr('Article'),
    // Only the handle: the page finds the article (title, address) among the storefront's,
    // and says it cannot show one it does not find. A title or address in it is not read.
    fromAddress: (_path, query) => {
      const handle = query.get('handle') ?? '';
      return isText(handle) ? routeTo('DetailArticlePage', { handle }) : null;
    },
    query: (p): Record<string, string> => (p.handle === '' ? {} : { handle: p.handle }),
  },
  TorvaningTutorialsPage: plain('TorvaningTutorialsPage', 'tutorials', 'Tutorials'),
  TutorialCarouselPage: {
    path: 'tutorials/:title',
    title: titleOr('Tutorials'),
    // An area the catalogue does not have opens the list of areas.
    fromAddress: ({ title }) =>
      isText(title, 1) && isTutorialArea(title)
        ? routeTo('TutorialCarouselPage', { title })
        : routeTo('TorvaningTutorialsPage', none),
  },
  AskTamslPage: plain('AskTamslPage', 'ask', 'Ask me anything'),
  QuestionsPage: plain('QuestionsPage', 'ask/questions', 'Frequently asked questions'),
  RodureFunFacts: plain('RodureFunFacts', 'fun-facts', 'Fun facts'),
  KitGalleryPage: plain('KitGalleryPage', 'kit', 'Components'),
};

/** Whether a page exists in this build: the component gallery is for development builds. */
export function isAvailable(name: PageName): boolean {
  return name !== 'KitGalleryPage' || __DEV__ || settings().showKitGallery;
}

export const pageNames = Object.keys(table) as PageName[];

/** The page's name for the browser's title, or none. */
export function pageTitle(route: { name: PageName; params?: object }): string | undefined {
  const entry = table[route.name] as RouteEntry<PageName>;
  return entry.title?.((route.params ?? {}) as never);
}

export const dashboard: AppRoute = routeTo('DashboardPage', none);

function parseAddress(address: string): Address | null {
  let rest = address.trim();
  // corlane://fun-facts, corlane:///fun-facts and corlane:fun-facts name the same page.
  const scheme = /^corlane:(\/\/)?/i.exec(rest);
  if (scheme !== null) rest = rest.slice(scheme[0].length);
  else if (/^[a-z][a-z0-9+.-]*:/i.test(rest)) return null; // another scheme or an origin
  const hash = rest.indexOf('#');
  if (hash !== -1) rest = rest.slice(0, hash);
  const mark = rest.indexOf('?');
  const pathText = mark === -1 ? rest : rest.slice(0, mark);
  const queryText = mark === -1 ? '' : rest.slice(mark + 1);
  if (pathText.includes('\\')) return null;
  try {
    const segments = pathText
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
    return { segments, query: new URLSearchParams(queryText) };
  } catch {
    return null; // a broken %-escape
  }
}

function match(pattern: string, segments: readonly string[]): Record<string, string> | null {
  const parts = pattern.split('/').filter((part) => part !== '');
  if (parts.length !== segments.length) return null;
  const values: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] ?? '';
    const segment = segments[i] ?? '';
    if (part.startsWith(':')) values[part.slice(1)] = segment;
    else if (part !== segment) return null;
  }
  return values;
}

/**
 * The page an address opens: a web path with its query ("/provider/a-b?x=1"), or a
 * `corlane://` link. Anything else, or anything not valid, opens the dashboard.
 */
export function routeFromAddress(address: string): AppRoute {
  const parsed = parseAddress(address);
  if (parsed === null) return dashboard;
  for (const name of pageNames) {
    if (!isAvailable(name)) continue;
    const values = match(table[name].path, parsed.segments);
    if (values === null) continue;
    const route = table[name].fromAddress(values, parsed.query);
    return route !== null && isAvailable(route.name) ? route : dashboard;
  }
  return dashboard;
}

/** The web address of a route: its path with the parameters the address may carry. */
export function addressOf(route: AppRoute): string {
  const entry = table[route.name] as RouteEntry<PageName>;
  const params = route.params as Record<string, unknown>;
  const path = entry.path
    .split('/')
    .map((part) =>
      part.startsWith(':') ? encodeURIComponent(String(params[part.slice(1)] ?? '')) : part,
    )
    .join('/');
  const query = new URLSearchParams(entry.query?.(route.params as never) ?? {}).toString();
  return `/${path}${query === '' ? '' : `?${query}`}`;
}

/**
 * The stack a page opened by its address gets: the app under it, as if reached in the app
 * (the splash at the bottom, then the dashboard, then the page).
 */
export function stackFor(route: AppRoute): AppRoute[] {
  const splash = routeTo('SplashPage', none);
  if (route.name === 'SplashPage') return [splash];
  if (route.name === 'DashboardPage') return [splash, route];
  return [splash, dashboard, route];
}
