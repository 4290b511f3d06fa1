import type { Cubit } from '../../src/cubit/cubit';

export interface RecordedStates<S> {
  /** Every state emitted since recording began, in order. */
  readonly states: readonly S[];
  /** Resolves once at least `count` states have been emitted. */
  until(count: number): Promise<readonly S[]>;
}

/** Records every state a holder emits, for tests that wait on states arriving later. */
export function recordStates<S>(cubit: Cubit<S>): RecordedStates<S> {
  const states: S[] = [];
  let waiters: { count: number; resolve: () => void }[] = [];
  cubit.subscribe((state) => {
    states.push(state);
    const ready = waiters.filter((waiter) => states.length >= waiter.count);
    waiters = waiters.filter((waiter) => states.length < waiter.count);
    ready.forEach((waiter) => waiter.resolve());
  });
  return {
    states,
    until: (count) =>
      new Promise((resolve) => {
        if (states.length >= count) {
          resolve(states);
        } else {
          waiters.push({ count, resolve: () => resolve(states) });
        }
      }),
  };
}
