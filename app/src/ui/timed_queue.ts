import { useSyncExternalStore } from 'react';

export interface TimedItem {
  readonly durationMs: number;
  /** The screen whose notice this is, when it belongs to one (see `screen_notices.ts`). */
  readonly owner?: object;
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

  /**
   * Shows `item` in place of its owner's earlier messages: theirs still waiting are dropped, and
   * it is shown at once unless another owner's message is showing, which it then follows.
   */
  showInPlaceOfOwn(item: T & { readonly owner: object }): void {
    this.dropWaitingOf(item.owner);
    if (this.shown === undefined || this.shown.owner === item.owner) this.display(item);
    else this.waiting.unshift(item);
  }

  /** Ends the owner's messages, the one showing and those waiting. */
  withdraw(owner: object): void {
    this.dropWaitingOf(owner);
    if (this.shown?.owner === owner) this.dismiss();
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

  private dropWaitingOf(owner: object): void {
    for (let index = this.waiting.length - 1; index >= 0; index -= 1) {
      if (this.waiting[index]?.owner === owner) this.waiting.splice(index, 1);
    }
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
