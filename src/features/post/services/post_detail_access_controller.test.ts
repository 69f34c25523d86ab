/*
 * Drives PostDetailAccessController through package preparation and purchase with scripted server
 * answers, a fake downloader and a fake clock. A test fills `created` and `statuses`, starts a
 * preparation and moves the clock, then checks the calls made, the files asked for and the job the
 * controller still holds. What happens to that job after each kind of failure matters most,
 * because it decides whether the next tap polls, downloads again or creates a new job. Each test
 * gets new fakes and a new controller, which is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadRecord, DownloadStatus } from '../../../core/services/download_record.ts';
import { PostProtectedPackageJob, type PostAccessPaymentMethod } from '../models/post_detail_access.ts';
import {
  PostDetailAccessController,
  type PackageDownloads,
  type PostDetailAccessCalls,
} from './post_detail_access_controller.ts';
import { PostDetailAccessException } from './post_detail_access_service.ts';

/**
 * A record is parsed as the job's JSON; an Error is thrown in place of an answer.
 */
type JobAnswer = Record<string, unknown> | Error;

/** Answers from scripts, one entry per call; the last status answer repeats. */
class FakeAccessService implements PostDetailAccessCalls {
  /**
   * Creations and status reads share one list, so a single comparison checks their order as well
   * as their number.
   */
  readonly calls: string[] = [];
  created: JobAnswer[] = [];
  statuses: JobAnswer[] = [];
  purchaseResult: Error | null = null;
  purchases: { postId: string; paymentMethod: PostAccessPaymentMethod }[] = [];

  async purchase(args: { postId: string; paymentMethod: PostAccessPaymentMethod }): Promise<void> {
    // Recorded before the scripted error is thrown, so a refused purchase is listed too.
    this.purchases.push(args);
    if (this.purchaseResult) throw this.purchaseResult;
  }

  async createPackage(postId: string): Promise<PostProtectedPackageJob> {
    this.calls.push(`create ${postId}`);
    // Creations do not repeat: once the list is used up, a further one fails. A test that expects
    // 'ok' thereby also proves that no extra job was asked for.
    return answer(this.created.shift() ?? new Error('no job scripted'));
  }

  async packageStatus(jobId: string): Promise<PostProtectedPackageJob> {
    this.calls.push(`status ${jobId}`);
    // An entry is removed only while another follows it, so a single entry can serve all 120 reads
    // of a run.
    return answer(
      this.statuses.length > 1
        ? this.statuses.shift()!
        : (this.statuses[0] ?? new Error('no status scripted')),
    );
  }
}

/**
 * Both callers are async, so the throw reaches the controller as a rejected promise. Going through
 * fromJson lets the scripts leave out fields as a server might.
 */
function answer(a: JobAnswer): PostProtectedPackageJob {
  if (a instanceof Error) throw a;
  return PostProtectedPackageJob.fromJson(a);
}

class FakeDownloads implements PackageDownloads {
  readonly asked: [string, string][] = [];
  /**
   * A failed download is not thrown: the promise still resolves, and only the record's status
   * tells.
   */
  outcome: DownloadStatus = DownloadStatus.done;

  async download(url: string, fileName: string): Promise<DownloadRecord> {
    this.asked.push([url, fileName]);
    return new DownloadRecord({
      id: String(this.asked.length),
      url,
      filename: fileName,
      filesize: 0,
      localPath: this.outcome === DownloadStatus.done ? fileName : '',
      createdAt: new Date(),
      status: this.outcome,
      receivedBytes: 0,
    });
  }
}

/**
 * Four protected images, three of them locked and none in the package yet; the purchase test
 * expects these counts to become four in the package and none locked.
 */
const PROTECTED_POST = {
  isPaidContent: true,
  hasPurchased: false,
  protectedImagesCount: 4,
  protectedPackageImageCount: 0,
  lockedProtectedImagesCount: 3,
  protectedPackageRequired: true,
  paymentSettings: { enabled: true, paymentMethod: 'points', price: 20 },
};
/**
 * Finished and with a URL, so a creation answered with this needs no status read at all.
 */
const done = (id = 'j1') => ({
  jobId: id,
  status: 'completed',
  progress: 100,
  downloadUrl: `/files/protected/${id}.zip`,
});

let service: FakeAccessService;
let downloads: FakeDownloads;
let controller: PostDetailAccessController;

beforeEach(() => {
  vi.useFakeTimers();
  service = new FakeAccessService();
  downloads = new FakeDownloads();
  controller = new PostDetailAccessController(PROTECTED_POST, { service, downloads });
});
afterEach(() => {
  // Runs after the test that disposes the controller itself as well, so dispose has to bear a
  // second call.
  controller.dispose();
  vi.useRealTimers();
});

