import type { ApiResponse, ApiService } from '../../../core/services/api_service.ts';
import type { JsonObject } from '../../../core/utils/json_readers.ts';
import type { LocalFile } from '../../../platform/local_file.ts';
import {
  OnboardingConfig,
  OnboardingPointsOverview,
  OnboardingSubmitResult,
  stringMap,
  type OnboardingSubmission,
} from '../models/onboarding_models.ts';
import { OnboardingProfileImage, type OnboardingImageKind } from '../models/onboarding_profile_image.ts';

/**
 * A failure of the first-run setup with the text to show. Deliberately not a `FormatError`: the
 * client would replace its text with a generic one, and the user is to read this one.
 */
export class OnboardingException extends Error {
  static readonly invalidData = new OnboardingException('服务器返回的数据格式不正确');
  static readonly missingFileUrl = new OnboardingException('上传失败：未获取到文件地址');

  override name = 'OnboardingException';

  override toString(): string {
    return this.message;
  }
}

const CONFIG_PATH = '/api/users/onboarding-config';
const OVERVIEW_PATH = '/api/points/overview';
const UPLOAD_PATH = '/api/upload/single';
const SUBMIT_PATH = '/api/users/onboarding';

/** The data of an answer as an object; anything else is a malformed answer. */
function asMap(data: unknown): JsonObject {
  if (data instanceof Map || (typeof data === 'object' && data !== null && !Array.isArray(data)))
    return stringMap(data);
  throw OnboardingException.invalidData;
}

/** The parsed data of a successful answer; otherwise the answer's message as the failure. */
function requiredData<T>(response: ApiResponse<T>): T {
  if (response.success && response.data !== undefined) return response.data;
  throw new OnboardingException(response.message);
}

/** The client of the onboarding endpoints; every call yields its model or throws `OnboardingException`. */
export class OnboardingService {
  constructor(private readonly api: ApiService) {}

  async fetchConfig(): Promise<OnboardingConfig> {
    return requiredData(
      await this.api.get(CONFIG_PATH, { parser: (d) => OnboardingConfig.fromJson(asMap(d)) }),
    );
  }

  async fetchPointsOverview(): Promise<OnboardingPointsOverview> {
    return requiredData(
      await this.api.get(OVERVIEW_PATH, { parser: (d) => OnboardingPointsOverview.fromJson(asMap(d)) }),
    );
  }

  async uploadImage(file: LocalFile, kind: OnboardingImageKind): Promise<OnboardingProfileImage> {
    const response = await this.api.uploadFile(UPLOAD_PATH, file, { fields: { purpose: kind } });
    if (!response.success) throw new OnboardingException(response.message);
    const image = OnboardingProfileImage.fromUploadResponse(response.data);
    if (image.value === '') throw OnboardingException.missingFileUrl;
    return image;
  }

  submit(submission: OnboardingSubmission): Promise<OnboardingSubmitResult> {
    return this.post(submission.toJson());
  }

  skip(): Promise<OnboardingSubmitResult> {
    return this.post({ skipped: true });
  }

  private async post(body: unknown): Promise<OnboardingSubmitResult> {
    return requiredData(
      await this.api.post(SUBMIT_PATH, { body, parser: (d) => OnboardingSubmitResult.fromJson(asMap(d)) }),
    );
  }
}
