/*
 * Drives the onboarding client against a scripted HTTP transport and checks the requests it sends,
 * the models it returns and the texts it fails with. Each test queues its replies first, in the
 * order the calls will use them, then calls the service and looks at the result or the recorded
 * requests. Failure cases go through `failureOf`, which turns a rejected call into its display
 * text, so they compare plain strings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../../test/support/node_platform.ts';
import { pictureFile } from '../../../../test/support/scripted_image_picker.ts';
import {
  failureReply,
  jsonReply,
  type ScriptedHttpTransport,
  type ScriptedReply,
} from '../../../../test/support/scripted_http_transport.ts';
import { okReply, refusedReply, requestLines } from '../../../../test/support/signed_in_auth.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { PointsAwardService } from '../../../core/services/points_award_service.ts';
import { displayErrorText } from '../../../core/utils/error_text.ts';
import { FormatError } from '../../../core/utils/json_readers.ts';
import { platform } from '../../../platform/platform.ts';
import { OnboardingSubmission } from '../models/onboarding_models.ts';
import { OnboardingException, OnboardingService } from './onboarding_service.ts';

let transport: ScriptedHttpTransport;
let service: OnboardingService;
// The service keeps the client it is given, so the reset has to come before `ApiService.instance`
// is read. The fixed origin is what the full upload URL is later compared with.
beforeEach(() => {
  transport = (platform() as NodePlatform).http as ScriptedHttpTransport;
  ApiService.resetInstance({ origin: 'https://community.test' });
  service = new OnboardingService(ApiService.instance);
});

/**
 * A successful envelope without data: the JSON calls report it as malformed, the upload as a
 * missing file address.
 */
const noData = jsonReply(200, { code: 200, message: '操作成功' });
/**
 * The spaces around the nickname are there to be trimmed on the way to the request body; the empty
 * background is still sent, as ''.
 */
const submission = new OnboardingSubmission(' 小雨点 ', '/a.png', '', '你好', ['摄影']);

/** The failure text of a call, or "resolved". */
async function failureOf(call: () => Promise<unknown>): Promise<string> {
  // An unexpected success returns 'resolved' instead of throwing, so the caller's comparison fails
  // with a readable text. A rejection of another class fails at the check in the catch block.
  try {
    await call();
    return 'resolved';
  } catch (error) {
    expect(error).toBeInstanceOf(OnboardingException);
    return displayErrorText(error);
  }
}

describe('OnboardingException', () => {
  it('is its message alone, and not a format error the client would rename', () => {
    expect(String(OnboardingException.invalidData)).toBe('服务器返回的数据格式不正确');
    expect(OnboardingException.invalidData).not.toBeInstanceOf(FormatError);
  });
});

