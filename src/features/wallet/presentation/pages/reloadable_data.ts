import { failureText } from '../../../../core/utils/error_text.ts';
import { SnapshotStore } from '../../../../core/utils/snapshot_store.ts';

export interface ReloadableView<T> {
  readonly data: T | null;
  /** The last load's failure, until a reload starts. */
  readonly errorText: string | null;
}

/**
 * A page's data read in one fetch. Loads are neither serialised nor cancelled: each one that
 * ends while the page is shown applies, in the order they answer.
 */
export class ReloadableData<T, V extends ReloadableView<T> = ReloadableView<T>> extends SnapshotStore<V> {
  constructor(
    private readonly fetch: () => Promise<T>,
    /** Whether the page is still shown. */
    protected readonly alive: () => boolean,
    initial: V,
  ) {
    super(initial);
  }

  /** The first load: nothing to clear yet. */
  fetchAndApply(): Promise<void> {
    return this.fetch().then(
      (data) => {
        if (this.alive()) this.set({ data } as Partial<V>);
      },
      (error: unknown) => {
        if (this.alive()) this.set({ errorText: failureText(error, '加载失败，请稍后重试') } as Partial<V>);
      },
    );
  }

  /** Older data comes back into view at once while the new load runs. */
  async load(): Promise<void> {
    this.set({ errorText: null } as Partial<V>);
    await this.fetchAndApply();
  }
}
