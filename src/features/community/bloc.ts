import { SnapshotStore } from '../../core/utils/snapshot_store.ts';

/** Hands a handler the states it emits, in turn. */
export type Emit<S> = (state: S) => void;

type Handler<E, S> = (event: E, emit: Emit<S>) => Promise<void> | void;

// Any event class: handlers are looked up by the event's own class.
type EventClass<E> = abstract new (...args: never[]) => E;

/**
 * A small event-to-state container: one handler per event class, each emitting new states as it
 * goes. Handlers are not serialised; states emitted after `close` are dropped.
 */
export class Bloc<E extends object, S> extends SnapshotStore<S> {
  private readonly handlers = new Map<unknown, Handler<E, S>>();

  override get state(): S {
    return super.state;
  }

  protected override set state(next: S) {
    super.state = next;
  }

  get isClosed(): boolean {
    return this.disposed;
  }

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this.handlers.has(type)) throw new Error(`a handler for ${type.name} is registered already`);
    this.handlers.set(type, handler as Handler<E, S>);
  }

  /** Runs the event's handler; settles when it is done (tests wait on it, the app need not). */
  add(event: E): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const handler = this.handlers.get(event.constructor);
    if (!handler) throw new Error(`no handler for ${event.constructor.name}`);
    return Promise.resolve(handler(event, (state) => this.emit(state)));
  }

  close(): void {
    this.dispose();
  }

  private emit(state: S): void {
    if (this.disposed) return;
    this.state = state;
    this.notify();
  }
}

/** Value equality over property lists: arrays element by element, objects with `equals` by it. */
export function propsEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => propsEqual(x, b[i]));
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a === 'object' && a !== null && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}
