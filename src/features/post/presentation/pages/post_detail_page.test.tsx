// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signInAs, useStandIn } from '../../../../../test/support/stand_in.ts';
import { PostModel } from '../../../../core/models/post_model.ts';
import { appNavigatorKey } from '../../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../../core/navigation/navigator_root.tsx';
import type { AuthProvider } from '../../../../core/services/auth_provider.ts';
import { AuthProviderScope } from '../../../../core/services/auth_provider_scope.tsx';
import { DownloadService } from '../../../../core/services/download_service.ts';
import { AppSnackBarHost } from '../../../../core/ui/app_snack_bar.tsx';
import { SnackBarMessenger } from '../../../../core/ui/snack_bar_messenger.ts';
import { attachmentSizeText, readAttachment } from '../widgets/post_attachment_card.tsx';
import { formatPostTime, PostDetailPage } from './post_detail_page.tsx';
import { PostDetailRoutePage } from './post_detail_route_page.tsx';

/**
 * A provider cut down to a fixed sign-in state; subscribe never calls back, so the state cannot
 * change during a test. It tells the page whether someone is signed in, but does not sign in to
 * the server: tests that need that call signInAs as well.
 */
const signedIn = (isLoggedIn: boolean) =>
  ({
    isLoggedIn,
    subscribe: () => () => undefined,
    getSnapshot: () => ({ isLoggedIn }),
  }) as unknown as AuthProvider;

/** Mounts the navigator on a first page and pushes the page on top; answers the push's result. */
function open(page: ReactNode, loggedIn = true): Promise<unknown> {
  // Routes pushed by name, such as /auth/login, become a bare paragraph, so a test can check
  // navigation by the stack without mounting the real page.
  appNavigatorKey.setRouteResolver((name) => ({
    name,
    page: <p>{`page ${name}`}</p>,
    transition: 'platform',
  }));
  render(
    <AuthProviderScope provider={signedIn(loggedIn)}>
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="/"
        onGenerateRoute={(name) => ({ name, page: <p>home</p>, transition: 'platform' })}
      />
      <AppSnackBarHost />
    </AuthProviderScope>,
  );
  // The push's promise settles when the page is popped, with the value it was popped with. The
  // void keeps act from receiving that promise and waiting for it.
  let result!: Promise<unknown>;
  act(() => void (result = appNavigatorKey.current!.push(page, { name: '/post' })));
  return result;
}

/**
 * Names run from the bottom up: ['/', '/post'] is the post page on top of home.
 */
const stack = () => appNavigatorKey.current!.routes.map((r) => r.name);
/**
 * act flushes the state updates before returning, so the optimistic state can be checked on the
 * next line without waiting.
 */
const tap = (element: Element) => act(() => void fireEvent.click(element));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Gives null when no snack bar is shown, which keeps that apart from an empty one.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;
const field = () => screen.getByRole('textbox', { name: '评论' }) as HTMLTextAreaElement;

beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
// Put back to undefined so the global flag does not outlast these tests.
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(() => {
  cleanup();
  // The messenger is shared and not part of the rendered tree, so cleanup() alone could leave a
  // message for snack() to read in the next test.
  act(() => SnackBarMessenger.hide());
});

describe('formatPostTime', () => {
  // A fixed clock, passed in, keeps the ages independent of when the tests run.
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  // The rows are seconds before the clock, around the unit limits: 59 is still under a minute and
  // 60 is the first full one. -3600 lies an hour ahead and reads 刚刚. 25 hours are cut to one day.
  it.each([
    [59, '刚刚'],
    [-3600, '刚刚'],
    [60, '1分钟前'],
    [61 * 60, '1小时前'],
    [25 * 3600, '1天前'],
    [3 * 86_400 + 5, '3天前'],
  ])('%s s ago reads %s', (seconds, text) => {
    expect(formatPostTime({ date: new Date(now - seconds * 1000), isUtc: true }, now)).toBe(text);
  });
});

