import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localFileFromBytes } from '../../platform/local_file.ts';
import { useStandIn } from '../../../test/support/stand_in.ts';
import { ApiService } from './api_service.ts';
import { NetworkCheckService } from './network_check_service.ts';
import { PointsAwardService, type PointsAwardNotice } from './points_award_service.ts';

const standIn = useStandIn();
let api: ApiService;

beforeEach(() => {
  // Taken again before each test, so no test holds on to an instance from an earlier one.
  api = ApiService.instance;
});

describe('ApiService against the stand-in over HTTP', () => {
  it('sends the JSON and bearer headers, and the token to the API origin only', async () => {
    api.setAuthToken('tok-1');
    const r = await api.get('/api/health', { queryParams: { page: 2, q: 'a b' } });
    expect([r.success, r.data, r.message]).toEqual([true, { status: 'ok' }, '操作成功']);
    const seen = standIn.server.requestLog.last('/api/health')!;
    // Query values travel as text, so the number 2 arrives as "2".
    expect(seen.query).toEqual({ page: '2', q: 'a b' });
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok-1',
    });

    const port = new URL(standIn.server.userCenterOrigin).port;
    // Joined directly to an origin, this text would turn the API's host and port into user
    // information and lead to the user centre instead.
    expect((await api.get(`@127.0.0.1:${port}/api/health`)).message).toBe('数据解析失败');
    // The empty log shows that the address was refused before anything, the token included,
    // reached the other server.
    expect(standIn.server.requestLog.matching({ server: 'userCenter' })).toEqual([]);
  });

  it('reads an HTML 502 as a parse failure, not a network one', async () => {
    const failure = vi.spyOn(NetworkCheckService.instance, 'reportNetworkFailure');
    standIn.server.faults.add({ path: '/api/health', kind: 'html', status: 502 });
    const r = await api.get('/api/health');
    // The status is kept although the body could not be parsed, so a caller still sees the 502.
    expect([r.success, r.message, r.code]).toEqual([false, '数据解析失败', 502]);
    expect(failure).not.toHaveBeenCalled();
  });

  it('gives up when the answer comes later than the time-out, and counts it', async () => {
    const failure = vi.spyOn(NetworkCheckService.instance, 'reportNetworkFailure');
    standIn.server.faults.add({ path: '/api/health', kind: 'delay', delayMs: 1_000 });
    // The time-out of 200 ms is well below the server's delay of 1,000 ms, and the message shows
    // it in seconds as 0.2.
    const r = await api.post('/api/health', { timeout: 200 });
    expect(r.message).toBe('请求失败: 请求超时（0.2 秒）');
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it('reports a dropped connection as a network failure', async () => {
    standIn.server.faults.add({ path: '/api/health', kind: 'drop' });
    expect((await api.get('/api/health')).message).toBe('网络连接失败，请检查网络设置');
  });

  it('refreshes a stale token once and resends with the new one', async () => {
    api.setAuthToken('stale');
    api.tokenRefreshHandler = async () => 'fresh';
    // The fault covers one request: the log below shows 401 for the first and 200 for the resend.
    standIn.server.faults.add({ path: '/api/health', kind: 'status', status: 401 });
    const r = await api.get('/api/health');
    expect(r.success).toBe(true);
    expect(
      standIn.server.requestLog
        .matching({ path: '/api/health' })
        .map((e) => [e.status, e.headers.authorization]),
    ).toEqual([
      [401, 'Bearer stale'],
      [200, 'Bearer fresh'],
    ]);
  });

  it('uploads a file with its fields as multipart form data', async () => {
    api.setAuthToken('tok');
    const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
    // No content type is passed, yet image/png is expected below, so the upper-case extension must
    // be recognised.
    const r = await api.uploadFile('/api/upload/single', localFileFromBytes(bytes, 'me.PNG'), {
      fields: { purpose: 'avatar' },
    });
    expect(r.success).toBe(true);
    expect(r.data).toMatchObject({
      originalname: 'me.PNG',
      mimetype: 'image/png',
      size: 200_000,
      purpose: 'avatar',
    });
    expect(standIn.server.requestLog.last('/api/upload/single')!.headers.authorization).toBe('Bearer tok');
  });

  it('streams a chunk with progress that grows to the whole body', async () => {
    // A canned answer takes the place of the chunk endpoint's own, so the test is about the upload
    // and its progress.
    standIn.server.faults.add({
      path: '/api/upload/chunk',
      kind: 'status',
      status: 200,
      body: { code: 200, message: '分片已接收', data: null },
    });
    const progress: number[] = [];
    let total = 0;
    const fields = { identifier: 'abc', chunkNumber: '1', totalChunks: '2', filename: 'v.mp4' };
    const r = await api.uploadChunkData(new Uint8Array(300_000), fields, 'v.mp4', (sent, t) => {
      progress.push(sent);
      total = t;
    });
    expect([r.success, r.message]).toEqual([true, '分片已接收']);
    const logged = standIn.server.requestLog.last('/api/upload/chunk')!;
    // The total includes the form fields and part headers, so it is compared with the content
    // length and not with the 300,000 bytes of the chunk.
    expect(total).toBe(Number(logged.headers['content-length']));
    // More than two reports show that the body goes out in pieces, not as one jump at the end.
    expect(progress.length).toBeGreaterThan(2);
    // Each report must exceed the one before it; the first has nothing to be compared with.
    expect(progress.every((v, i) => i === 0 || v > progress[i - 1]!)).toBe(true);
    expect(progress.at(-1)).toBe(total);
    // In multipart data a blank line separates a part's headers from its value, here the text 1.
    expect(logged.body).toContain('name="chunkNumber"\r\n\r\n1\r\n');
  });

  it('publishes a points award once per rewarding answer', async () => {
    const notices: PointsAwardNotice[] = [];
    PointsAwardService.instance.notices.subscribe((n) => notices.push(n));
    standIn.server.faults.add({
      path: '/api/health',
      kind: 'status',
      status: 200,
      body: {
        code: 200,
        message: '操作成功',
        data: { points_awards: [{ awarded: true, amount: 2, reason: '每日登录' }] },
      },
    });
    // Only the first of these two answers carries the award set up above, so the list below holds
    // a single notice.
    await api.get('/api/health');
    await api.get('/api/health');
    // Gives pending promise callbacks a turn, so a notice delivered that way is recorded before
    // the check.
    await Promise.resolve();
    expect(notices.map((n) => [n.amount, n.label])).toEqual([[2, '每日登录']]);
  });
});
