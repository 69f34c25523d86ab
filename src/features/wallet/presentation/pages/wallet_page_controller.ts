import { SnapshotStore } from '../../../../core/utils/snapshot_store.ts';
import type { WalletSnapshot } from '../../models/wallet_order.ts';
import type { WalletRepository } from '../../services/wallet_repository.ts';

export interface WalletPageView {
  readonly snapshot: WalletSnapshot | null;
  readonly loading: boolean;
  /** The last read failed; with no snapshot standing in, the orders say so, with "重试". */
  readonly failed: boolean;
}

/** The wallet's balance and latest orders, read on opening and again on "重试"; a failure leaves the balance at "--". */
export class WalletPageController extends SnapshotStore<WalletPageView> {
  constructor(
    readonly repository: WalletRepository,
    /** Whether the page is still shown. */
    private readonly alive: () => boolean,
  ) {
    super({ snapshot: null, loading: true, failed: false });
  }

  async load(): Promise<void> {
    let snapshot: WalletSnapshot;
    try {
      snapshot = await this.repository.fetchSnapshot();
    } catch {
      if (this.alive()) this.set({ failed: true, loading: false });
      return;
    }
    if (this.alive()) this.set({ snapshot, failed: false, loading: false });
  }

  retry(): void {
    this.set({ loading: true, failed: false });
    void this.load();
  }
}
