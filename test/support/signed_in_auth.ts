import { AppDatabaseService } from '../../src/core/database/app_database_service.ts';
import { ApiService } from '../../src/core/services/api_service.ts';
import { AuthProvider } from '../../src/core/services/auth_provider.ts';
import { AuthTokenHolder } from '../../src/core/services/auth_token_holder.ts';
import { formatLocalIsoDateTime } from '../../src/core/utils/iso_date_time.ts';
import type { JsonObject } from '../../src/core/utils/json_readers.ts';
import { AuthService } from '../../src/features/auth/services/auth_service.ts';
import { StorageService } from '../../src/features/auth/services/storage_service.ts';
import {
  jsonReply,
  type RecordedRequest,
  type ScriptedHttpTransport,
  type ScriptedReply,
} from './scripted_http_transport.ts';

/** The envelope of a successful answer. */
export const okReply = (data: unknown, extra: JsonObject = {}): ScriptedReply =>
  jsonReply(200, { code: 200, message: '操作成功', data, ...extra });

/** A refusal with its own message. */
export const refusedReply = (status: number, message: string): ScriptedReply =>
  jsonReply(status, { code: status, message, data: null });

/** One answer by method and path (query left out), e.g. "GET /api/users/42"; undefined for a 404. */
export type PathRoute = (
  key: string,
  request: RecordedRequest,
) => ScriptedReply | Promise<ScriptedReply> | undefined;

/** Answers every following request through `route`; unknown paths answer 404. */
export function answerByPath(transport: ScriptedHttpTransport, route: PathRoute, count = 400): void {
  const step = async (request: RecordedRequest) => {
    const url = new URL(request.url);
    const reply = await route(`${request.method} ${url.pathname}`, request);
    return reply ?? refusedReply(404, '请求的资源不存在');
  };
  transport.reply(...Array.from({ length: count }, () => step));
}

/** The path and query of the requests a transport saw, in order, e.g. "GET /api/users/42?page=1". */
export function requestLines(transport: ScriptedHttpTransport): string[] {
  return transport.requests.map((r) => {
    const url = new URL(r.url);
    return `${r.method} ${url.pathname}${url.search}`;
  });
}

/**
 * A session holder signed in with `profile` (as "/api/auth/me" answers it) over the scripted
 * transport of the installed platform; the transport's log is emptied afterwards.
 */
export async function signedInAuth(
  transport: ScriptedHttpTransport,
  profile: JsonObject,
): Promise<AuthProvider> {
  AppDatabaseService.resetInstance();
  StorageService.resetInstance();
  AuthService.resetInstance();
  AuthTokenHolder.resetInstance();
  ApiService.resetInstance({ origin: 'https://community.test' });
  const db = AppDatabaseService.instance;
  await db.init();
  await db.set('community_token', 'at-test');
  await db.set('community_refresh_token', 'rt-test');
  await db.set('token_expires_at', formatLocalIsoDateTime(new Date(Date.now() + 86_400_000)));
  transport.reply(okReply(profile));
  const auth = new AuthProvider();
  await auth.initialize();
  transport.requests.length = 0;
  return auth;
}
