import type { PurchaseUpdate, Unsubscribe } from './types';

type Listener = (batch: readonly PurchaseUpdate[]) => void;

/**
 * The listeners of a store's update stream. `onFirst` opens the store's own stream when the
 * first listener comes and gives back how to close it when the last one goes.
 */
export class UpdateStream {
  private readonly listeners = new Set<Listener>();
  private close: Unsubscribe | undefined;

  constructor(private readonly onFirst: () => Unsubscribe = () => () => {}) {}

  subscribe(listener: Listener): Unsubscribe {
    // A listener of its own for each subscription, so that the same function may subscribe twice.
    const entry: Listener = (batch) => listener(batch);
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.close = this.onFirst();
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) {
        this.close?.();
        this.close = undefined;
      }
    };
  }

  deliver(batch: readonly PurchaseUpdate[]): void {
    for (const listener of [...this.listeners]) listener(batch);
  }
}