/** Starts a preparation and lets the fake clock run until it settles; answers its outcome. */
async function prepare(ms = 200_000): Promise<unknown> {
  // The handlers are attached before the clock moves, so a failure during the advance is not
  // reported as unhandled. The default of 200 seconds outlasts the longest run, 120 reads one
  // second apart.
  const run = controller.prepareAndDownloadPackage('42').then(
    () => 'ok',
    (error: unknown) => error,
  );
  await vi.advanceTimersByTimeAsync(ms);
  return run;
}

describe('PostDetailAccessController.prepareAndDownloadPackage', () => {
  it('creates a job, polls it once a second to completion and downloads the package under its name', async () => {
    service.created = [{ jobId: 'j1', status: 'queued' }];
    service.statuses = [{ jobId: 'j1', status: 'processing', progress: 40 }, done()];
    const seen: (number | null)[] = [];
    controller.subscribe(() => seen.push(controller.job?.progress ?? null));

    const run = controller.prepareAndDownloadPackage('42');
    // One millisecond before the first read is due: a wait comes before every read, the first
    // included.
    await vi.advanceTimersByTimeAsync(999);
    expect(service.calls).toEqual(['create 42']);
    expect(controller.isPreparingPackage).toBe(true);
    // Brings the clock to 999 + 1001 = 2000 ms, exactly two reads.
    await vi.advanceTimersByTimeAsync(1001);
    await run;

    expect(service.calls).toEqual(['create 42', 'status j1', 'status j1']);
    expect(downloads.asked).toEqual([['/files/protected/j1.zip', 'protected-post-42.zip']]);
    // Null is heard before any job is held, then 0 for the new job without a progress, 40 and 100
    // for the two reads. The last notice repeats 100 because the progress no longer changes.
    expect(seen).toEqual([null, 0, 40, 100, 100]);
    expect(controller.isPreparingPackage).toBe(false);
    expect(controller.job?.isComplete).toBe(true);
  });

  // A failed or expired status ends the run at the first read. A completed one with an empty URL
  // does not count as finished and is read again until the limit, just like a job still
  // processing.
  it.each([
    [
      'a failed job with its message',
      [{ jobId: 'j1', status: 'failed', progress: 30, errorMessage: '水印服务繁忙' }],
      '水印服务繁忙',
      1,
    ],
    ['an expired job without one', [{ jobId: 'j1', status: 'expired' }], '图片压缩包生成失败，请重试', 1],
    [
      'a completed job without a url, for all 120 reads',
      [{ jobId: 'j1', status: 'completed', downloadUrl: '' }],
      '图片压缩包生成失败，请重试',
      120,
    ],
    [
      'a job still running after 120 reads',
      [{ jobId: 'j1', status: 'processing', progress: 99 }],
      '图片压缩包生成失败，请重试',
      120,
    ],
  ])('%s fails with the right text and no download', async (_, statuses, message, reads) => {
    service.created = [{ jobId: 'j1' }];
    service.statuses = statuses;
    const error = await prepare();
    expect(error).toBeInstanceOf(PostDetailAccessException);
    expect(String(error)).toBe(message);
    expect(service.calls.filter((c) => c.startsWith('status'))).toHaveLength(reads);
    expect(downloads.asked).toEqual([]);
    expect(controller.isPreparingPackage).toBe(false);
  });

  it('polls until a read brings the url of a completed job', async () => {
    // Completed at creation but without a URL, so the job has to be polled rather than downloaded.
    service.created = [{ jobId: 'j1', status: 'completed', downloadUrl: '' }];
    service.statuses = [{ jobId: 'j1', status: 'completed', downloadUrl: '' }, done()];
    expect(await prepare()).toBe('ok');
    expect(service.calls).toEqual(['create 42', 'status j1', 'status j1']);
  });

  it('downloads a held completed job again without asking the server', async () => {
    service.created = [done()];
    await prepare();
    // Nothing is left in `created`, so this 'ok' can only come from the job kept after the first
    // download.
    expect(await prepare()).toBe('ok');
    expect(service.calls).toEqual(['create 42']);
    expect(downloads.asked).toHaveLength(2);
  });

  it('replaces a failed job on the next tap', async () => {
    service.created = [{ jobId: 'j1', status: 'failed' }, done('j2')];
    expect(await prepare()).toBeInstanceOf(PostDetailAccessException);
    // The failed job stays readable after the error; it is replaced only when the next tap creates
    // j2.
    expect(controller.job?.progress).toBe(0);
    expect(await prepare()).toBe('ok');
    expect(service.calls).toEqual(['create 42', 'create 42']);
    expect(downloads.asked[0]![0]).toBe('/files/protected/j2.zip');
  });

  it('after a failed status read keeps the job and polls the same one on the next tap', async () => {
    service.created = [{ jobId: 'j1', status: 'processing', progress: 20 }];
    // This error would repeat on every read, yet the calls at the end show a single one for this
    // run: a failed read stops the polling at once.
    service.statuses = [new PostDetailAccessException('网络连接失败，请检查网络设置')];
    expect(String(await prepare())).toBe('网络连接失败，请检查网络设置');
    // The job itself has not failed, so it is kept with its last known progress and the next tap
    // needs no new creation.
    expect(controller.job).toMatchObject({ jobId: 'j1', progress: 20 });

    service.statuses = [done()];
    expect(await prepare()).toBe('ok');
    expect(service.calls).toEqual(['create 42', 'status j1', 'status j1']);
  });

  it('a job that cannot be created leaves no job and clears the flag', async () => {
    service.created = [new PostDetailAccessException('请先购买后再生成压缩包')];
    expect(String(await prepare())).toBe('请先购买后再生成压缩包');
    expect([controller.job, controller.isPreparingPackage]).toEqual([null, false]);
  });

  it('drops a completed job whose download fails, so the next tap asks for a new one', async () => {
    service.created = [done('j1'), done('j2')];
    downloads.outcome = DownloadStatus.failed;
    expect(String(await prepare())).toBe('图片压缩包下载失败');
    // Unlike after a successful download, the completed job is not reused: the second tap gets j2
    // and its own URL.
    expect(controller.job).toBeNull();

    downloads.outcome = DownloadStatus.done;
    expect(await prepare()).toBe('ok');
    expect(downloads.asked.map(([url]) => url)).toEqual([
      '/files/protected/j1.zip',
      '/files/protected/j2.zip',
    ]);
  });

  it('a call while one runs returns at once and changes nothing', async () => {
    service.created = [{ jobId: 'j1' }];
    service.statuses = [done()];
    const first = controller.prepareAndDownloadPackage('42');
    // Resolves before the clock has moved, so it does not wait for the run in progress.
    await expect(controller.prepareAndDownloadPackage('42')).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(service.calls).toEqual(['create 42', 'status j1']);
    expect(downloads.asked).toHaveLength(1);
  });

  it('disposed during a wait, it ends after that wait without an error, a read or a download', async () => {
    service.created = [{ jobId: 'j1' }];
    // A read would find a finished job and lead to a download, so the empty lists below show that
    // the run stopped before reading.
    service.statuses = [done()];
    const heard = vi.fn();
    controller.subscribe(heard);
    const run = controller.prepareAndDownloadPackage('42');
    await vi.advanceTimersByTimeAsync(500);
    controller.dispose();
    // Forgets the notices from before the disposal, so that the last check covers only what
    // follows it.
    heard.mockClear();
    // Completes the one-second wait begun before the disposal; the pending promise settles only
    // then.
    await vi.advanceTimersByTimeAsync(500);
    await expect(run).resolves.toBeUndefined();
    expect(service.calls).toEqual(['create 42']);
    expect(downloads.asked).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('PostDetailAccessController.purchase', () => {
  it('buys with the post’s method and then shows every protected image as available', async () => {
    const states: boolean[] = [];
    controller.subscribe(() => states.push(controller.isPurchasing));
    await controller.purchase('42');
    expect(service.purchases).toEqual([{ postId: '42', paymentMethod: 'points' }]);
    // The new counts are worked out on the client's side: the fake purchase returns nothing to
    // take them from.
    expect(controller.access).toMatchObject({
      hasPurchased: true,
      protectedPackageImageCount: 4,
      lockedProtectedImagesCount: 0,
    });
    expect(states).toEqual([true, false]);
  });

  it('a refused purchase passes the error on and changes nothing', async () => {
    service.purchaseResult = new PostDetailAccessException('积分不足');
    const before = controller.access;
    // The error reaches the caller, while the busy flag is cleared all the same, so another
    // purchase can be started.
    await expect(controller.purchase('42')).rejects.toThrow('积分不足');
    expect([controller.access, controller.isPurchasing]).toEqual([before, false]);
  });

  it('a second call while one runs does nothing', async () => {
    const first = controller.purchase('42');
    // The first purchase has been started but not awaited, so the controller is still busy when
    // this call comes.
    await controller.purchase('42');
    await first;
    expect(service.purchases).toHaveLength(1);
  });

  it('updateFromJson replaces the access state and keeps the job', async () => {
    service.created = [done()];
    await prepare();
    // The counts are left out on purpose of the check below: they fall to 0 instead of keeping the
    // 4 from before, so the new JSON replaces the state and is not merged into it.
    controller.updateFromJson({ isPaidContent: true, hasPurchased: true });
    expect(controller.access.hasPurchased).toBe(true);
    expect(controller.access.protectedImagesCount).toBe(0);
    expect(controller.job?.jobId).toBe('j1');
  });
});
