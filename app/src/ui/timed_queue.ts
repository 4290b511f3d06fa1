import { useSyncExternalStore } from 'react';

export interface TimedItem {
  readonly durationMs: number;
}

/**
 * Messages shown one at a time for a fixed time each, as the platform's toasts and snack bars
 * are: `show` waits its turn behind the current one, `replace` pushes the others aside.
 */
export class TimedQueue<T extends TimedItem> {
  private shown: T | undefined;
  private readonly waiting: T[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  readonly current = (): T | undefined => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(item: T): void {
    if (this.shown === undefined) this.display(item);
    else this.waiting.push(item);
  }

  replace(item: T): void {
    this.waiting.length = 0;
    this.display(item);
  }

  /** Ends the current message and drops the waiting ones. */
  clear(): void {
    this.waiting.length = 0;
    this.display(undefined);
  }

  /** Ends the current message early; the next one waiting follows at once. */
  dismiss(): void {
    this.display(this.waiting.shift());
  }

  private display(item: T | undefined): void {
    clearTimeout(this.timer);
    this.shown = item;
    if (item !== undefined) this.timer = setTimeout(() => this.dismiss(), item.durationMs);
    this.listeners.forEach((listener) => listener());
  }
}

export function useQueuedItem<T extends TimedItem>(queue: TimedQueue<T>): T | undefined {
  return useSyncExternalStore(queue.subscribe, queue.current, queue.current);
}
