import {
  isJsonObject,
  lenientFlag,
  lenientInt,
  lenientNumber,
  textForm,
  type JsonObject,
} from '../../../core/utils/json_readers.ts';

/** How a reader unlocks a paid post. */
export class PostPaymentMethod {
  static readonly balance = new PostPaymentMethod('balance', '澜币');
  static readonly points = new PostPaymentMethod('points', '积分');
  /** In their fixed order. */
  static readonly values: readonly PostPaymentMethod[] = [
    PostPaymentMethod.balance,
    PostPaymentMethod.points,
  ];

  private constructor(
    /** The wire text. */
    readonly value: 'balance' | 'points',
    /** The shown name. */
    readonly label: string,
  ) {}

  /** Only the exact text "points" selects points; anything else, absent included, is balance. */
  static fromValue(value: unknown): PostPaymentMethod {
    return textForm(value) === 'points' ? PostPaymentMethod.points : PostPaymentMethod.balance;
  }

  toString(): string {
    return this.value;
  }
}

const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

/** The server's switches for paid and protected posts. */
export class PostProtectionConfig {
  /** What holds while no configuration is at hand. */
  static readonly none = new PostProtectionConfig(false, false, 9, []);

  constructor(
    /** Protected images may be chosen. */
    readonly enabled: boolean,
    /** The purchase notice shows on the settings card. */
    readonly noticeEnabled: boolean,
    /** 1..100: the most media a post may carry. */
    readonly maxImages: number,
    /** In the order balance, points. */
    readonly paymentMethods: readonly PostPaymentMethod[],
  ) {}

  supports(method: PostPaymentMethod): boolean {
    return this.paymentMethods.includes(method);
  }

  static fromJson(map: JsonObject): PostProtectionConfig {
    const methods = map['paymentMethods'];
    const offered = isJsonObject(methods)
      ? PostPaymentMethod.values.filter((m) => lenientFlag(methods[m.value]))
      : [];
    // "selectAllEnabled" is part of the answer; the client keeps nothing of it.
    return new PostProtectionConfig(
      lenientFlag(map['enabled']),
      lenientFlag(map['noticeEnabled']),
      clamp(lenientInt(map['maxImages'], 9), 1, 100),
      offered,
    );
  }
}

/** The author's choice for one image. */
export interface PostImageAccessSelection {
  readonly isFreePreview: boolean;
  readonly isProtected: boolean;
}

/** One entry of the publish body's "images". */
export class PostPublishImage {
  constructor(
    readonly url: string,
    readonly isFreePreview: boolean,
    readonly isProtected: boolean,
    /** 1-based position in the post. */
    readonly sortOrder: number,
  ) {}

  toJson(): JsonObject {
    return {
      url: this.url,
      isFreePreview: this.isFreePreview,
      isProtected: this.isProtected,
      sortOrder: this.sortOrder,
    };
  }
}

/** The publish body's "paymentSettings". */
export class PostPaymentPayload {
  static readonly disabled = new PostPaymentPayload(false, PostPaymentMethod.balance, 0, 0, 0, false);

  constructor(
    readonly enabled: boolean,
    readonly paymentMethod: PostPaymentMethod,
    readonly price: number,
    readonly freePreviewCount: number,
    /** Seconds; always 0. */
    readonly previewDuration: number,
    /** Set when the post carries a video. */
    readonly hideAll: boolean,
  ) {}

  toJson(): JsonObject {
    if (!this.enabled) return { enabled: false };
    return {
      enabled: true,
      paymentType: 'single',
      paymentMethod: this.paymentMethod.value,
      price: this.price,
      freePreviewCount: this.freePreviewCount,
      previewDuration: this.previewDuration,
      hideAll: this.hideAll,
    };
  }
}

/** The author's paid-content settings for a whole post. */
export class PostAccessSettings {
  static readonly defaults = new PostAccessSettings(false, PostPaymentMethod.balance, '', 1, false);

  constructor(
    readonly paidEnabled: boolean,
    readonly paymentMethod: PostPaymentMethod,
    /** Exactly as typed. */
    readonly priceText: string,
    /** Leading images that are free where no per-image choice exists. */
    readonly freePreviewCount: number,
    /** Paid images are protected where no per-image choice exists. */
    readonly protectImages: boolean,
  ) {}

  /** The trimmed text as a finite decimal number; absent when it does not read as one. */
  get price(): number | undefined {
    const n = lenientNumber(this.priceText, Number.NaN);
    return Number.isFinite(n) ? n : undefined;
  }

  /** `freePreviewCount` and `protectImages` always carry over. */
  copyWith(changes: {
    paidEnabled?: boolean;
    paymentMethod?: PostPaymentMethod;
    priceText?: string;
  }): PostAccessSettings {
    return new PostAccessSettings(
      changes.paidEnabled ?? this.paidEnabled,
      changes.paymentMethod ?? this.paymentMethod,
      changes.priceText ?? this.priceText,
      this.freePreviewCount,
      this.protectImages,
    );
  }

  static fromJson(value: unknown): PostAccessSettings {
    if (!isJsonObject(value)) return PostAccessSettings.defaults;
    return new PostAccessSettings(
      lenientFlag(value['paidEnabled']),
      PostPaymentMethod.fromValue(value['paymentMethod']),
      textForm(value['priceText']),
      lenientInt(value['freePreviewCount'], 1),
      lenientFlag(value['protectImages']),
    );
  }

  toJson(): JsonObject {
    return {
      paidEnabled: this.paidEnabled,
      paymentMethod: this.paymentMethod.value,
      priceText: this.priceText,
      freePreviewCount: this.freePreviewCount,
      protectImages: this.protectImages,
    };
  }

  /** The first failing rule's message, or undefined when the settings may be published. */
  validate(config: PostProtectionConfig, hasVideo: boolean, imageCount: number): string | undefined {
    if (!this.paidEnabled) return undefined;
    if (!config.supports(this.paymentMethod)) return '后台当前未开启该付费方式';
    const price = this.price;
    if (price === undefined || price <= 0) return '请输入大于 0 的付费价格';
    if (!hasVideo && imageCount < 2) return '图文付费内容至少需要 2 张图片';
    return undefined;
  }

  paymentPayload(freeImageCount: number, hasVideo: boolean, imageCount: number): PostPaymentPayload {
    if (!this.paidEnabled) return PostPaymentPayload.disabled;
    const free = hasVideo || imageCount < 2 ? 0 : clamp(freeImageCount, 1, imageCount - 1);
    return new PostPaymentPayload(true, this.paymentMethod, this.price ?? 0, free, 0, hasVideo);
  }

  /** The cover (position 0) is always free and never protected; protection needs `config.enabled`. */
  applyToImages(
    urls: readonly string[],
    config: PostProtectionConfig,
    selections: readonly PostImageAccessSelection[],
  ): PostPublishImage[] {
    const n = urls.length;
    const fallbackFree = this.paidEnabled ? clamp(this.freePreviewCount, 1, Math.max(1, n - 1)) : n;
    return urls.map((url, i) => {
      const selection = selections[i] ?? { isFreePreview: i < fallbackFree, isProtected: this.protectImages };
      return new PostPublishImage(
        url,
        i === 0 ? true : selection.isFreePreview,
        config.enabled && i >= 1 ? selection.isProtected : false,
        i + 1,
      );
    });
  }
}
