// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInAs, useStandIn } from '../../../../../test/support/stand_in.ts';
import { useWsSockets } from '../../../../../test/support/ws_sockets.ts';
import { NavigatorKey, type Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../../core/navigation/navigator_root.tsx';
import { AuthProvider } from '../../../../core/services/auth_provider.ts';
import { AuthProviderScope } from '../../../../core/services/auth_provider_scope.tsx';
import { MessageStorageService } from '../../services/message_storage_service.ts';
import { formatChatTime, PrivateMessagePage, type PrivateMessagePageProps } from './private_message_page.tsx';

/**
 * Shared by the whole suite: the setup below signs in against its server, and single tests add
 * faults to that same server.
 */
const standIn = useStandIn();

beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
// The sockets and the sign-in are redone for each test, so a page mounted in one starts with user
// 1001 signed in.
beforeEach(async () => {
  useWsSockets();
  await signInAs(standIn.server, '1001');
});
// Unmounting comes first, so the page's effect disposes its controller; the 30 ms pause then gives
// timers and promises still under way time to finish before the next test begins.
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 30));
});

/**
 * Renders the page as the answer to whatever route name is asked for and returns the navigator, so
 * a test can count routes: one is the page alone, two is the page with a sheet on top.
 */
function mount(props: PrivateMessagePageProps): Navigator {
  const key = new NavigatorKey();
  render(
    <AuthProviderScope provider={new AuthProvider()}>
      <NavigatorRoot
        navigatorKey={key}
        initialRoute="/chat"
        onGenerateRoute={(name) => ({ name, page: <PrivateMessagePage {...props} />, transition: 'fadeIn' })}
      />
    </AuthProviderScope>,
  );
  // Read only after render, because the key has no navigator until NavigatorRoot is mounted.
  return key.current!;
}

/**
 * A peer whose chat id is known beforehand, as opposed to the first-chat cases, which leave
 * preKnownChatId out.
 */
const fromList: PrivateMessagePageProps = { peerUserId: '1002', peerName: '青山', preKnownChatId: '101' };

describe('PrivateMessagePage', () => {
  it('is blank while a first chat starts, then shows the empty text', async () => {
    // The 100 ms delay holds the start open, so the immediate checks below see the blank body
    // rather than a chat that is already empty and settled.
    standIn.server.faults.add({ path: '/api/im/conversations', method: 'POST', kind: 'delay', delayMs: 100 });
    mount({ peerUserId: '1003', peerName: '小雨', peerBio: '今天也要开心' });
    expect(screen.getByText('今天也要开心')).toBeTruthy();
    expect(screen.queryByText('暂无消息，发一条吧～')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await screen.findByText('暂无消息，发一条吧～')).toBeTruthy();
  });

  it('labels the rows by their day and shows the paging pill while older rows exist', async () => {
    // A chat the server does not know: the stored rows alone, the last ten on the next day.
    const day = (d: number, i: number) => new Date(2024, 2, d, 12, 0, i).getTime();
    // Month index 2 is March, so rows 0 to 29 fall on 7 March and rows 30 to 39 on 8 March, one
    // second apart within a day.
    await MessageStorageService.instance.merge(
      '909',
      Array.from({ length: 40 }, (_, i) => ({
        id: `s${i}`,
        sender_id: '1002',
        content: `旧 ${i}`,
        time: i < 30 ? day(7, i) : day(8, i),
        read: true,
      })),
    );
    mount({ ...fromList, preKnownChatId: '909' });
    // jsdom lays nothing out: the virtual list draws the items at its end only.
    expect(await screen.findByText('旧 39')).toBeTruthy();
    // Ten rows share this day, yet its label stands once, above 旧 30.
    expect(screen.getAllByText('2024/3/8')).toHaveLength(1);
    expect(screen.queryByText('今天')).toBeNull();
    // The pill belongs to item 0, which is drawn even with the list at its end because the range
    // extractor adds that index.
    expect(screen.getByRole('button', { name: '查看更多消息' })).toBeTruthy();
    expect(screen.queryAllByTestId('send-mark')).toEqual([]);
  });

  // A null message adds no server fault, so the first case fails on the peer id alone. The last
  // column says whether a retry button is expected; a text containing "auto-id" gets none.
  it.each([
    ['the client text, with 重试', { peerUserId: 'abc', peerName: 'x' }, null, /peerUserId="abc"/, true],
    [
      'an "auto-id" text, without 重试',
      { peerUserId: '1004', peerName: 'x' },
      'auto-id 会话已关闭',
      /auto-id/,
      false,
    ],
  ])('shows %s when the start fails', async (_, props, message, text, retry) => {
    if (message)
      standIn.server.faults.add({
        path: '/api/im/conversations',
        method: 'POST',
        kind: 'status',
        status: 400,
        message,
      });
    mount(props);
    expect((await screen.findByRole('alert')).textContent).toMatch(text);
    expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(retry);
    // The input bar is left out altogether while a start error is shown.
    expect(screen.queryByRole('textbox', { name: '输入消息' })).toBeNull();
  });

  it('swaps the add button for the send button while there is text', async () => {
    mount(fromList);
    const field = await screen.findByRole('textbox', { name: '输入消息' });
    expect(screen.getByRole('button', { name: '添加附件' })).toBeTruthy();
    // Two spaces do not count as text, so the send button must stay away.
    fireEvent.change(field, { target: { value: '  ' } });
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    fireEvent.change(field, { target: { value: '你好' } });
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
    expect(field.getAttribute('enterkeyhint')).toBe('send');
  });

  it('mutes from the options sheet, which stays open, and its other entries only close', async () => {
    const nav = mount(fromList);
    // Waiting for a stored message makes sure the chat has loaded before the sheet is opened on
    // it.
    await screen.findByText('周末一起去爬山吗？');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '更多' })));
    expect(screen.getByText('关闭：正常接收通知弹窗')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('switch', { name: '消息免打扰' })));
    await waitFor(() => expect(screen.getByText('已开启：仅接收消息，不弹出通知')).toBeTruthy());
    expect(await MessageStorageService.instance.loadAllMutedConversationIds()).toEqual(new Set(['101']));
    // Page and sheet are both still there: muting does not pop the sheet.
    expect(nav.routes).toHaveLength(2);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '举报 / 拉黑' })));
    await waitFor(() => expect(nav.routes).toHaveLength(1));

    // Each tile must bring the count back to one route before the next round opens the sheet
    // again.
    for (const tile of ['相册', '拍摄', '视频', '位置']) {
      await act(async () => void fireEvent.click(screen.getByRole('button', { name: '添加附件' })));
      await act(async () => void fireEvent.click(screen.getByRole('button', { name: tile })));
      await waitFor(() => expect(nav.routes).toHaveLength(1));
    }
  });

  // Covers the padding of a single digit hour and minute, an afternoon hour on the 24-hour clock,
  // and midnight as 00. The dates are built from local parts, so the results hold in any time
  // zone.
  it.each([
    [new Date(2024, 0, 1, 9, 5), '09:05'],
    [new Date(2024, 0, 1, 14, 30), '14:30'],
    [new Date(2024, 0, 1, 0, 0), '00:00'],
  ])('writes %s as %s', (time, text) => {
    expect(formatChatTime(time)).toBe(text);
  });
});
