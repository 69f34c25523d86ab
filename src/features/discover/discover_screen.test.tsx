// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import {
  failureReply,
  jsonReply,
  ScriptedHttpTransport,
} from '../../../test/support/scripted_http_transport.ts';
import { NavigatorKey } from '../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../core/navigation/navigator_root.tsx';
import { ApiService } from '../../core/services/api_service.ts';
import { DiscoverScreen } from './discover_screen.tsx';

beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(cleanup);

describe('DiscoverScreen', () => {
  let http: ScriptedHttpTransport;
  beforeEach(() => {
    http = new ScriptedHttpTransport();
    installNodePlatform({ http });
    ApiService.resetInstance();
  });

  const mount = () =>
    render(
      <NavigatorRoot
        navigatorKey={new NavigatorKey()}
        initialRoute="/community"
        onGenerateRoute={(name) => ({ name, page: <DiscoverScreen />, transition: 'fadeIn' })}
      />,
    );

  it('shows a first load without network as a failure with "重试", not as an empty feed', async () => {
    http.reply(failureReply('connection'));
    mount();
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('网络连接失败，请检查网络设置')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByText('暂无朋友动态')).toBeNull();
  });

  it('shows the error view for a malformed answer; "重试" hides it while page 1 loads again', async () => {
    let release!: () => void;
    http.reply(jsonReply(200, { code: 200, message: 'ok', data: 'not an object' }), async () => {
      await new Promise<void>((r) => (release = r));
      return jsonReply(200, { code: 200, message: 'ok', data: { posts: [] } });
    });
    mount();
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // The app's own hint, never the reader's English text.
    expect(screen.getByText('请检查网络连接后重试')).toBeTruthy();
    expect(screen.queryByText(/object/)).toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByText('加载中...')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('暂无朋友动态')).toBeTruthy();
  });
});
