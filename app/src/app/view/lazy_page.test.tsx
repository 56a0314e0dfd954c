/*
 * Covers the life of a lazily loaded page: loaded ahead, opened before its code is there, and
 * failing to load once or repeatedly. Small loaders count their calls and, where needed, throw, so
 * the tests can tell one load from two and a kept page from a remounted one. The last test runs
 * the real loaders of the app's page table.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import { appPages } from '@/app/view/app_pages';
import { lazyPage, retryMs } from '@/app/view/lazy_page';
import { pageCode } from '@/app/view/page_code';

/**
 * The mount count rises only in an effect with no dependencies, so a redraw leaves it alone and a
 * remount shows. The tap count lives in the page's state and would fall back to 0 on a remount.
 */
function counter() {
  const seen = { loads: 0, mounts: 0 };
  function Page() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      seen.mounts += 1;
    }, []);
    return (
      <Pressable testID="page" onPress={() => setTaps(taps + 1)}>
        <View testID={`taps-${taps}`} />
      </Pressable>
    );
  }
  return { seen, load: () => (seen.loads++, Page) };
}

describe('a lazy page', () => {
  test('loaded ahead, it is drawn in the first render', async () => {
    const { seen, load } = counter();
    const page = lazyPage(load);
    await page.preload();
    // The second call gets the promise of the first, so the loader still runs once.
    await page.preload();
    const Page = page.component;
    await render(<Page />);
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(seen).toEqual({ loads: 1, mounts: 1 });
  });

  test('opened before its code, it comes up once loaded and is never mounted twice', async () => {
    const { seen, load } = counter();
    const page = lazyPage(load);
    const Page = page.component;
    await render(<Page />);
    // Lets the load's promise chain settle inside act, so the page is there before the press.
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId('page'));
    expect(screen.getByTestId('taps-1')).toBeTruthy();
    // Its code is loaded now; drawing it again keeps the same page and its state.
    await screen.rerender(<Page />);
    expect(screen.getByTestId('taps-1')).toBeTruthy();
    expect(seen).toEqual({ loads: 1, mounts: 1 });
  });

  test('a load that fails is tried again by the next preload', async () => {
    let attempts = 0;
    const page = lazyPage(() => {
      attempts += 1;
      // Thrown synchronously, yet it reaches the caller as a rejection, because preload calls the
      // loader inside a promise chain.
      if (attempts === 1) throw new Error('not yet');
      return () => <View testID="page" />;
    });
    await expect(page.preload()).rejects.toThrow('not yet');
    // The failure cleared the stored promise, so this call runs the loader again instead of
    // returning the old rejection.
    await expect(page.preload()).resolves.toBeUndefined();
    expect(attempts).toBe(2);
  });

  test('opened while its code cannot load, it shows nothing, tries again and then comes up', async () => {
    jest.useFakeTimers();
    try {
      let attempts = 0;
      const page = lazyPage(() => {
        attempts += 1;
        if (attempts < 3) throw new Error('offline');
        return () => <View testID="page" />;
      });
      const Page = page.component;
      await render(<Page />);
      await act(async () => undefined);
      expect(screen.queryByTestId('page')).toBeNull();
      expect(attempts).toBe(1);
      // With retryMs at 2000 the attempts fall at 0, 2000 and 4000 ms. One millisecond short of
      // the first wait there is still a single attempt; the third one succeeds.
      await act(async () => jest.advanceTimersByTime(retryMs - 1));
      expect(attempts).toBe(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(attempts).toBe(2);
      expect(screen.queryByTestId('page')).toBeNull();
      await act(async () => jest.advanceTimersByTime(retryMs));
      expect(screen.getByTestId('page')).toBeTruthy();
      expect(attempts).toBe(3);
    } finally {
      // Only this test uses fake timers, so they are put back even when an expectation fails.
      jest.useRealTimers();
    }
  });
});

test('every page but the first loads its code', async () => {
  const lazy = Object.keys(pageCode);
  expect(lazy).not.toContain('SplashPage');
  // A page added to appPages without a loader in pageCode breaks this count.
  expect(lazy.length).toBe(Object.keys(appPages).length - 1);
  for (const page of Object.values(pageCode)) await expect(page.preload()).resolves.toBeUndefined();
});
