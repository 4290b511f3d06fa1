/*
 * Pins down what Cubit promises, through a small concrete subclass: which state is current, what
 * listeners receive, and what unsubscribing or closing stops. Since emit is protected,
 * CounterCubit opens it in two ways, one wrapping a number in a new Counter and one passing on the
 * object it is given, so the tests can tell equal states from identical ones.
 */
import { Cubit } from './cubit';

class Counter {
  constructor(readonly value: number) {}
}

class CounterCubit extends Cubit<Counter> {
  constructor() {
    super(new Counter(0));
  }

  set(value: number): void {
    this.emit(new Counter(value));
  }

  repeat(state: Counter): void {
    this.emit(state);
  }
}

describe('Cubit', () => {
  test('starts with its initial state and makes each emitted state current', () => {
    const cubit = new CounterCubit();
    expect(cubit.state.value).toBe(0);
    cubit.set(3);
    expect(cubit.state.value).toBe(3);
  });

  test('delivers every emission in order, equal-looking and repeated ones included', () => {
    const cubit = new CounterCubit();
    const seen: Counter[] = [];
    cubit.subscribe((state) => seen.push(state));

    cubit.set(1);
    cubit.set(1);
    cubit.repeat(cubit.state);

    expect(seen.map((state) => state.value)).toEqual([1, 1, 1]);
    // The two set(1) calls build separate objects and repeat sends the current one again; all
    // three arrive because emit compares nothing.
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[2]).toBe(seen[1]);
  });

  test('an unsubscribed listener hears nothing more; the others still do', () => {
    const cubit = new CounterCubit();
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = cubit.subscribe(first);
    cubit.subscribe(second);

    stopFirst();
    cubit.set(1);

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('a listener may unsubscribe itself while being called', () => {
    const cubit = new CounterCubit();
    const other = jest.fn();
    // The name stop is read only when the listener runs, after subscribe has returned.
    const stop = cubit.subscribe(() => stop());
    cubit.subscribe(other);

    cubit.set(1);
    cubit.set(2);

    expect(other).toHaveBeenCalledTimes(2);
  });

  test('after close nothing is delivered or made current', () => {
    const cubit = new CounterCubit();
    const listener = jest.fn();
    cubit.subscribe(listener);

    cubit.close();
    cubit.set(5);
    // Subscribing after close adds nothing but still returns a function, so calling the result
    // must not throw.
    cubit.subscribe(listener)();

    expect(cubit.isClosed).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(cubit.state.value).toBe(0);
  });

  test('subscribe is bound to its holder', () => {
    const cubit = new CounterCubit();
    const { subscribe } = cubit;
    const listener = jest.fn();
    subscribe(listener);
    cubit.set(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
