type Callback = (entries: { target: Element; contentRect: { width: number; height: number } }[]) => void;

/**
 * A `ResizeObserver` for jsdom, which lays nothing out: a test tells an observed element its
 * content width with `FakeResizeObserver.resize(element, width)`.
 */
export class FakeResizeObserver {
  private static readonly live = new Set<FakeResizeObserver>();
  private readonly targets = new Set<Element>();

  constructor(private readonly callback: Callback) {
    FakeResizeObserver.live.add(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    FakeResizeObserver.live.delete(this);
  }

  static resize(target: Element, width: number, height = 0): void {
    for (const observer of [...FakeResizeObserver.live]) {
      if (observer.targets.has(target)) observer.callback([{ target, contentRect: { width, height } }]);
    }
  }

  /** Puts the fake in place of the global one; returns the undo. */
  static install(): () => void {
    const previous = globalThis.ResizeObserver;
    globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
    return () => {
      FakeResizeObserver.live.clear();
      globalThis.ResizeObserver = previous;
    };
  }
}
