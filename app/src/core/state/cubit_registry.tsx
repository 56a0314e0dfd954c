import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Cubit } from '@/core/state/cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any cubit class
type AnyCubit = Cubit<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any arity
type CubitClass<C extends AnyCubit> = abstract new (...args: any[]) => C;

/** One state holder the root offers: its class and how to build it on first lookup. */
export interface CubitRegistration<C extends AnyCubit = AnyCubit> {
  readonly type: CubitClass<C>;
  readonly create: () => C;
}

export function registerCubit<C extends AnyCubit>(
  type: CubitClass<C>,
  create: () => C,
): CubitRegistration<C> {
  return { type, create };
}

/** Builds each registered cubit the first time it is looked up, once, and closes them all. */
export class CubitScope {
  readonly #registrations: readonly CubitRegistration[];
  readonly #instances = new Map<CubitRegistration, AnyCubit>();

  constructor(registrations: readonly CubitRegistration[]) {
    this.#registrations = registrations;
  }

  lookup<C extends AnyCubit>(type: CubitClass<C>): C {
    const registration = this.#registrations.find((entry) => entry.type === type);
    if (registration === undefined) {
      throw new Error(`No state holder is registered for ${type.name}`);
    }
    let instance = this.#instances.get(registration);
    if (instance === undefined) {
      instance = registration.create();
      this.#instances.set(registration, instance);
    }
    return instance as C;
  }

  /** How many state holders have been built so far. */
  get createdCount(): number {
    return this.#instances.size;
  }

  closeAll(): void {
    for (const instance of this.#instances.values()) instance.close();
    this.#instances.clear();
  }
}

const ScopeContext = createContext<CubitScope | null>(null);

export function CubitRegistry(props: {
  registrations: readonly CubitRegistration[];
  children: ReactNode;
}) {
  const [scope] = useState(() => new CubitScope(props.registrations));
  useEffect(() => () => scope.closeAll(), [scope]);
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

function useScope(): CubitScope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error('useCubit needs a CubitRegistry above it');
  return scope;
}

/** The registered cubit of this class, for reading; the caller does not re-render on change. */
export function useCubit<C extends AnyCubit>(type: CubitClass<C>): C {
  return useScope().lookup(type);
}

type StateOf<C> = C extends Cubit<infer S> ? S : never;

/** The registered cubit's current state; the caller re-renders at every published state. */
export function useCubitState<C extends AnyCubit>(type: CubitClass<C>): StateOf<C> {
  const cubit = useCubit(type);
  return useSyncExternalStore(
    cubit.subscribe,
    () => cubit.state as StateOf<C>,
    () => cubit.state as StateOf<C>,
  );
}
