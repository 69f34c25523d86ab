import { ApiEndpoints } from '../../../core/services/api_endpoints.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { PostProtectedPackageJob, type PostAccessPaymentMethod } from '../models/post_detail_access.ts';

/** A failure of buying a post or of its protected package; the text is ready to show. */
export class PostDetailAccessException extends Error {
  override name = 'PostDetailAccessException';

  override toString(): string {
    return this.message;
  }
}

const PURCHASE_PATH = '/api/balance/purchase-content';
export const PACKAGE_FAILED = '图片压缩包生成失败，请重试';

/** Buying a post, starting a protected-package job and reading one. */
export class PostDetailAccessService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async purchase({
    postId,
    paymentMethod,
  }: {
    postId: string;
    paymentMethod: PostAccessPaymentMethod;
  }): Promise<void> {
    const answer = await this.api.post(PURCHASE_PATH, { body: { postId, paymentMethod } });
    if (!answer.success) throw new PostDetailAccessException(answer.message);
  }

  /** A successful answer without a job id is no job at all. */
  async createPackage(postId: string): Promise<PostProtectedPackageJob> {
    const answer = await this.api.post(ApiEndpoints.createProtectedPackage(postId));
    if (!answer.success) throw new PostDetailAccessException(answer.message);
    const job = PostProtectedPackageJob.fromJson(answer.data);
    if (job.jobId === '') throw new PostDetailAccessException(PACKAGE_FAILED);
    return job;
  }

  async packageStatus(jobId: string): Promise<PostProtectedPackageJob> {
    const answer = await this.api.get(ApiEndpoints.protectedPackageStatus(jobId));
    if (!answer.success) throw new PostDetailAccessException(answer.message);
    if (answer.data === undefined) throw new PostDetailAccessException(PACKAGE_FAILED);
    return PostProtectedPackageJob.fromJson(answer.data);
  }
}
