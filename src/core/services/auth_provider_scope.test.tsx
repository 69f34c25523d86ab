// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '../../features/auth/services/storage_service.ts';
import { platform } from '../../platform/platform.ts';
import { jsonReply, type ScriptedHttpTransport } from '../../../test/support/scripted_http_transport.ts';
import { pointServicesAt } from '../../../test/support/stand_in.ts';
import { AppDatabaseService } from '../database/app_database_service.ts';
import { formatLocalIsoDateTime } from '../utils/iso_date_time.ts';
import { AuthProvider } from './auth_provider.ts';
import { AuthProviderScope, useAuthState } from './auth_provider_scope.tsx';

/**
 * Checks that a component reading the session through `AuthProviderScope` redraws when the
 * provider notifies. Each run seeds a stored token and one scripted HTTP reply, then drives the
 * provider through `initialize` and `logout`, reading the rendered line after each step.
 */
const COMMUNITY = 'https://community.test';

function SessionLine() {
  const session = useAuthState();
  return <p>{session.isInitializing ? '…' : session.isLoggedIn ? `已登录 ${session.nickname}` : '未登录'}</p>;
}

let provider: AuthProvider;

beforeEach(async () => {
  pointServicesAt({ communityOrigin: COMMUNITY, userCenterOrigin: 'https://uc.test' });
  await StorageService.getInstance();
  const db = AppDatabaseService.instance;
  await db.set('community_token', 'at');
  // Expiry lies 7,200,000 ms, or two hours, ahead of the current time.
  await db.set('token_expires_at', formatLocalIsoDateTime(new Date(Date.now() + 7_200_000)));
  (platform().http as ScriptedHttpTransport).reply(
    jsonReply(200, { code: 200, data: { id: 1001, nickname: '体验官' } }),
  );
  provider = new AuthProvider();
});

afterEach(() => {
  cleanup();
  // A successful `initialize` leaves an interval and a resume observer running; this stops them
  // even when the test fails before `logout`.
  provider.dispose();
});

describe('AuthProviderScope', () => {
  it('draws the session again as it is restored and ended', async () => {
    render(
      <AuthProviderScope provider={provider}>
        <SessionLine />
      </AuthProviderScope>,
    );
    // Constructing `AuthProvider` directly doesn't start `initialize`, unlike `appAuthProvider`,
    // so the signed-out text shows here, not '…'.
    expect(screen.getByText('未登录')).toBeTruthy();
    // The run clears its pending state and notifies before its promise resolves, so awaiting it
    // gets past '…'.
    await act(() => provider.initialize());
    expect(screen.getByText('已登录 体验官')).toBeTruthy();
    await act(() => provider.logout());
    expect(screen.getByText('未登录')).toBeTruthy();
  });
});
