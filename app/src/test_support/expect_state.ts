/**
 * Fails unless `state` is a `type`, and returns it as one, so a test reads the fields of the
 * state it expects without a cast.
 */
export function expectState<T>(state: unknown, type: abstract new (...args: never[]) => T): T {
  expect(state).toBeInstanceOf(type);
  return state as T;
}
