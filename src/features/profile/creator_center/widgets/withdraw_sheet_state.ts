import type { ApiResponse, ApiService } from '../../../../core/services/api_service.ts';
import { isJsonObject } from '../../../../core/utils/json_readers.ts';
import { SnapshotStore } from '../../../../core/utils/snapshot_store.ts';
import { platform } from '../../../../platform/platform.ts';
import { parseAmount } from '../utils/creator_amounts.ts';

export type WithdrawType = 0 | 1;

export interface WithdrawSheetSnapshot {
  /** 0 into the coin balance, 1 as cash after review. */
  readonly type: WithdrawType;
  readonly codesLoading: boolean;
  /** Set when present, whatever text it holds. */
  readonly wechatCode: string | undefined;
  readonly alipayCode: string | undefined;
  readonly uploadingWechat: boolean;
  readonly uploadingAlipay: boolean;
  readonly submitting: boolean;
}

/** What the sheet's state needs of the view that shows it. */
export interface WithdrawSheetHost {
  /** Whether the sheet is still shown. */
  alive(): boolean;
  close(): void;
  snack(text: string): void;
}

const PAYMENT_CODE_PATH = '/api/withdraw/payment-code';

/** A response's "data" as its body held it; null counts as absent. */
const rawData = (response: ApiResponse<unknown>): unknown => response.rawBody?.['data'] ?? undefined;

const textOrAbsent = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The withdrawal sheet's state: the type, the saved payment codes with their uploads, and the
 * withdrawal itself. Every answer is applied only while the sheet is shown.
 */
export class WithdrawSheetState extends SnapshotStore<WithdrawSheetSnapshot> {
  /** Saves run one after another, each built from the codes as they stand when it goes out. */
  private saves: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly balance: number,
    private readonly api: ApiService,
    private readonly onSuccess: () => void,
    private readonly host: WithdrawSheetHost,
  ) {
    super({
      type: 0,
      codesLoading: false,
      wechatCode: undefined,
      alipayCode: undefined,
      uploadingWechat: false,
      uploadingAlipay: false,
      submitting: false,
    });
  }

  setType(type: WithdrawType): void {
    this.set({ type });
  }

  async loadPaymentCode(): Promise<void> {
    this.set({ codesLoading: true });
    const response = await this.api.get(PAYMENT_CODE_PATH);
    if (!this.host.alive()) return;
    const data = response.success ? rawData(response) : undefined;
    if (isJsonObject(data)) {
      this.set({
        codesLoading: false,
        wechatCode: textOrAbsent(data['wechat_url']),
        alipayCode: textOrAbsent(data['alipay_url']),
      });
    } else {
      this.set({ codesLoading: false });
    }
  }

  async pickAndUpload(isWechat: boolean): Promise<void> {
    if (isWechat ? this.state.uploadingWechat : this.state.uploadingAlipay) return;
    let file;
    try {
      file = await platform().imagePicker.pickImage({ source: 'gallery', quality: 90 });
    } catch {
      file = null;
    }
    if (!file || !this.host.alive()) return;
    this.set(isWechat ? { uploadingWechat: true } : { uploadingAlipay: true });
    // No text field beside the file.
    const upload = await this.api.uploadFile('/api/upload/single', file);
    if (!this.host.alive()) return;
    const done = { uploadingWechat: false, uploadingAlipay: false };
    if (!upload.success) {
      this.set(done);
      this.host.snack(upload.message);
      return;
    }
    const found = rawData(upload) ?? upload.data;
    const address = isJsonObject(found) ? textOrAbsent(found['url']) : textOrAbsent(found);
    if (address === undefined || address === '') {
      this.set(done);
      this.host.snack('获取图片URL失败');
      return;
    }
    const save = this.saves.then(() => this.save(isWechat, address));
    this.saves = save.catch(() => undefined);
    const saved = await save;
    if (!this.host.alive()) return;
    // A good save has already put the new address in place.
    this.set(done);
    if (!saved.success) this.host.snack(saved.message);
  }

  /** The body holds the new address and the other kind's code only when that one is set, "wechat_url" first. */
  private save(isWechat: boolean, address: string): Promise<ApiResponse<unknown>> {
    const wechat = isWechat ? address : this.state.wechatCode;
    const alipay = isWechat ? this.state.alipayCode : address;
    const body: Record<string, string> = {};
    if (wechat !== undefined) body['wechat_url'] = wechat;
    if (alipay !== undefined) body['alipay_url'] = alipay;
    return this.api.post(PAYMENT_CODE_PATH, { body }).then((response) => {
      // The next save in the queue builds on this one.
      if (response.success && this.host.alive())
        this.set(isWechat ? { wechatCode: address } : { alipayCode: address });
      return response;
    });
  }

  async submit(amountText: string): Promise<void> {
    const text = amountText.trim();
    if (text === '' || this.state.submitting) return;
    const amount = parseAmount(text);
    if (amount === null || amount <= 0) return this.host.snack('请输入有效的提现金额');
    if (amount > this.balance) return this.host.snack('提现金额不能超过可用余额');
    const { type } = this.state;
    if (type === 1 && this.state.wechatCode === undefined && this.state.alipayCode === undefined) {
      return this.host.snack('请先上传微信或支付宝收款码');
    }
    this.set({ submitting: true });
    // The amount goes out as the text typed, never as a number the client made.
    const response =
      type === 0
        ? await this.api.post('/api/creator-center/withdraw', { body: { amount: text } })
        : await this.api.post('/api/withdraw/apply', { body: { amount: text, type: 'cash' } });
    if (!this.host.alive()) return;
    this.set({ submitting: false });
    if (!response.success) return this.host.snack(response.message);
    this.host.close();
    this.host.snack(type === 1 ? '提现申请已提交，请等待审核' : '提现成功，已转入澜币余额');
    this.onSuccess();
  }
}
