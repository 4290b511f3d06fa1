import { useSyncExternalStore } from 'react';

/** A value that a web stand-in's own full-screen view follows: what it shows right now. */
export class ShownValue<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly current = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(value: T): void {
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }
}

export function useShownValue<T>(shown: ShownValue<T>): T {
  return useSyncExternalStore(shown.subscribe, shown.current, shown.current);
}
