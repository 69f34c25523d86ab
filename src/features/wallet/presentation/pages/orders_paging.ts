import { failureText } from '../../../../core/utils/error_text.ts';
import { SnapshotStore } from '../../../../core/utils/snapshot_store.ts';
import type { WalletOrder } from '../../models/wallet_order.ts';
import type { WalletRepository } from '../../services/wallet_repository.ts';

/** Less than this much scrolling left asks for the next page. */
const LOAD_MORE_EXTENT = 200;

export interface OrdersState {
  readonly items: readonly WalletOrder[];
  /** The last page asked for, from 1. */
  readonly page: number;
  readonly totalPages: number;
  /** A reset load runs: the whole body is a spinner. */
  readonly loading: boolean;
  /** A next-page load runs: a spinner row ends the list. */
  readonly loadingMore: boolean;
  readonly error: string | null;
}

/**
 * The paging of the orders list. Overlapping loads (a refresh while a next page is on its way)
 * are all applied, in the order they answer.
 */
export class OrdersPaging extends SnapshotStore<OrdersState> {
  constructor(
    private readonly repository: WalletRepository,
    /** Whether the page is still shown. */
    private readonly alive: () => boolean,
  ) {
    super({
      items: [],
      page: 1,
      totalPages: 1,
      loading: true,
      loadingMore: false,
      error: null,
    });
  }

  async load(reset: boolean): Promise<void> {
    if (reset) this.set({ loading: true, error: null, page: 1 });
    try {
      const answer = await this.repository.fetchOrders(this.state.page);
      if (!this.alive()) return;
      const kept = reset ? [] : this.state.items;
      this.set({ items: [...kept, ...answer.orders], totalPages: answer.totalPages });
    } catch (error) {
      if (this.alive()) this.set({ error: failureText(error, '加载失败，请稍后重试') });
      // The same page is asked for again next time.
      if (!reset) this.set({ page: this.state.page - 1 });
    } finally {
      if (this.alive()) this.set({ loading: false, loadingMore: false });
    }
  }

  loadMore(): void {
    const { loadingMore, page, totalPages } = this.state;
    if (loadingMore || page >= totalPages) return;
    this.set({ loadingMore: true, page: page + 1 });
    void this.load(false);
  }

  onScroll(remaining: number): void {
    if (Math.max(0, remaining) < LOAD_MORE_EXTENT) this.loadMore();
  }
}
