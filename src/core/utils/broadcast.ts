export type Listener<T> = (value: T) => void;

/**
 * A broadcast stream: any number of listeners, no replay, never closed. A value reaches the
 * listeners subscribed when it was published, each on a later microtask, in publishing order;
 * a listener that unsubscribes before delivery does not get it.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<Listener<T>>();

  /** Returns the matching unsubscribe. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: Listener<T>): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  publish(value: T): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(value);
      });
    }
  }
}
