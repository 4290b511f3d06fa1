export type Listener<S> = (state: S) => void;

/**
 * A holder of one current state that delivers every emitted state object to its listeners, in
 * order, even one that looks like the last. After `close` nothing more is delivered.
 */
export abstract class Cubit<S> {
  private current: S;
  // Kept as taking `never`, so that a holder of a narrower state type can stand where a wider
  // one is asked for (a `Cubit<ApiState>` is a `Cubit<unknown>`); each was added as a Listener<S>.
  private readonly listeners = new Set<Listener<never>>();
  private closed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Bound once, so it can be handed around (for example to `useSyncExternalStore`) as is. */
  readonly subscribe = (listener: Listener<S>): (() => void) => {
    if (this.closed) {
      return () => {};
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Makes `state` current and delivers it; a holder that has been closed drops it. */
  protected emit(state: S): void {
    if (this.closed) {
      return;
    }
    this.current = state;
    for (const listener of [...this.listeners]) {
      (listener as Listener<S>)(state);
    }
  }
}