describe('the attachment', () => {
  // filename wins over originalname, and filesize over size. A numeric string counts as a number,
  // an unreadable size becomes 0, and a missing name becomes 附件.
  it.each([
    [
      { url: '/f', filename: 'a.pdf', originalname: 'b.pdf', filesize: 10, size: 20 },
      { url: '/f', name: 'a.pdf', size: 10 },
    ],
    [
      { originalname: 'b.pdf', size: 1536 },
      { url: '', name: 'b.pdf', size: 1536 },
    ],
    [{ filesize: '2048' }, { url: '', name: '附件', size: 2048 }],
    [{ filesize: 'big' }, { url: '', name: '附件', size: 0 }],
  ])('%j reads as %j', (json, read) => {
    expect(readAttachment(json)).toEqual(read);
  });

  // 1536 / 1024 gives 1.5 KB. 1,048,575 is one byte short of a megabyte, so it stays in KB and
  // rounds up to 1024.0. Zero gives no text at all.
  it.each([
    [0, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
  ])('%s bytes read %j', (bytes, text) => {
    expect(attachmentSizeText(bytes)).toBe(text);
  });
});

describe('PostDetailPage on the stand-in', () => {
  const standIn = useStandIn();
  // The server logs this read too, so a count of 2 in the tests below is this one plus the page's
  // own.
  const detail = async (id: string) =>
    PostModel.fromJson(
      (await (await fetch(`${standIn.server.communityOrigin}/api/posts/${id}`)).json()).data,
    );

  it('the full post replaces what was tapped meanwhile', async () => {
    await signInAs(standIn.server);
    // 100 here and 7 in the server's answer lie far apart, so 101 can only come from the tap and 7
    // only from the reload.
    const stale = new PostModel({ ...(await detail('2004')), liked: false, likeCount: 100 });
    const fresh = {
      ...(await (await fetch(`${standIn.server.communityOrigin}/api/posts/2004`)).json()).data,
      like_count: 7,
      liked: false,
    };
    standIn.server.faults.add({
      path: '/api/posts/2004',
      method: 'GET',
      kind: 'status',
      status: 200,
      body: { code: 200, message: 'ok', data: fresh },
      // The page asks for the post more than once; every answer is the same full post.
      times: 'always',
    });
    // The full post is asked for only once the like's answer has been read, however slow the machine.
    const http = standIn.platform.http;
    // Taken before the spy replaces send on the same object; the replacement still needs the
    // original to do the work.
    const send = http.send.bind(http);
    let likeRead!: () => void;
    const liked = new Promise<void>((resolve) => (likeRead = resolve));
    // Enforces the order of tap, like answered, full post. The GET waits for liked, and the like's
    // body() is wrapped so that likeRead runs once reading it has ended, whether it worked or not.
    // Other requests pass straight through.
    vi.spyOn(http, 'send').mockImplementation(async (request) => {
      const path = new URL(request.url).pathname;
      if (request.method === 'GET' && path === '/api/posts/2004') await liked;
      const head = await send(request);
      return path === '/api/likes' ? { ...head, body: () => head.body().finally(likeRead) } : head;
    });
    // Not awaited, because the promise settles only when the page is popped.
    void open(<PostDetailPage post={stale} />);
    tap(button('点赞 100'));
    expect(button('点赞 101').getAttribute('aria-pressed')).toBe('true');
    // Both the count and the pressed flag now come from the server's post; nothing of the tap is
    // left.
    await waitFor(() => expect(button('点赞 7').getAttribute('aria-pressed')).toBe('false'));
  });

  it('two quick likes each send their own request; the failing second one steps back alone', async () => {
    await signInAs(standIn.server);
    void open(<PostDetailPage post={await detail('2004')} />);
    // The page's own reload has to be out before the taps, because the full post replaces flags
    // and counts.
    await waitFor(() =>
      expect(standIn.server.requestLog.matching({ path: '/api/posts/2004' })).toHaveLength(2),
    );
    // Only DELETE fails, so the first like stands. The delay leaves time to see the count after
    // the second tap before it is put back.
    standIn.server.faults.add({
      path: '/api/likes',
      method: 'DELETE',
      kind: 'status',
      status: 500,
      delayMs: 100,
    });
    // The count goes 18 to 19 with the POST, then 19 to 18 with the DELETE. When the DELETE fails,
    // it adds back just its own step, 18 to 19, and the post stays liked.
    tap(button('点赞 18'));
    tap(button('点赞 19'));
    expect(button('点赞 18').getAttribute('aria-pressed')).toBe('false');
    await waitFor(() => expect(button('点赞 19').getAttribute('aria-pressed')).toBe('true'));
    expect(standIn.server.requestLog.matching({ path: '/api/likes' }).map((r) => [r.method, r.json])).toEqual(
      [
        ['POST', { target_type: 1, target_id: '2004' }],
        ['DELETE', { target_type: 1, target_id: '2004' }],
      ],
    );
  });

  it('collects without signing in first, and a refusal puts the star back', async () => {
    void open(<PostDetailPage post={await detail('2004')} />, false);
    tap(button('收藏 7'));
    expect(button('收藏 8').getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(button('收藏 7').getAttribute('aria-pressed')).toBe('false'));
    // The 401 does not lead to the sign-in page: the stack is as it was before the tap.
    expect(stack()).toEqual(['/', '/post']);
    expect(standIn.server.requestLog.last('/api/posts/2004/collect')?.status).toBe(401);
  });

  it('sends a comment on Enter, not while an input method composes, and clears the field', async () => {
    await signInAs(standIn.server);
    void open(<PostDetailPage post={await detail('2004')} />);
    // The blanks at both ends show that the content is trimmed before sending.
    fireEvent.change(field(), { target: { value: '  拍得好  ' } });
    // While an input method composes, Enter picks a candidate and must not send the comment.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    expect(standIn.server.requestLog.matching({ path: '/api/comments' })).toHaveLength(0);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(field().value).toBe(''));
    expect(standIn.server.requestLog.last('/api/comments')?.json).toEqual({
      post_id: '2004',
      content: '拍得好',
    });
  });

  it('a refused comment keeps the text and says so', async () => {
    await signInAs(standIn.server);
    standIn.server.faults.add({ path: '/api/comments', kind: 'status', status: 500 });
    void open(<PostDetailPage post={await detail('2004')} />);
    fireEvent.change(field(), { target: { value: '拍得好' } });
    tap(button('发送评论'));
    await waitFor(() => expect(snack()).toBe('评论发送失败，请重试'));
    // The field is cleared on success only, so the text is still there to send again.
    expect(field().value).toBe('拍得好');
  });

  it('signed out, a blank comment does nothing, a real one and the field ask for sign-in', async () => {
    void open(<PostDetailPage post={await detail('2004')} />, false);
    fireEvent.change(field(), { target: { value: '   ' } });
    tap(button('发送评论'));
    // Three blanks trim to nothing, and the page stays put without asking for sign-in.
    expect(stack()).toEqual(['/', '/post']);
    fireEvent.change(field(), { target: { value: '你好' } });
    tap(button('发送评论'));
    expect(stack()).toEqual(['/', '/post', '/auth/login']);
    expect(standIn.server.requestLog.matching({ path: '/api/comments' })).toHaveLength(0);

    // Returns to the post page, so the login route expected next can only come from focusing the
    // field.
    act(() => void appNavigatorKey.current!.pop());
    const input = field();
    act(() => input.focus());
    expect(stack()).toEqual(['/', '/post', '/auth/login']);
    // The field must also give the focus up, or typing would go on behind the sign-in page.
    expect(document.activeElement).not.toBe(input);
  });

  it('the attachment downloads once, then only says where it is', async () => {
    await signInAs(standIn.server);
    void open(<PostDetailPage post={await detail('2002')} />);
    const card = await screen.findByTestId('post-attachment');
    expect(within(card).getByText('红烧肉菜谱.pdf')).toBeTruthy();
    expect(within(card).getByText('150.0 KB')).toBeTruthy();
    tap(card);
    await waitFor(() => expect(within(card).getByText('已下载')).toBeTruthy());
    expect(snack()).toBe('下载完成，已保存到下载目录');
    expect(DownloadService.instance.records[0]?.filename).toBe('红烧肉菜谱.pdf');
    tap(card);
    expect(snack()).toBe('文件已保存到本地下载目录');
    // Still one record, so the second tap started no further download.
    expect(DownloadService.instance.records).toHaveLength(1);
  });

  it('an attachment refused for want of a token says to sign in, and can be tried again', async () => {
    void open(<PostDetailPage post={await detail('2002')} />, false);
    const card = await screen.findByTestId('post-attachment');
    tap(card);
    await waitFor(() => expect(within(card).getByText('失败，点击重试')).toBeTruthy());
    expect(snack()).toBe('下载失败：请先登录后再下载');
  });

  it('an attachment without an address cannot be tapped', async () => {
    const post = PostModel.fromJson({ id: 9, title: 't', attachment: { filename: 'x.zip', size: 0 } });
    void open(<PostDetailPage post={post} />);
    const card = screen.getByTestId('post-attachment');
    // A plain DIV and not a button. With a size of 0 there is no size text, so the name is all the
    // card says.
    expect(card.tagName).toBe('DIV');
    expect(card.textContent).toBe('x.zip');
  });

  it('unlocks a paid post, reloads it and drops the unlock card', async () => {
    await signInAs(standIn.server);
    void open(<PostDetailPage post={await detail('2007')} />);
    // Counts GETs alone, leaving out the unlock's own request. The first two are detail() and the
    // page's reload; the third follows the unlock.
    const reads = () => standIn.server.requestLog.matching({ path: '/api/posts/2007', method: 'GET' }).length;
    await waitFor(() => expect(reads()).toBe(2));
    tap(await screen.findByTestId('unlock-post-button'));
    await waitFor(() => expect(snack()).toBe('解锁成功'));
    expect(screen.queryByTestId('post-unlock-card')).toBeNull();
    expect(
      within(screen.getByTestId('post-protected-images-card')).getByRole('group', { name: '可生成 1' }),
    ).toBeTruthy();
    expect(reads()).toBe(3);
  });

  it('the back arrow hands back the result map; the avatar pops without one', async () => {
    await signInAs(standIn.server);
    const result = open(<PostDetailPage post={await detail('2003')} />);
    await waitFor(() =>
      expect(standIn.server.requestLog.matching({ path: '/api/posts/2003' })).toHaveLength(2),
    );
    // This post starts out collected, so the tap takes it away: 5 becomes 4, and the result map
    // below carries collected false with that count.
    tap(button('收藏 5'));
    // Going back only after the server has accepted means the map holds a settled state, not one
    // that may still be put back.
    await waitFor(() => expect(standIn.server.requestLog.last('/api/posts/2003/collect')?.status).toBe(200));
    tap(button('返回'));
    await expect(result).resolves.toEqual({
      id: '2003',
      liked: false,
      collected: false,
      likeCount: 13,
      collectCount: 4,
    });

    const second = open(<PostDetailPage post={await detail('2003')} />);
    tap(button('澜禾体验官的主页'));
    // An opener therefore has to cope with undefined as well as with the map.
    await expect(second).resolves.toBeUndefined();
  });
});

describe('PostDetailRoutePage on the stand-in', () => {
  const standIn = useStandIn();

  it('shows the server’s message for an unknown post, and a retry that succeeds shows the post', async () => {
    // Without times the fault answers one request: the first load gets the 404 and the retry
    // reaches the real post. With the post page's own load that makes the three requests counted
    // at the end.
    standIn.server.faults.add({ path: '/api/posts/2005', kind: 'status', status: 404, body: '{}' });
    void open(<PostDetailRoutePage postId="2005" />);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('请求的资源不存在'));
    tap(button('重试'));
    await waitFor(() => expect(screen.getByRole('heading', { name: '海边日落' })).toBeTruthy());
    // The post page in its place loads the post once more, by itself.
    await waitFor(() =>
      expect(standIn.server.requestLog.matching({ path: '/api/posts/2005' })).toHaveLength(3),
    );
  });

  it('a post the model refuses reads as unreadable, with a retry', async () => {
    // Status and code both report success; like_count 'many' is what cannot be read, so the
    // message comes from parsing and not from the request.
    standIn.server.faults.add({
      path: '/api/posts/2005',
      kind: 'status',
      status: 200,
      body: { code: 200, message: 'ok', data: { id: 2005, like_count: 'many' } },
    });
    void open(<PostDetailRoutePage postId="2005" />);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('数据解析失败'));
    expect(button('重试')).toBeTruthy();
  });

  it('reads the id as one path segment', async () => {
    // Put in raw, ../ would climb out of /api/posts to another path. Encoding turns each slash
    // into %2F and leaves the dots, which gives ..%2Fusers%2F1001.
    void open(<PostDetailRoutePage postId="../users/1001" />);
    // The alert appears only after the answer, so by then the request is in the log.
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    expect(standIn.server.requestLog.last('/api/posts/*')?.path).toBe('/api/posts/..%2Fusers%2F1001');
  });
});
