// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NetworkCheckService } from '../core/services/network_check_service.ts';
import { appNavigatorKey } from '../core/navigation/navigator.ts';
import { NavigatorRoot } from '../core/navigation/navigator_root.tsx';
import { navigatorAlertHostKey } from './navigator_alert_host.tsx';

beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
// Puts the global back so that the setting does not outlast this suite.
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(cleanup);

describe('network failure dialog over the navigator', () => {
  // The first three reports find a null host, since nothing is mounted yet. After mounting, a
  // single further report must be enough to open the dialog.
  it('waits for a navigator, then opens once on the third failure and closes on its button', () => {
    const service = NetworkCheckService.instance;
    // The service is a shared instance, so its host key and failure count persist beyond this
    // test.
    service.navigatorKey = navigatorAlertHostKey;
    service.reportNetworkFailure();
    service.reportNetworkFailure();
    service.reportNetworkFailure();

    render(
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="/"
        onGenerateRoute={(name) => ({ name, page: <p>页面</p>, transition: 'fadeIn' })}
      />,
    );
    act(() => service.reportNetworkFailure());
    expect(screen.getByRole('dialog', { name: '网络连接异常' })).toBeTruthy();
    // Another failure while the dialog is open must not stack a second one.
    act(() => service.reportNetworkFailure());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    // The button pops the navigator, so this also checks that the dialog was the top entry.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '我知道了' })));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
