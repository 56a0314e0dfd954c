/*
 * Runs WebHistory against an in-memory browser and checks both directions of the mirror. Stacks
 * given to `start` and `sync` become entries in the fake, while `move` plays the user's buttons
 * and reaches WebHistory through `onPop`, which reports back in `moves`. Steps of `sync` and of
 * dialogs are queued, so a test awaits `settled` before it reads the entries. `goes` holds the
 * app's own jumps, which tells them apart from the user's.
 */
import { type AppRoute, routeTo } from '@/core/navigation/routes';
import {
  type HistoryLike,
  type StackPage,
  type UserMove,
  WebHistory,
} from '@/core/navigation/web_history';

/** A browser's session history: entries, a current one, and `go` that arrives later. */
class Browser implements HistoryLike {
  /**
   * Index 0 stands for what was open before the app. Its null state carries no mark, so WebHistory
   * does not take it for an entry of its own.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: 'elsewhere' }];
  index = 0;
  goes: number[] = [];
  onPop: (state: unknown) => void = () => undefined;

  get state() {
    return this.entries[this.index]!.state;
  }
  get url() {
    return this.entries[this.index]!.url;
  }
  /** The addresses from the app's first entry to the current one. */
  get trail() {
    // Cut at the current entry: after a `go(-1)` the entry left behind is still in `entries` but
    // no longer in the trail.
    return this.entries
      .slice(0, this.index + 1)
      .filter((e) => e.url !== 'elsewhere')
      .map((e) => e.url);
  }
  open(url: string, state: unknown = null) {
    // As in a browser, a new entry discards those ahead of the current one.
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url });
    this.index += 1;
  }
  pushState(state: unknown, _unused: string, url: string) {
    this.open(url, state);
  }
  replaceState(state: unknown, _unused: string, url: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    this.goes.push(delta);
    // Arrives in a later task, so the step that called `go` has to wait for `onPop` before it
    // writes.
    setTimeout(() => this.move(delta), 0);
  }
  /** The user's Back (negative) or Forward. */
  move(delta: number) {
    // Clamped to both ends; `onPop` is called even when the index stays the same.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.onPop(this.state);
  }
}

/**
 * WebHistory compares pages by key, not by route: `f` and `f2` with the same route count as two
 * pages.
 */
const page = (key: string, route: AppRoute): StackPage => ({ key, route });
const splash = page('s', routeTo('SplashPage', {}));
const dash = page('d', routeTo('DashboardPage', {}));
const facts = page('f', routeTo('RodureFunFacts', {}));
const ask = page('a', routeTo('AskTamslPage', {}));
const questions = page('q', routeTo('QuestionsPage', {}));
const form = page('p', routeTo('SorvelistPage', {}));
const search = page(
  'r',
  routeTo('SearchProvidersPage', { email: 'me@x.org', radius: '25', search: '78701' }),
);

/** A visit's history; a new browser has just loaded the app at `address`. */
function setUp(browser?: Browser, session = 'one', address = '/') {
  // Passing a browser in keeps its entries, which with another session name plays a reload.
  if (browser === undefined) {
    browser = new Browser();
    browser.open(address);
  }
  const moves: UserMove[] = [];
  const history = new WebHistory(browser, (move) => moves.push(move), session, 50);
  // Replaces the listener of an earlier visit, whose WebHistory hears no further moves.
  browser.onPop = (state) => history.onPopState(state);
  return { browser, history, moves };
}

async function syncTo(history: WebHistory, stack: StackPage[]) {
  history.sync(stack);
  await history.settled();
}

test('opened by its address, a page gets the splash and the dashboard under it', () => {
  const { browser, history } = setUp(undefined, 'one', '/fun-facts');
  history.start([splash, dash, facts]);
  expect(browser.trail).toEqual(['/', '/home', '/fun-facts']);
  expect(history.depth).toBe(2);
});

test('a push adds an entry and a pop goes back one; the e-mail stays out of every address', async () => {
  const { browser, history, moves } = setUp();
  history.start([splash, dash]);
  await syncTo(history, [splash, dash, form]);
  await syncTo(history, [splash, dash, form, search]);
  expect(browser.trail).toEqual(['/', '/home', '/practitioners', '/search?radius=25&search=78701']);
  expect(JSON.stringify(browser.entries)).not.toContain('me@x.org');
  // Three keys match, so the mirror goes from depth 3 to 2. That arrival is the one it waits for
  // and is not reported as a user's move.
  await syncTo(history, [splash, dash, form]);
  expect(browser.goes).toEqual([-1]);
  expect(browser.trail).toEqual(['/', '/home', '/practitioners']);
  expect(moves).toEqual([]);
});

