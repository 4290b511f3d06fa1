import {
  createContext,
  type JSX,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Cubit } from './cubit';

type CubitType<C> = abstract new (...args: never[]) => C;

/** One provider's holder, created on its first lookup and closed with the provider. */
class LazyCubit {
  private cubit: Cubit<unknown> | undefined;

  constructor(
    readonly type: CubitType<Cubit<unknown>>,
    private readonly create: () => Cubit<unknown>,
    readonly parent: LazyCubit | null,
  ) {}

  /** Whether this provider's holder is a `type`, answered without creating the holder. */
  provides(type: CubitType<unknown>): boolean {
    return this.type === type || this.type.prototype instanceof type;
  }

  get(): Cubit<unknown> {
    this.cubit ??= this.create();
    return this.cubit;
  }

  close(): void {
    this.cubit?.close();
  }
}

const NearestCubit = createContext<LazyCubit | null>(null);

/**
 * Provides a holder of class `type` to `children`, creating it lazily on first lookup and
 * closing it on unmount.
 */
export function CubitProvider<C extends Cubit<unknown>>(props: {
  type: CubitType<C>;
  create: () => C;
  children: ReactNode;
}): JSX.Element {
  const parent = useContext(NearestCubit);
  const [lazyCubit] = useState(() => new LazyCubit(props.type, props.create, parent));
  useEffect(() => () => lazyCubit.close(), [lazyCubit]);
  return <NearestCubit.Provider value={lazyCubit}>{props.children}</NearestCubit.Provider>;
}

/** The holder of the nearest provider above whose holder is a `type`. */
export function useCubit<C>(type: CubitType<C>): C {
  for (let scope = useContext(NearestCubit); scope !== null; scope = scope.parent) {
    if (scope.provides(type)) {
      return scope.get() as C;
    }
  }
  throw new Error(`useCubit(${type.name}) was called outside any provider of a ${type.name}`);
}

/** The holder's current state; the component renders again when a new state is emitted. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(cubit.subscribe, () => cubit.state);
}

/**
 * Calls `listener` with every state the holder emits, in order, from the component's first
 * commit on; the latest `listener` given is the one called.
 */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const latestListener = useRef(listener);
  useLayoutEffect(() => {
    latestListener.current = listener;
  });
  useLayoutEffect(() => cubit.subscribe((state) => latestListener.current(state)), [cubit]);
}