describe('OnboardingService', () => {
  it('sends each call where it belongs, with the bodies of a submit and a skip', async () => {
    // One reply for each of the four calls below, in their order. The last has no `points_awards`,
    // which the skip must read as an empty list.
    transport.reply(
      okReply({ enabled: false }),
      okReply({ tasks: [{ task_type: 'set_name', reached_limit: true }] }),
      okReply({ points_awards: [{ awarded: true, amount: 10 }] }),
      okReply({ skipped: true }),
    );
    expect((await service.fetchConfig()).enabled).toBe(false);
    expect((await service.fetchPointsOverview()).progressByType.get('set_name')?.reachedLimit).toBe(true);
    expect((await service.submit(submission)).awardedPoints).toBe(10);
    expect((await service.skip()).pointsAwards).toEqual([]);
    // Submit and skip share one path and method, so only their bodies, checked next, tell them
    // apart.
    expect(requestLines(transport)).toEqual([
      'GET /api/users/onboarding-config',
      'GET /api/points/overview',
      'POST /api/users/onboarding',
      'POST /api/users/onboarding',
    ]);
    expect(transport.requests[2]!.json).toEqual({
      nickname: '小雨点',
      avatar: '/a.png',
      background: '',
      bio: '你好',
      interests: ['摄影'],
    });
    expect(transport.requests[3]!.json).toEqual({ skipped: true });
  });

  it('an award in a submit answer also reaches the app-wide award labels', async () => {
    const notices: unknown[] = [];
    // Subscribed before the submit so that a notice sent while the answer is handled is not
    // missed. `OnboardingService` does not call the award service itself; the notice has to come
    // from the code it calls.
    PointsAwardService.instance.notices.subscribe((n) => notices.push(n));
    transport.reply(okReply({ points_awards: [{ awarded: true, amount: 12.5, reason: '设置头像' }] }));
    await service.submit(submission);
    expect(notices).toHaveLength(1);
  });

  // Functions rather than promises: this table is built before `beforeEach` assigns `service`, so
  // the variable may only be read when a test runs.
  const calls: [string, () => Promise<unknown>][] = [
    ['fetchConfig', () => service.fetchConfig()],
    ['fetchPointsOverview', () => service.fetchPointsOverview()],
    ['submit', () => service.submit(submission)],
    ['skip', () => service.skip()],
  ];

  it.each(calls)('%s: data that is absent or not an object reads as a malformed answer', async (_, call) => {
    // The array needs its own case because `typeof [1, 2]` is 'object' too. The prefix in the
    // expected text shows that the exception thrown in the parser passes through the client, whose
    // message `requiredData` then wraps again.
    for (const reply of [noData, okReply('not-an-object'), okReply([1, 2])]) {
      transport.reply(reply);
      expect(await failureOf(call)).toBe('请求失败: 服务器返回的数据格式不正确');
    }
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal with its message', refusedReply(400, '昵称已被占用'), '昵称已被占用'],
    ['an expired session', jsonReply(401, {}), '登录已过期，请重新登录'],
    ['an envelope code', jsonReply(200, { code: 500, message: '服务繁忙' }), '服务繁忙'],
    ['a dead network', failureReply('connection'), '网络连接失败，请检查网络设置'],
  ])("a failed answer carries the client's text unchanged: %s", async (_, reply, text) => {
    // Queued twice, once for the read and once for the write, which must fail with the same text.
    transport.reply(reply, reply);
    expect(await failureOf(() => service.fetchConfig())).toBe(text);
    expect(await failureOf(() => service.skip())).toBe(text);
  });
});

describe('OnboardingService.uploadImage', () => {
  it('uploads the file with its purpose in the body and reads the stored address', async () => {
    transport.reply(okReply({ url: '/api/file/images/up.jpg', signedUrl: 'https://cdn.test/up.jpg?sig=1' }));
    const image = await service.uploadImage(pictureFile('cropped.jpg'), 'background');
    expect(image).toMatchObject({
      value: '/api/file/images/up.jpg',
      displayUrl: 'https://cdn.test/up.jpg?sig=1',
    });
    const [upload] = transport.requests;
    expect(upload!.url).toBe('https://community.test/api/upload/single');
    // In a multipart body a blank line parts the headers from the value, so this pattern proves
    // that "background" is the value of `purpose` and not just somewhere in the body.
    expect(upload!.text).toMatch(/name="purpose"\r\n\r\nbackground\r\n/);
    expect(upload!.text).toContain('name="file"; filename="cropped.jpg"');
  });

  // An empty `url` fails even beside a usable signed address, since the service checks the stored
  // value and not the one for display.
  it.each<[string, ScriptedReply, string]>([
    [
      'an empty "url" beside a signed address',
      okReply({ url: '', signed_url: 'https://cdn.test/x' }),
      '上传失败：未获取到文件地址',
    ],
    ['no data', noData, '上传失败：未获取到文件地址'],
    ['a refusal', refusedReply(413, '文件过大'), '文件过大'],
    ['a dead network', failureReply('connection'), '网络连接失败，请检查网络设置'],
  ])('fails on %s', async (_, reply, text) => {
    transport.reply(reply);
    expect(await failureOf(() => service.uploadImage(pictureFile(), 'avatar'))).toBe(text);
  });
});
