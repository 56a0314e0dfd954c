/*
 * Tests the cubit registry by rendering small components under it. One component records the cubit
 * it looks up and the other counts its renders, so the tests can see how many instances are built
 * and how often a published state causes a render. The counters live at module level and are reset
 * before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Cubit } from '@/core/state/cubit';
import { CubitRegistry, registerCubit, useCubit, useCubitState } from '@/core/state/cubit_registry';

class Count {
  constructor(readonly value: number) {}
  /**
   * Compares by value, because set builds a new Count each time and identity would make every
   * state look different.
   */
  equals(other: unknown) {
    return other instanceof Count && other.value === this.value;
  }
}

class CounterCubit extends Cubit<Count> {
  static created = 0;
  constructor() {
    super(new Count(0));
    CounterCubit.created += 1;
  }
  set(value: number) {
    this.emit(new Count(value));
  }
}

class OtherCubit extends Cubit<Count> {
  static created = 0;
  constructor() {
    super(new Count(0));
    OtherCubit.created += 1;
  }
}

const seen: CounterCubit[] = [];
let renders = 0;

function Reader() {
  seen.push(useCubit(CounterCubit));
  return null;
}

function Watcher() {
  // eslint-disable-next-line react-hooks/globals -- the test counts renders
  renders += 1;
  return <View accessibilityLabel={`count ${useCubitState(CounterCubit).value}`} />;
}

/**
 * The factories are not run here; the registry calls one when its class is first looked up.
 */
const registrations = () => [
  registerCubit(CounterCubit, () => new CounterCubit()),
  registerCubit(OtherCubit, () => new OtherCubit()),
];

beforeEach(() => {
  CounterCubit.created = 0;
  OtherCubit.created = 0;
  seen.length = 0;
  renders = 0;
});

test('one instance per class, built on first lookup; unlooked-up ones never built', async () => {
  const view = await render(
    <CubitRegistry registrations={registrations()}>
      <Reader />
      <Reader />
      <Watcher />
    </CubitRegistry>,
  );
  expect(CounterCubit.created).toBe(1);
  expect(seen[0]).toBe(seen[1]);
  expect(OtherCubit.created).toBe(0);

  // Publishing re-renders the watcher, so act is needed to flush that render before the label is
  // read.
  await act(() => seen[0]?.set(3));
  expect(screen.getByLabelText('count 3')).toBeTruthy();
  await view.unmount();
  // Unmounting runs the registry's effect cleanup, which closes the cubits it built.
  expect(seen[0]?.isClosed).toBe(true);
});

test('an equal state is not published again after the first', async () => {
  await render(
    <CubitRegistry registrations={registrations()}>
      <Reader />
      <Watcher />
    </CubitRegistry>,
  );
  const cubit = seen[0]!;
  const listener = jest.fn();
  cubit.subscribe(listener);
  await act(() => cubit.set(0)); // first publication, even though equal to the initial state
  await act(() => cubit.set(0));
  await act(() => cubit.set(1));
  await act(() => cubit.set(1));
  // Four calls give two publications: the first 0 and the first 1.
  expect(listener).toHaveBeenCalledTimes(2);
  expect(renders).toBe(3); // the first render and one per publication
});

test('a lookup of an unregistered class is a clear error', async () => {
  // React logs errors thrown while rendering, so the expected one is kept out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(
    render(
      <CubitRegistry registrations={[]}>
        <Reader />
      </CubitRegistry>,
    ),
  ).rejects.toThrow('No state holder is registered for CounterCubit');
});
