import {
  isJsonObject,
  lenientInt,
  lenientNumber,
  textForm,
  type JsonObject,
} from '../../../core/utils/json_readers.ts';

// Lenient readers of the onboarding payloads: a malformed value never fails, it falls back.

/** A flag; texts are read untrimmed ("1", "0", "true", "false" in any case), anything else the fallback. */
export function asBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true' || value === '1') return true;
    if (lower === 'false' || value === '0') return false;
  }
  return fallback;
}

/** A number truncated, or integer text; 1 when unreadable. */
export const asInt = (value: unknown): number => lenientInt(value, 1);

/** A number, or decimal text; 0 when unreadable. */
export const asDouble = (value: unknown): number => lenientNumber(value, 0);

/** The text form trimmed; empty for null. */
export const asString = (value: unknown): string => textForm(value).trim();

/** The value of the first key the map holds, even when that value is null; null when it holds none. */
export function first(map: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) if (Object.prototype.hasOwnProperty.call(map, key)) return map[key];
  return null;
}

/** An object as it is, a Map copied with text keys, anything else an empty object. */
export function stringMap(value: unknown): JsonObject {
  if (value instanceof Map) {
    const copy: JsonObject = {};
    for (const [k, v] of value) copy[String(k)] = v;
    return copy;
  }
  return isJsonObject(value) ? value : {};
}

/** Each element's text trimmed, empty ones (nulls included) dropped, in order; not a list gives none. */
export function stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => textForm(v).trim()).filter((t) => t !== '');
}

const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

export class OnboardingFieldRule {
  constructor(
    readonly enabled = false,
    readonly required = false,
    /** The least number of interests to pick, 1..999. */
    readonly min = 1,
  ) {}

  static fromJson(value: unknown): OnboardingFieldRule {
    const json = stringMap(value);
    return new OnboardingFieldRule(
      asBool(json['enabled'], false),
      asBool(json['required'], false),
      Math.min(999, Math.max(1, asInt(json['min']))),
    );
  }

  /** Tested by `validate` only when both enabled and required. */
  get enforced(): boolean {
    return this.enabled && this.required;
  }
}

export interface OnboardingFormValues {
  readonly avatar: string;
  readonly background: string;
  readonly signature: string;
  readonly name: string;
  readonly interests: ReadonlySet<string> | readonly string[];
}

export class OnboardingFields {
  constructor(
    readonly avatar = new OnboardingFieldRule(),
    readonly background = new OnboardingFieldRule(),
    readonly name = new OnboardingFieldRule(),
    readonly signature = new OnboardingFieldRule(),
    readonly interests = new OnboardingFieldRule(),
  ) {}

  static fromJson(value: unknown): OnboardingFields {
    const json = stringMap(value);
    return new OnboardingFields(
      OnboardingFieldRule.fromJson(json['avatar']),
      OnboardingFieldRule.fromJson(json['background']),
      OnboardingFieldRule.fromJson(json['name']),
      OnboardingFieldRule.fromJson(json['signature']),
      OnboardingFieldRule.fromJson(json['interests']),
    );
  }

  /** The first message that applies, in a fixed order, or null when the form may be submitted. */
  validate({ avatar, background, signature, name, interests }: OnboardingFormValues): string | null {
    if (this.name.enforced && name.trim() === '') return '请先设置名称';
    if (this.avatar.enforced && avatar.trim() === '') return '请先设置头像';
    if (this.background.enforced && background.trim() === '') return '请先设置背景';
    if (this.signature.enforced && signature.trim() === '') return '请先设置签名';
    const picked = 'size' in interests ? interests.size : interests.length;
    if (this.interests.enforced && picked < this.interests.min)
      return `请至少选择 ${this.interests.min} 个兴趣爱好`;
    return null;
  }
}

export class OnboardingPointsTask {
  constructor(
    readonly taskType: string,
    readonly name: string,
    readonly points: number,
    readonly isActive: boolean,
  ) {}

