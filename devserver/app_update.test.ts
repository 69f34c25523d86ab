/*
 * Drives a real development server over HTTP to check its app update answers, its switches and its
 * file downloads. All tests share one server, and the reset before each of them restores the
 * default switches, so a test sets only what it needs. The download tests watch the bytes arrive
 * to tell a full, a broken and a held transfer apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_UPDATE_SWITCHES } from './app_update.ts';
import { startDevServer, type DevServer } from './server.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Without a body no content type is sent either. The answer is parsed as JSON whatever its status,
 * so refusals can be inspected too.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(server.communityOrigin + path, {
    method,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  return { status: res.status, json: (await res.json()) as { data: Record<string, unknown> } };
}

const check = (code: string) =>
  call('GET', `/api/app/check-update?platform=android&version_name=1.0&version_code=${code}`);

describe('the stand-in update check and its switches', () => {
  it('answers an update only to older clients, until a reset', async () => {
    // The default for `update` is `none`, so even version 1 is offered nothing.
    expect((await check('1')).json.data.has_update).toBe(false);
    expect((await call('PUT', '/api/app/dev-switches', { update: 'forced', versionCode: 300 })).status).toBe(
      200,
    );
    // 299 is below 300 and gets the update; the check further down with 300 itself does not, as
    // the comparison is strict.
    expect((await check('299')).json.data).toMatchObject({
      has_update: true,
      force_update: true,
      version_code: 300,
    });
    expect((await check('300')).json.data.has_update).toBe(false);

    // The reset brings in a new user list, and the switches are keyed by that list, so the next
    // lookup starts from the defaults.
    await fetch(`${server.communityOrigin}/__devserver/reset`, { method: 'POST' });
    expect((await call('GET', '/api/app/dev-switches')).json.data).toEqual(DEFAULT_APP_UPDATE_SWITCHES);
  });

  // In turn: a value outside the allowed set, a number below the minimum, an unknown key, and
  // valid JSON that is a string and not an object.
  it.each([[{ update: 'later' }], [{ fileBytes: -1 }], [{ nonsense: true }], ['not an object']])(
    'refuses the switches %j',
    async (body) => {
      expect((await call('PUT', '/api/app/dev-switches', body)).status).toBe(400);
    },
  );

  it('serves files of the asked size, announced or not, and breaks the next transfer on request', async () => {
    const res = await fetch(`${server.communityOrigin}/api/app/download/a.bin?size=5000`);
    expect([res.headers.get('content-length'), (await res.arrayBuffer()).byteLength]).toEqual(['5000', 5000]);
    // With `length=none` the header is left out and reads as `null`, yet all 10 bytes arrive.
    const unannounced = await fetch(`${server.communityOrigin}/api/app/download/a.bin?size=10&length=none`);
    expect([unannounced.headers.get('content-length'), (await unannounced.arrayBuffer()).byteLength]).toEqual(
      [null, 10],
    );

    // No `failTimes` is given, so the server sets it to 1 and only the next transfer breaks.
    await call('PUT', '/api/app/dev-switches', { failAfterBytes: 100 });
    const broken = await fetch(`${server.communityOrigin}/api/app/download/a.bin?size=5000`);
    // The status and headers are sent before the break, so `fetch` itself resolves and reading the
    // body is what fails.
    await expect(broken.arrayBuffer()).rejects.toThrow();
    const whole = await fetch(`${server.communityOrigin}/api/app/download/a.bin?size=5000`);
    expect((await whole.arrayBuffer()).byteLength).toBe(5000);
  });

  it('holds a running transfer at the asked byte until the switch moves on', async () => {
    await call('PUT', '/api/app/dev-switches', { holdAtBytes: 1000 });
    const res = await fetch(`${server.communityOrigin}/api/app/download/a.bin?size=5000`);
    const reader = res.body!.getReader();
    let received = 0;
    // A read may return any part of what was sent, so the sizes are added up. The server cuts its
    // piece at the hold point, which makes the sum exactly 1,000.
    while (received < 1000) received += (await reader.read()).value!.byteLength;
    expect(received).toBe(1000);
    // The waiting transfer looks at the switch again every 10 ms and goes on to the new mark.
    await call('PUT', '/api/app/dev-switches', { holdAtBytes: 3000 });
    while (received < 3000) received += (await reader.read()).value!.byteLength;
    expect(received).toBe(3000);
    await call('PUT', '/api/app/dev-switches', { holdAtBytes: null });
    // With the hold lifted the remaining 2,000 bytes follow, and the loop ends when the server
    // closes the body.
    for (let r = await reader.read(); !r.done; r = await reader.read()) received += r.value.byteLength;
    expect(received).toBe(5000);
  });
});