// The first key that differs sets the jump. Four deep to `[s, f2]`: one key matches and the depth
// is 3, so `go(1 - 3)` = -2, then entry 1 is replaced. For the bottom bar two keys match at depth
// 2, so the top is replaced without a `go`.
describe('resets replace the entries the app removed', () => {
  test.each([
    [
      'navigateTo from four deep',
      [splash, dash, ask, questions],
      [splash, page('f2', facts.route)],
      -2,
      ['/', '/fun-facts'],
    ],
    [
      'the search form’s SEARCH',
      [splash, dash, form],
      [page('r2', search.route)],
      -2,
      ['/search?radius=25&search=78701'],
    ],
    [
      'the bottom bar',
      [splash, dash, ask],
      [splash, dash, page('d2', dash.route)],
      null,
      ['/', '/home', '/home'],
    ],
  ])('%s', async (_what, before, after, go, trail) => {
    const { browser, history, moves } = setUp();
    history.start([splash]);
    // Grown page by page, since `start` has already written the splash.
    for (let i = 2; i <= before.length; i++) await syncTo(history, before.slice(0, i));
    await syncTo(history, after);
    expect(browser.goes).toEqual(go === null ? [] : [go]);
    expect(browser.trail).toEqual(trail);
    // Back now goes to what lies under the new page in the app, or leaves the app.
    browser.move(-1);
    if (after.length > 1) expect(moves).toEqual([{ kind: 'back', pages: 1 }]);
    else expect(browser.url).toBe('elsewhere');
  });
});

test('the user’s Back and Forward are handed to the app, which then writes nothing', async () => {
  const { browser, history, moves } = setUp();
  history.start([splash, dash, facts]);
  browser.move(-1);
  expect(moves).toEqual([{ kind: 'back', pages: 1 }]);
  await syncTo(history, [splash, dash]);
  expect(browser.goes).toEqual([]);
  expect(browser.url).toBe('/home');

  browser.move(1);
  expect(moves.at(-1)).toEqual({ kind: 'forward' });
  // Forward left a placeholder entry without the page's key, so `f2` replaces it in place, with no
  // `go`.
  await syncTo(history, [splash, dash, page('f2', facts.route)]);
  expect(browser.goes).toEqual([]);
  expect(browser.trail).toEqual(['/', '/home', '/fun-facts']);

  browser.move(-2);
  expect(moves.at(-1)).toEqual({ kind: 'back', pages: 2 });
});

describe('a dialog', () => {
  test('has an entry: Back closes it and leaves the page', async () => {
    const { browser, history, moves } = setUp();
    history.start([splash, dash, facts]);
    const closed = jest.fn();
    history.openDialog(closed);
    await history.settled();
    // The dialog's entry repeats the address of the page under it.
    expect(browser.trail).toEqual(['/', '/home', '/fun-facts', '/fun-facts']);
    browser.move(-1);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(moves).toEqual([]);
    expect(history.depth).toBe(2);
  });

  test('closed in the app, takes its entry away; a page change does not', async () => {
    const { browser, history } = setUp();
    history.start([splash, dash, facts]);
    const dismissed = history.openDialog(() => undefined);
    await syncTo(history, [splash, dash, facts]);
    // Index 4 is the dialog: one entry from elsewhere, three pages, then its own.
    expect(browser.index).toBe(4);
    dismissed();
    await history.settled();
    expect(browser.goes).toEqual([-1]);
    expect(browser.trail).toEqual(['/', '/home', '/fun-facts']);
  });
});

describe('after a reload', () => {
  test('the entries under the page stay; the app’s back arrow goes to them', async () => {
    const first = setUp();
    first.history.start([splash]);
    await syncTo(first.history, [splash, dash]);
    await syncTo(first.history, [splash, dash, facts]);

    const { browser, history, moves } = setUp(first.browser, 'two');
    history.start([page('s2', splash.route), page('d2', dash.route), page('f2', facts.route)]);
    // The current entry's mark has depth 2, enough for three pages, so it is rewritten and nothing
    // is pushed.
    expect(browser.entries).toHaveLength(4);
    await syncTo(history, [page('s2', splash.route), page('d2', dash.route)]);
    expect(browser.goes).toEqual([-1]);
    expect(browser.trail).toEqual(['/', '/home']);
    expect(moves).toEqual([]);
  });

  test('the browser’s Back to the visit before goes back in the app, and rewrites the entry', async () => {
    const first = setUp();
    first.history.start([splash]);
    await syncTo(first.history, [splash, form]);
    await syncTo(first.history, [splash, form, facts]);

    const { browser, history, moves } = setUp(first.browser, 'two');
    history.start([page('s2', splash.route), page('d2', dash.route), page('f2', facts.route)]);
    browser.move(-1);
    expect(moves).toEqual([{ kind: 'back', pages: 1 }]);
    await syncTo(history, [page('s2', splash.route), page('d2', dash.route)]);
    // The entry said the practitioner page; it now says what the app shows there.
    expect(browser.trail).toEqual(['/', '/home']);
    expect(browser.goes).toEqual([]);
  });

  test('an entry of nobody’s opens the page its address names', async () => {
    const browser = new Browser();
    browser.open('/ask');
    browser.open('/fun-facts');
    const { history, moves } = setUp(browser, 'two');
    history.start([splash, dash, facts]);
    // The unmarked `/fun-facts` entry was replaced by the splash, and two more were pushed.
    expect(browser.trail).toEqual(['/ask', '/', '/home', '/fun-facts']);
    browser.move(-3);
    expect(moves).toEqual([{ kind: 'elsewhere' }]);
    await syncTo(history, [
      page('s2', splash.route),
      page('d2', dash.route),
      page('a2', ask.route),
    ]);
    expect(browser.url).toBe('/ask');
    // Adopting `/ask` changed the session name, so the splash entry ahead, marked with the former
    // name, no longer counts as this visit's.
    browser.move(1);
    expect(moves.at(-1)).toEqual({ kind: 'elsewhere' });
  });
});
