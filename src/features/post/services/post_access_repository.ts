import { ApiService } from '../../../core/services/api_service.ts';
import { cloneJson, isJsonObject } from '../../../core/utils/json_readers.ts';
import { PostProtectionConfig } from '../models/post_access_settings.ts';

/** The protection configuration could not be had; the text is ready to show. */
export class PostAccessException extends Error {
  override name = 'PostAccessException';

  override toString(): string {
    return this.message;
  }
}

const PROTECTION_CONFIG_PATH = '/api/posts/protection-config';

/** Where the composer gets the server's paid and protected media settings. */
export interface PostAccessRepository {
  fetchConfig(): Promise<PostProtectionConfig>;
}

export class ApiPostAccessRepository implements PostAccessRepository {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /** Not cached: the switches may change between two composer sessions. */
  async fetchConfig(): Promise<PostProtectionConfig> {
    const answer = await this.api.get(PROTECTION_CONFIG_PATH);
    if (!answer.success || !isJsonObject(answer.data)) throw new PostAccessException(answer.message);
    return PostProtectionConfig.fromJson(cloneJson(answer.data));
  }
}
