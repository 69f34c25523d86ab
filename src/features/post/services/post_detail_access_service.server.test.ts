import { describe, expect, it } from 'vitest';
import { signInAs, useStandIn } from '../../../../test/support/stand_in.ts';
import { ApiEndpoints } from '../../../core/services/api_endpoints.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { PostDetailAccess } from '../models/post_detail_access.ts';
import { ApiPostAccessRepository, PostAccessException } from './post_access_repository.ts';
import { PostDetailAccessController } from './post_detail_access_controller.ts';
import { PostDetailAccessException, PostDetailAccessService } from './post_detail_access_service.ts';

const standIn = useStandIn();
/** Paid in points by another author, with one protected image. */
const POINTS_POST = '2007';

async function postJson(postId: string): Promise<unknown> {
  return (await ApiService.instance.get(ApiEndpoints.getPostDetail(postId))).data;
}
/**
 * Reads the post from the server again, so a check on it covers what the server stored and not the
 * controller's own copy.
 */
const accessOf = async (postId: string) => PostDetailAccess.fromJson(await postJson(postId));

describe('post access against the stand-in', () => {
  it('a purchase unlocks the post and a package job runs to a downloaded ZIP that needs the token', async () => {
    await signInAs(standIn.server, '1001');
    const controller = new PostDetailAccessController(await postJson(POINTS_POST));
    expect(controller.access).toMatchObject({
      isPaid: true,
      hasPurchased: false,
      paymentMethod: 'points',
      price: 20,
      lockedProtectedImagesCount: 1,
    });
    // No payment method is passed: the controller takes it from its access state, which is why the
    // logged body below says points.
    await controller.purchase(POINTS_POST);
    expect(standIn.server.requestLog.last('/api/balance/purchase-content')?.json).toEqual({
      postId: POINTS_POST,
      paymentMethod: 'points',
    });
    // The controller flips its local state without asking the server, so only a fresh read shows
    // that the purchase was recorded.
    expect(await accessOf(POINTS_POST)).toMatchObject({
      hasPurchased: true,
      protectedPackageImageCount: 1,
      lockedProtectedImagesCount: 0,
    });

    // The controller holds no job yet, so this creates one. Each status read follows a real
    // one-second wait, which this case sits through if the job is not complete at once.
    await controller.prepareAndDownloadPackage(POINTS_POST);
    expect(controller.job).toMatchObject({ status: 'completed', progress: 100 });
    // Two bytes are enough to recognise the file, since ZIP entries begin with the letters PK.
    const stored = await standIn.platform.files.readRange(
      'downloads',
      `protected-post-${POINTS_POST}.zip`,
      0,
      2,
    );
    expect(new TextDecoder().decode(stored)).toBe('PK');
    const fetched = standIn.server.requestLog.last(controller.job!.downloadUrl!);
    expect(fetched?.headers.authorization).toMatch(/^Bearer /);

    // A plain fetch goes around the app's API client and carries no token, so the address that
    // just delivered the ZIP must now answer 401.
    const anonymous = await fetch(`${standIn.server.communityOrigin}${controller.job!.downloadUrl!}`);
    expect(anonymous.status).toBe(401);
    controller.dispose();
  });

  // The last two rows are successful envelopes without usable content. Their own message reports
  // success, so the service's fixed failure text is expected instead.
  it.each([
    [
      'a refused purchase',
      {
        path: '/api/balance/purchase-content',
        body: { code: 400, message: '积分不足', data: null },
        status: 400,
      },
      (s: PostDetailAccessService) => s.purchase({ postId: POINTS_POST, paymentMethod: 'points' }),
      '积分不足',
    ],
    [
      'a created job without an id',
      {
        path: `/api/posts/${POINTS_POST}/protected-package`,
        body: { code: 200, message: '操作成功', data: {} },
        status: 200,
      },
      (s: PostDetailAccessService) => s.createPackage(POINTS_POST),
      '图片压缩包生成失败，请重试',
    ],
    [
      'a job read without data',
      {
        path: '/api/protected-packages/pkg-9',
        body: { code: 200, message: '操作成功', data: null },
        status: 200,
      },
      (s: PostDetailAccessService) => s.packageStatus('pkg-9'),
      '图片压缩包生成失败，请重试',
    ],
  ])('%s fails with a ready-to-show text', async (_, fault, call, message) => {
    await signInAs(standIn.server, '1001');
    standIn.server.faults.add({ kind: 'status', ...fault });
    const error = await call(new PostDetailAccessService()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PostDetailAccessException);
    // The exception's toString returns the bare message; the one inherited from Error would put
    // the name in front.
    expect(String(error)).toBe(message);
  });

  it('the job id is one encoded path segment', async () => {
    await signInAs(standIn.server, '1001');
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    // Only the logged request matters, so a failed read is swallowed.
    await new PostDetailAccessService().packageStatus('a/b?c').catch(() => undefined);
    expect(standIn.server.requestLog.last('/api/protected-packages/*')?.path).toBe(
      '/api/protected-packages/a%2Fb%3Fc',
    );
  });

  it('the repository reads the protection configuration, and fails with the answer’s message', async () => {
    const repository = new ApiPostAccessRepository();
    const config = await repository.fetchConfig();
    expect(config.maxImages).toBe(9);
    expect(config.paymentMethods.map((m) => m.value)).toEqual(['balance', 'points']);

    // Added after the first read, so the same path first succeeds and then fails.
    standIn.server.faults.add({
      path: '/api/posts/protection-config',
      kind: 'status',
      status: 503,
      message: '配置服务维护中',
    });
    const error = await repository.fetchConfig().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PostAccessException);
    expect(String(error)).toBe('配置服务维护中');
  });
});
