import { DownloadStatus, type DownloadRecord } from '../../../core/services/download_record.ts';
import { DownloadService } from '../../../core/services/download_service.ts';
import { SnapshotStore } from '../../../core/utils/snapshot_store.ts';
import { PostDetailAccess, PostProtectedPackageJob } from '../models/post_detail_access.ts';
import {
  PACKAGE_FAILED,
  PostDetailAccessException,
  PostDetailAccessService,
} from './post_detail_access_service.ts';

const POLL_INTERVAL_MS = 1000;
const MAX_STATUS_READS = 120;
const PACKAGE_DOWNLOAD_FAILED = '图片压缩包下载失败';

/** What a host screen draws from; a new object after every change, the same one in between. */
export interface PostDetailAccessState {
  readonly access: PostDetailAccess;
  readonly job: PostProtectedPackageJob | null;
  readonly isPurchasing: boolean;
  readonly isPreparingPackage: boolean;
}

/** The part of the access service the controller uses. */
export type PostDetailAccessCalls = Pick<
  PostDetailAccessService,
  'purchase' | 'createPackage' | 'packageStatus'
>;
/** The part of the download manager the controller uses. */
export type PackageDownloads = { download(url: string, fileName: string): Promise<DownloadRecord> };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One shown post's access state and protected-package job: it buys the post, builds and polls
 * the package job and downloads the package. A second call of an operation while the same one
 * runs returns at once. The host screen owns it and disposes it with itself.
 */
export class PostDetailAccessController extends SnapshotStore<PostDetailAccessState> {
  private readonly _service: PostDetailAccessCalls;
  private readonly _downloads: PackageDownloads;

  constructor(
    postJson: unknown,
    deps: { service?: PostDetailAccessCalls; downloads?: PackageDownloads } = {},
  ) {
    super({
      access: PostDetailAccess.fromJson(postJson),
      job: null,
      isPurchasing: false,
      isPreparingPackage: false,
    });
    this._service = deps.service ?? new PostDetailAccessService();
    this._downloads = deps.downloads ?? DownloadService.instance;
  }

  get access(): PostDetailAccess {
    return this.state.access;
  }
  get job(): PostProtectedPackageJob | null {
    return this.state.job;
  }
  get isPurchasing(): boolean {
    return this.state.isPurchasing;
  }
  get isPreparingPackage(): boolean {
    return this.state.isPreparingPackage;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** A fresh post object replaces the access state; the job and the busy flags stay. */
  updateFromJson(postJson: unknown): void {
    this._change({ access: PostDetailAccess.fromJson(postJson) });
  }

  async purchase(postId: string): Promise<void> {
    if (this.state.isPurchasing) return;
    this._change({ isPurchasing: true });
    try {
      await this._service.purchase({ postId, paymentMethod: this.state.access.paymentMethod });
      this._change({ access: this.state.access.purchased(), isPurchasing: false });
    } catch (error) {
      this._change({ isPurchasing: false });
      throw error;
    }
  }

  /**
   * Builds (or reuses) the package job, polls it once a second for at most 120 reads and
   * downloads the package. Ends quietly, without a download, when disposed during a wait.
   */
  async prepareAndDownloadPackage(postId: string): Promise<void> {
    if (this.state.isPreparingPackage) return;
    this._change({ isPreparingPackage: true });
    try {
      let job = this.state.job;
      // A running job is polled on and a completed one downloaded again; a dead one is replaced.
      if (job === null || job.isFailed) {
        job = await this._service.createPackage(postId);
        this._setJob(job);
      }
      for (let reads = 0; !job.isComplete && !job.isFailed && reads < MAX_STATUS_READS; reads++) {
        await wait(POLL_INTERVAL_MS);
        if (this.disposed) return;
        job = await this._service.packageStatus(job.jobId);
        this._setJob(job);
      }
      const url = job.downloadUrl;
      if (!job.isComplete || url === null)
        throw new PostDetailAccessException(job.errorMessage || PACKAGE_FAILED);
      const record = await this._downloads.download(url, `protected-post-${postId}.zip`);
      if (record.status !== DownloadStatus.done) {
        // Its link did not deliver: the next tap asks for a new package instead of retrying it.
        this._setJob(null);
        throw new PostDetailAccessException(PACKAGE_DOWNLOAD_FAILED);
      }
    } finally {
      this._change({ isPreparingPackage: false });
    }
  }

  private _setJob(job: PostProtectedPackageJob | null): void {
    this._change({ job });
  }

  /** Unlike `set`, a change after disposal is still kept (the getters read it); only nobody is told. */
  private _change(changes: Partial<PostDetailAccessState>): void {
    this.state = { ...this.state, ...changes };
    this.notify();
  }
}
