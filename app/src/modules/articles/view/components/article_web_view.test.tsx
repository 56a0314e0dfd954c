/*
 * Checks the rule that sorts page loads into the app's own view or the browser, then checks that
 * the native view's handlers act on it. Both parts share one set of allowed origins.
 */
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { articleLoad } from '@/modules/articles/view/components/article_address';
import { ArticleWebView } from '@/modules/articles/view/components/article_web_view';

/**
 * An origin is scheme, host and port together, so the loopback entry needs its port and plain http
 * to the storefront does not match.
 */
const origins = new Set(['https://shop.example', 'http://127.0.0.1:8720']);

// The frame matters as much as the address: another site goes to the browser in the top frame but
// loads inside a frame. In the user part case the real host is what follows the @.
describe('which loads the article view makes itself', () => {
  test.each([
    ['an article on the storefront', 'https://shop.example/blogs/news/a', undefined, 'load'],
    ['the sandbox on loopback', 'http://127.0.0.1:8720/blogs/x', true, 'load'],
    ['another site', 'https://elsewhere.example/', true, 'browser'],
    ['the storefront over plain http', 'http://shop.example/blogs/news/a', true, 'browser'],
    ['a look-alike host', 'https://shop.example.evil.example/', true, 'browser'],
    ['a user part before the host', 'https://shop.example@evil.example/', true, 'browser'],
    ['another site in a frame of the page', 'https://video.example/embed/1', false, 'load'],
    ['a blank page', 'about:blank', true, 'load'],
    ['a script address', 'javascript:alert(1)', true, 'browser'],
  ] as const)('%s: %s', (_what, url, isTopFrame, expected) => {
    expect(articleLoad({ url, isTopFrame }, origins)).toBe(expected);
  });
});

describe('the native article view', () => {
  type Handlers = {
    onShouldStartLoadWithRequest(request: { url: string; isTopFrame?: boolean }): boolean;
    onOpenWindow(event: { nativeEvent: { targetUrl: string } }): void;
  };
  // Reads the handlers from the rendered element so that the test can call them directly, as the
  // native side would.
  const handlers = () => screen.getByTestId('article-web-view').props as Handlers;

  test('keeps its own pages and hands a page elsewhere, or a new window, to the browser', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await render(<ArticleWebView address="https://shop.example/blogs/news/a" origins={origins} />);
    const view = handlers();
    expect(
      view.onShouldStartLoadWithRequest({ url: 'https://shop.example/b', isTopFrame: true }),
    ).toBe(true);
    expect(
      view.onShouldStartLoadWithRequest({ url: 'https://elsewhere.example/x', isTopFrame: true }),
    ).toBe(false);
    // This address is on an allowed origin, yet a new window still goes to the browser.
    view.onOpenWindow({ nativeEvent: { targetUrl: 'https://shop.example/c' } });
    // The handlers do not wait for openLink, so pending promise work gets a turn before the calls
    // are compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(open.mock.calls).toEqual([['https://elsewhere.example/x'], ['https://shop.example/c']]);
    open.mockRestore();
  });
});
