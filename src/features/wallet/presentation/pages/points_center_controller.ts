import { displayErrorText } from '../../../../core/utils/error_text.ts';
import type { PointsCenterData, PointsGiftCardRedemption } from '../../models/points_models.ts';
import type { PointsRepository } from '../../services/points_repository.ts';
import { ReloadableData, type ReloadableView } from './reloadable_data.ts';

export interface PointsCenterView extends ReloadableView<PointsCenterData> {
  /** The gift card whose redemption runs, for its button's spinner. */
  readonly redeemingId: string | null;
}

/** The points centre's data and gift-card redemption. */
export class PointsCenterController extends ReloadableData<PointsCenterData, PointsCenterView> {
  /** Taken before any redraw, so a second tap sees a redemption under way. */
  private redeeming: string | null = null;

  constructor(
    private readonly repository: PointsRepository,
    alive: () => boolean,
    private readonly showError: (text: string) => void,
  ) {
    super(() => repository.fetchCenter(), alive, { data: null, errorText: null, redeemingId: null });
  }

  get isRedeeming(): boolean {
    return this.redeeming !== null;
  }

  /** The redemption, then a reload; null when another one runs or it failed (the failure is shown). */
  async redeem(id: string): Promise<PointsGiftCardRedemption | null> {
    if (this.redeeming !== null) return null;
    this.redeeming = id;
    this.set({ redeemingId: id });
    let redemption: PointsGiftCardRedemption | null = null;
    try {
      redemption = await this.repository.redeemGiftCard(id);
      if (this.alive()) await this.load();
    } catch (error) {
      if (this.alive()) this.showError(displayErrorText(error));
    }
    this.redeeming = null;
    if (this.alive()) this.set({ redeemingId: null });
    return redemption;
  }
}