  static fromJson(value: unknown): OnboardingPointsTask {
    const json = stringMap(value);
    return new OnboardingPointsTask(
      asString(json['task_type']),
      asString(json['name']),
      asDouble(json['points']),
      asBool(json['is_active'], false),
    );
  }
}

/** Texts of the points card and the completion dialog; an empty one means the built-in text. */
export class OnboardingPointsIntro {
  constructor(
    readonly title = '',
    readonly summary = '',
    readonly detail = '',
    readonly resultTitle = '',
    readonly savedText = '',
  ) {}

  static fromJson(value: unknown): OnboardingPointsIntro {
    const json = stringMap(value);
    return new OnboardingPointsIntro(
      asString(json['title']),
      asString(json['summary']),
      asString(json['detail']),
      asString(json['result_title']),
      asString(json['saved_text']),
    );
  }
}

export class OnboardingConfig {
  constructor(
    readonly enabled: boolean,
    readonly allowSkip: boolean,
    readonly fields: OnboardingFields,
    readonly interestOptions: readonly string[],
    readonly profileTasks: readonly OnboardingPointsTask[],
    readonly pointsIntro: OnboardingPointsIntro,
  ) {}

  static fromJson(value: unknown): OnboardingConfig {
    const json = stringMap(value);
    return new OnboardingConfig(
      asBool(json['enabled'], true),
      asBool(json['allow_skip'], true),
      OnboardingFields.fromJson(json['fields']),
      stringList(json['interest_options']),
      listOf(json['profile_tasks']).map((t) => OnboardingPointsTask.fromJson(t)),
      OnboardingPointsIntro.fromJson(json['points_intro']),
    );
  }
}

export interface OnboardingTaskProgress {
  readonly taskType: string;
  /** The user can no longer earn this task's points. */
  readonly reachedLimit: boolean;
}

export class OnboardingPointsOverview {
  constructor(readonly progressByType: ReadonlyMap<string, OnboardingTaskProgress>) {}

  static fromJson(value: unknown): OnboardingPointsOverview {
    const json = stringMap(value);
    const progress = new Map<string, OnboardingTaskProgress>();
    for (const element of listOf(json['tasks'])) {
      const task = stringMap(element);
      const taskType = asString(task['task_type']);
      if (taskType === '') continue;
      // A later entry of the same type replaces an earlier one.
      progress.set(taskType, { taskType, reachedLimit: asBool(task['reached_limit'], false) });
    }
    return new OnboardingPointsOverview(progress);
  }
}

export class OnboardingSubmission {
  constructor(
    readonly nickname: string,
    readonly avatar: string,
    readonly background: string,
    readonly bio: string,
    readonly interests: readonly string[],
  ) {}

  toJson(): { nickname: string; avatar: string; background: string; bio: string; interests: string[] } {
    return {
      nickname: this.nickname.trim(),
      avatar: this.avatar.trim(),
      background: this.background.trim(),
      bio: this.bio.trim(),
      interests: [...this.interests],
    };
  }
}

export class OnboardingAward {
  constructor(
    readonly awarded: boolean,
    readonly amount: number,
    readonly message: string,
    readonly reason: string,
  ) {}

  /** Each field takes the first of its two key forms the object holds, even when it holds null. */
  static fromJson(value: unknown): OnboardingAward {
    const json = stringMap(value);
    return new OnboardingAward(
      asBool(first(json, ['Awarded', 'awarded']), false),
      asDouble(first(json, ['Amount', 'amount'])),
      asString(first(json, ['Message', 'message'])),
      asString(first(json, ['reason', 'Reason'])),
    );
  }
}

export class OnboardingSubmitResult {
  constructor(readonly pointsAwards: readonly OnboardingAward[]) {}

  static fromJson(value: unknown): OnboardingSubmitResult {
    const json = stringMap(value);
    return new OnboardingSubmitResult(listOf(json['points_awards']).map((a) => OnboardingAward.fromJson(a)));
  }

  /** The sum over every awarded entry, zero and negative amounts included. */
  get awardedPoints(): number {
    return this.pointsAwards.reduce((sum, a) => (a.awarded ? sum + a.amount : sum), 0);
  }
}
