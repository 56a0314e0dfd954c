/*
 * Drives the shared page frames inside a real navigation stack and checks the resulting list of
 * routes after each tap. Every test builds a fresh stack with renderStack, moves through it with
 * the nav handle and then presses the bars as a user would.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import { type PageNavigation, renderPage } from '@/test_support/render_page';
import { AppBasePage } from '@/ui/components/app_base_page';
import { AppFooter } from '@/ui/components/app_footer';
import { CustomAppBar } from '@/ui/components/custom_appbar';

/**
 * Assigned by renderStack. MenuPage reads it only when its back button is pressed, so the page can
 * be declared before a stack exists.
 */
let nav: PageNavigation;

function Content(props: { name: string }) {
  return (
    <AppBasePage title={props.name}>
      <View testID={`content-${props.name}`} />
    </AppBasePage>
  );
}

/**
 * Declared once at module level, because React Navigation remounts a screen whose component
 * changes identity between renders.
 */
const PageA = () => <Content name="A" />;
const PageB = () => <Content name="B" />;

function MenuPage() {
  return (
    <View style={{ flex: 1 }}>
      <CustomAppBar onBack={() => nav.goBack()} />
      <AppFooter />
    </View>
  );
}

async function renderStack() {
  ({ navigation: nav } = await renderPage(<View testID="first" />, {
    name: 'SplashPage',
    screens: [
      'DashboardPage',
      { name: 'A', component: PageA },
      { name: 'B', component: PageB },
      { name: 'Menu', component: MenuPage },
      'SearchProvidersPage',
    ],
  }));
}

const names = () => nav.getRootState()?.routes.map((r) => r.name);
const top = () => nav.getRootState()?.routes.at(-1);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the bottom bar three pages deep replaces only the top page', async () => {
  await renderStack();
  await act(() => nav.navigate('A'));
  await act(() => nav.navigate('B'));
  expect(names()).toEqual(['SplashPage', 'A', 'B']);
  const bars = screen.getAllByTestId('bottom-bar');
  // Covered pages may keep their own bars mounted; the last match belongs to the top page.
  await fireEvent.press(bars.at(-1)!);
  expect(names()).toEqual(['SplashPage', 'A', 'DashboardPage']);
  await act(() => nav.goBack());
  // Going back lands on A rather than B, which proves that B was replaced and not merely covered.
  expect(names()).toEqual(['SplashPage', 'A']);
});

test('the title bar shows the title and its back button closes the page', async () => {
  await renderStack();
  await act(() => nav.navigate('A'));
  expect(screen.getByText('A')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('app-bar-back'));
  expect(names()).toEqual(['SplashPage']);
});

describe('the menu app bar', () => {
  test('the toggle opens the menu at 200 and a second tap returns to 110 without entries', async () => {
    await renderStack();
    await act(() => nav.navigate('Menu'));
    // Queried anew on each call, so the props come from the latest render.
    const bar = () => screen.getByTestId('menu-app-bar');
    expect(bar().props.accessibilityValue.now).toBe(110);
    expect(screen.queryByText('Provider Login')).toBeNull();
    expect(screen.getAllByText('Search')).toHaveLength(1); // the footer's

    await fireEvent.press(screen.getByTestId('menu-app-bar-toggle'));
    // The accessibility value carries the target height, so 200 can be read before the 500 ms
    // animation has run.
    expect(bar().props.accessibilityValue.now).toBe(200);
    expect(screen.getAllByText('Search')).toHaveLength(2);
    expect(screen.getByText('Provider Login')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(500));

    await fireEvent.press(screen.getByTestId('menu-app-bar-toggle'));
    expect(bar().props.accessibilityValue.now).toBe(110);
    expect(screen.queryByText('Provider Login')).toBeNull();
    expect(screen.getAllByText('Search')).toHaveLength(1);
  });

  test('the logo opens a dashboard over the first page; "Search" pushes the search page', async () => {
    await renderStack();
    await act(() => nav.navigate('A'));
    await act(() => nav.navigate('Menu'));
    await fireEvent.press(screen.getByTestId('menu-app-bar-toggle'));
    // MenuPage puts the app bar before the footer, so the first of the two matches is the menu's
    // entry.
    await fireEvent.press(screen.getAllByText('Search')[0]!);
    expect(names()).toEqual(['SplashPage', 'A', 'Menu', 'SearchProvidersPage']);
    expect(top()?.params).toEqual({ email: '', radius: 'any', search: '' });

    await act(() => nav.goBack());
    await fireEvent.press(screen.getByTestId('menu-app-bar-logo'));
    // Both A and Menu are gone: the logo keeps only the first route and puts the dashboard on it.
    expect(names()).toEqual(['SplashPage', 'DashboardPage']);
  });

  test('"Provider Login" and the footer\'s "Learn More" open the portal on the service', async () => {
    // Stubbed so that no address is really opened and the calls can be compared in order.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderStack();
    await act(() => nav.navigate('Menu'));
    await fireEvent.press(screen.getByTestId('menu-app-bar-toggle'));
    await fireEvent.press(screen.getByText('Provider Login'));
    await fireEvent.press(screen.getByText('Learn More'));
    // One call from the menu entry and one from the footer; a missing or doubled call would fail
    // the comparison.
    expect(open.mock.calls).toEqual([
      ['http://127.0.0.1:8710/login'],
      ['http://127.0.0.1:8710/login'],
    ]);
  });
});
