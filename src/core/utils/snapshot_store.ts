/**
 * The base of a screen's store: a snapshot that a view reads through `useSyncExternalStore`, a
 * new object after every change and the same one in between, and the listeners told of each
 * change. Once disposed, changes are dropped and nobody is told; a store that may be started
 * again (a development double mount) lowers `disposed` itself.
 */
export abstract class SnapshotStore<S> {
  #state: S;
  readonly #listeners = new Set<() => void>();
  protected disposed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  /** Adds a listener; the returned function removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.#state;

  /** The current snapshot; assigning it tells nobody (see `notify`). */
  protected get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    this.#state = next;
  }

  /** A new snapshot with the changes, then the listeners; nothing once disposed. */
  protected set(changes: Partial<S>): void {
    if (this.disposed) return;
    this.#state = { ...this.#state, ...changes };
    this.notify();
  }

  /** Tells every listener, in the order they came, unless disposed. */
  protected notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
  }
}
