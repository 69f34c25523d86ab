import {
  isJsonObject,
  lenientFlag,
  lenientInt,
  lenientNumber,
  textForm,
  type JsonObject,
} from '../../../core/utils/json_readers.ts';

export type PostAccessPaymentMethod = 'balance' | 'points';

export interface PostDetailAccessFields {
  readonly isPaid: boolean;
  readonly hasPurchased: boolean;
  readonly paymentMethod: PostAccessPaymentMethod;
  readonly price: number;
  readonly hiddenPaidImagesCount: number;
  readonly protectedImagesCount: number;
  readonly protectedPackageImageCount: number;
  readonly lockedProtectedImagesCount: number;
  readonly protectedPackageRequired: boolean;
}

/** The paid and protected access of one post for the signed-in reader. A value, never changed. */
export class PostDetailAccess implements PostDetailAccessFields {
  readonly isPaid!: boolean;
  readonly hasPurchased!: boolean;
  readonly paymentMethod!: PostAccessPaymentMethod;
  readonly price!: number;
  readonly hiddenPaidImagesCount!: number;
  readonly protectedImagesCount!: number;
  readonly protectedPackageImageCount!: number;
  readonly lockedProtectedImagesCount!: number;
  readonly protectedPackageRequired!: boolean;

  constructor(fields: PostDetailAccessFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads the access keys at the top level of a post object (or of a post model's access map);
   * a nested "accessMetadata" object is not looked into.
   */
  static fromJson(input: unknown): PostDetailAccess {
    const json: JsonObject = isJsonObject(input) ? input : {};
    const payment: JsonObject = isJsonObject(json.paymentSettings) ? json.paymentSettings : {};
    return new PostDetailAccess({
      isPaid: lenientFlag(json.isPaidContent) || lenientFlag(payment.enabled),
      hasPurchased: lenientFlag(json.hasPurchased),
      paymentMethod: textForm(payment.paymentMethod) === 'points' ? 'points' : 'balance',
      price: lenientNumber(payment.price, 0),
      hiddenPaidImagesCount: lenientInt(json.hiddenPaidImagesCount, 0),
      protectedImagesCount: lenientInt(json.protectedImagesCount, 0),
      protectedPackageImageCount: lenientInt(json.protectedPackageImageCount, 0),
      lockedProtectedImagesCount: lenientInt(json.lockedProtectedImagesCount, 0),
      protectedPackageRequired: lenientFlag(json.protectedPackageRequired),
    });
  }

  /** The state right after a purchase: every protected image can go into the package, none is locked. */
  purchased(): PostDetailAccess {
    return new PostDetailAccess({
      ...this,
      hasPurchased: true,
      protectedPackageImageCount: this.protectedImagesCount,
      lockedProtectedImagesCount: 0,
    });
  }
}

export interface PostProtectedPackageJobFields {
  readonly jobId: string;
  readonly status: string;
  readonly progress: number;
  readonly downloadUrl: string | null;
  readonly errorMessage: string | null;
}

/** One server job that builds a watermarked package of a post's protected images. */
export class PostProtectedPackageJob implements PostProtectedPackageJobFields {
  readonly jobId!: string;
  readonly status!: string;
  readonly progress!: number;
  readonly downloadUrl!: string | null;
  readonly errorMessage!: string | null;

  constructor(fields: PostProtectedPackageJobFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Anything that is not an object reads as a queued job with an empty id. */
  static fromJson(input: unknown): PostProtectedPackageJob {
    const json: JsonObject = isJsonObject(input) ? input : {};
    const present = (value: unknown) => value !== undefined && value !== null;
    const url = present(json.downloadUrl) ? textForm(json.downloadUrl) : '';
    return new PostProtectedPackageJob({
      jobId: present(json.jobId) ? textForm(json.jobId) : '',
      status: present(json.status) ? textForm(json.status) : 'queued',
      progress: Math.min(100, Math.max(0, lenientInt(json.progress, 0))),
      downloadUrl: url === '' ? null : url,
      errorMessage: present(json.errorMessage) ? textForm(json.errorMessage) : null,
    });
  }

  get isComplete(): boolean {
    return this.status === 'completed' && this.downloadUrl !== null;
  }

  get isFailed(): boolean {
    return this.status === 'failed' || this.status === 'expired';
  }
}
