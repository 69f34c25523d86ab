// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../../test/support/node_platform.ts';
import { pictureFile, type ScriptedImagePicker } from '../../../../test/support/scripted_image_picker.ts';
import type {
  ScriptedHttpTransport,
  ScriptedReply,
} from '../../../../test/support/scripted_http_transport.ts';
import {
  answerByPath,
  okReply,
  refusedReply,
  requestLines,
  signedInAuth,
} from '../../../../test/support/signed_in_auth.ts';
import { AppRouter } from '../../../config/app_router.ts';
import { useNavigator } from '../../../core/navigation/navigation_hooks.ts';
import { appNavigatorKey, type Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../../core/navigation/navigator_root.tsx';
import type { PathRouter } from '../../../core/navigation/path_router.ts';
import { AppConfig } from '../../../core/network/app_config.ts';
import type { AuthProvider } from '../../../core/services/auth_provider.ts';
import { AuthProviderScope } from '../../../core/services/auth_provider_scope.tsx';
import { AppSnackBarHost } from '../../../core/ui/app_snack_bar.tsx';
import { SnackBarMessenger } from '../../../core/ui/snack_bar_messenger.ts';
import type { JsonObject } from '../../../core/utils/json_readers.ts';
import { platform } from '../../../platform/platform.ts';
import { InitialSetupScreen, parseInterests } from './initial_setup_screen.tsx';

/**
 * Its only action is to pop itself, which lets a test see what the setup does once the points
 * centre closes.
 */
function PointsCentre() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop()}>
      关闭积分中心
    </button>
  );
}

// The setup and stand-ins for where it leads.
function routes(r: PathRouter): void {
  // The paths must equal the names the setup navigates to, because the tests compare the
  // navigator's stack by these names.
  r.define('/onboarding', () => <InitialSetupScreen />, 'fadeIn');
  r.define('/community', () => <p>home</p>, 'fadeIn');
  r.define('/wallet/points', () => <PointsCentre />, 'platform');
  r.notFoundHandler = () => <p>not found</p>;
}

// The routes are registered once for all tests, as the router is shared. The global animation flag
// outlives a test too, so it is reset after the last one.
beforeAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
  AppRouter.setupRoutes(routes);
});
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
// Unmounting does not reach the messenger, which is called statically and is not owned by the
// rendered tree. Without hiding it, a message from one test could be read by the next.
afterEach(() => {
  cleanup();
  SnackBarMessenger.hide();
});

let transport: ScriptedHttpTransport;
let picker: ScriptedImagePicker;
// The casts reach the scripting side of the test platform: queued answers and the recorded
// requests. Both are looked up again before each test instead of being kept from the first.
beforeEach(() => {
  transport = (platform() as NodePlatform).http as ScriptedHttpTransport;
  picker = (platform() as NodePlatform).imagePicker;
});

const origin = AppConfig.communityApiOrigin.replace(/\/+$/, '');
const on = { enabled: true };
const required = { enabled: true, required: true };

/**
 * Only the name and the interests are required. Four tasks match fields of the form and
 * 'follow_three' matches none, so its 20 points must never enter the projection. The 12.5 keeps
 * fractional totals covered.
 */
const CONFIG = {
  enabled: true,
  allow_skip: true,
  fields: { avatar: on, background: on, name: required, signature: on, interests: { ...required, min: 1 } },
  interest_options: ['摄影', '美食', '旅行'],
  profile_tasks: [
    { task_type: 'set_avatar', name: '设置头像', points: 10, is_active: true },
    { task_type: 'set_background', name: '设置主页背景', points: 12.5, is_active: true },
    { task_type: 'set_name', name: '设置名称', points: 10, is_active: true },
    { task_type: 'set_signature', name: '填写签名', points: 5, is_active: true },
    { task_type: 'follow_three', name: '关注三位作者', points: 20, is_active: true },
  ],
  points_intro: { title: '完善资料领积分', summary: '每项首次填写都有奖励。' },
};
/**
 * The signature's 5 points can no longer be earned, which makes the reachable total 10 + 12.5 + 10
 * = 32.5.
 */
const OVERVIEW = { tasks: [{ task_type: 'set_signature', reached_limit: true }] };
/**
 * The interests hold a padded duplicate and an empty text and come down to "旅行" and "阅读". The
 * second is not among the config's options, so it is selected without having a chip to tap.
 */
const PROFILE = {
  id: 1003,
  user_id: 'user_1003',
  nickname: '小雨',
  bio: '',
  avatar: null,
  interests: [' 旅行 ', '阅读', '旅行', ''],
};

/**
 * An absent field means the default answer. "configReply" is a whole reply and wins over "config",
 * which is only the data of a successful one.
 */
interface Server {
  config?: unknown;
  configReply?: ScriptedReply;
  overview?: ScriptedReply;
  upload?: () => ScriptedReply | Promise<ScriptedReply>;
  submit?: ScriptedReply;
  me?: JsonObject;
}

/**
 * The fields are read on each request, not when this is called, so a test can change the server
 * object after mounting and the next request sees the change.
 */
function serve(server: Server = {}) {
  answerByPath(transport, (key) => {
    switch (key) {
      case 'GET /api/users/onboarding-config':
        return server.configReply ?? okReply(server.config ?? CONFIG);
      case 'GET /api/points/overview':
        return server.overview ?? okReply(OVERVIEW);
      case 'POST /api/upload/single':
        // The upload answer may be a promise, which lets a test hold the upload open for as long
        // as it needs.
        return server.upload?.() ?? okReply({ url: '/api/file/images/up.jpg' });
      case 'POST /api/users/onboarding':
        return (
          server.submit ?? okReply({ points_awards: [{ awarded: true, amount: 10, reason: '设置名称' }] })
        );
      case 'GET /api/auth/me':
        // The default profile is marked as completed, so refreshing it after a submit or a skip is
        // what ends the need for onboarding.
        return okReply(server.me ?? { ...PROFILE, profile_completed: true });
      default:
        return undefined;
    }
  });
}

/**
 * The order matters: sign-in comes first, then the server's answers, then the render, whose first
 * load needs those answers in place. The returned server is the very object the answers are read
 * from. The navigator's key is filled by rendering, so it can be read only afterwards.
 */
async function mount(profile: JsonObject = PROFILE, server: Server = {}) {
  const auth: AuthProvider = await signedInAuth(transport, profile);
  serve(server);
  render(
    <AuthProviderScope provider={auth}>
      <NavigatorRoot
        navigatorKey={appNavigatorKey}
        initialRoute="/onboarding"
        onGenerateRoute={(name) => AppRouter.router.generate(name)}
      />
      <AppSnackBarHost />
    </AuthProviderScope>,
  );
  return { auth, server, navigator: appNavigatorKey.current! };
}

/**
 * Names run from the bottom route to the top one, so a single name means there is nothing to go
 * back to.
 */
const stack = (navigator: Navigator) => navigator.routes.map((r) => r.name);
const snackText = () => document.querySelector('[role="status"][aria-live]')?.textContent ?? null;
const pointsLine = () => screen.getByTestId('onboarding-points-line').textContent;
/**
 * Matches both labels, so the button is found whether or not a save is running.
 */
const submitButton = () => screen.getByRole('button', { name: /完成设置|正在保存/ });
const nameInput = () => screen.getByLabelText(/名称/) as HTMLInputElement;
/**
 * Matching the end of the address keeps out the config request, whose path goes on with "-config".
 */
const posts = () => transport.requests.filter((r) => r.url.endsWith('/api/users/onboarding'));
/**
 * Replaces the whole text in one change event, so the limits are tested against pasted text rather
 * than single keystrokes.
 */
const typeName = (text: string) => fireEvent.change(nameInput(), { target: { value: text } });
/**
 * For checks that nothing happened. waitFor would succeed at once there, before a late request or
 * message had its chance to appear; 20 ms of real time gives it that chance.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

// Texts are trimmed before duplicates are removed, so ' 旅行 ' and '旅行' become one entry at the
// first position. Empty and null entries are dropped, the number 3 becomes text, and a value that
// is no list gives none.
describe('parseInterests', () => {
  it.each([
    [
      [' 旅行 ', '阅读', '旅行', '', null, 3],
      ['旅行', '阅读', '3'],
    ],
    ['旅行', []],
    [null, []],
  ])('%j gives %j', (value, list) => expect(parseInterests(value)).toEqual(list));
});

describe('InitialSetupScreen', () => {
  it('a disabled config goes home at once, with nothing submitted', async () => {
    // The text '0' is read as false, so this also covers the lenient flag on its way through the
    // screen.
    const { navigator } = await mount(PROFILE, { config: { ...CONFIG, enabled: '0' } });
    await waitFor(() => expect(stack(navigator)).toEqual(['/community']));
    // The exact list shows that the overview is not requested either: the config alone decides.
    expect(requestLines(transport)).toEqual(['GET /api/users/onboarding-config']);
  });

  // A field counts towards the projection only when it differs from the profile, so the form
  // starts at 0 although the name is already filled in.
  it('starts from the profile; the preview and the projection follow the input', async () => {
    await mount();
    await screen.findByTestId('onboarding-form');
    expect(nameInput().value).toBe('小雨');
    expect(screen.getByRole('button', { name: '旅行' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '摄影' }).getAttribute('aria-pressed')).toBe('false');
    // Avatar, background and name are open; the signature's limit is reached; the follow task is not a field.
    expect(pointsLine()).toBe('按当前填写内容，预计可获得 0 积分；全部完成可获得 32.5 积分。');
    const card = screen.getByTestId('onboarding-points-card');
    // The follow task is missing from the card, and the task at its limit stays listed with a note
    // in place of its points.
    expect(
      within(card)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['设置头像+10', '设置主页背景+12.5', '设置名称+10', '填写签名已获得']);
    expect(screen.getByTestId('onboarding-header').textContent).toContain('写一句想让别人看到的签名');

    // The comparison uses trimmed text: ' 小雨 ' equals the profile's name and earns 0, '小雨点 ' is a
    // new name and earns 10, and a blank name earns 0 although it differs.
    for (const [typed, projected] of [
      [' 小雨 ', '0'],
      ['小雨点 ', '10'],
      ['   ', '0'],
    ] as const) {
      typeName(typed);
      expect(pointsLine()).toContain(`预计可获得 ${projected} 积分`);
    }
    // The loop ended on a blank name, so the preview falls back to its placeholder.
    expect(screen.getByTestId('onboarding-preview-name').textContent).toBe('你的名称');
    typeName('yu');
    expect(screen.getByTestId('onboarding-avatar').textContent).toContain('Y');
  });

  it('the name and signature limits count characters, not UTF-16 units', async () => {
    // Starts 5 characters above the limit of 30, a state that can come only from the profile and
    // not from typing.
    await mount({ ...PROFILE, nickname: '名'.repeat(35) });
    await screen.findByTestId('onboarding-form');
    // A profile name past the limit may be shortened, but not lengthened.
    typeName('名'.repeat(34));
    expect(nameInput().value).toHaveLength(34);
    // Going from 34 back to 35 would lengthen a name that is still too long, so the change is
    // refused and the old text stays.
    typeName('名'.repeat(34) + '字');
    expect(nameInput().value).toHaveLength(34);
    // Cleared first because 31 characters would count as shortening the 34 held before, and that
    // is allowed above the limit. From an empty field the limit of 30 applies.
    typeName('');
    typeName('😀'.repeat(31));
    // Spreading counts code points. Each emoji takes two UTF-16 units, so the 30 kept characters
    // have a length of 60, and a limit on length would have stopped at 15.
    expect([...nameInput().value]).toHaveLength(30);
    const signature = screen.getByLabelText('签名') as HTMLTextAreaElement;
    fireEvent.change(signature, { target: { value: '字'.repeat(205) } });
    expect(signature.value).toHaveLength(200);
  });

  it('a validation message sends nothing', async () => {
    await mount();
    await screen.findByTestId('onboarding-form');
    typeName(' ');
    fireEvent.click(submitButton());
    // Read without waiting, since validation runs within the click and needs no reply.
    expect(snackText()).toBe('请先设置名称');
    typeName('小雨点');
    fireEvent.click(screen.getByRole('button', { name: '旅行' }));
    fireEvent.click(submitButton());
    // "阅读" has no chip but is still selected, so the minimum of one holds.
    await screen.findByRole('dialog');
    // Exactly one request belongs to the second click, which shows that the refused first click
    // sent nothing.
    expect(posts()).toHaveLength(1);
  });

  it('submit: all five values, a refreshed profile, the dialog, the points centre, then a fresh home', async () => {
    const { auth, navigator } = await mount();
    await screen.findByTestId('onboarding-form');
    typeName(' 小雨点 ');
    // A newly tapped interest goes to the end, so the body below lists the profile's interests
    // first and then "摄影".
    fireEvent.click(screen.getByRole('button', { name: '摄影' }));
    fireEvent.click(submitButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTestId('onboarding-headline').textContent).toBe('本次获得 10 积分');
    // The name is sent trimmed. The profile's null avatar and its missing background go out as
    // empty texts, not as null or left-out keys.
    expect(posts()[0]!.json).toEqual({
      nickname: '小雨点',
      avatar: '',
      background: '',
      bio: '',
      interests: ['旅行', '阅读', '摄影'],
    });
    // The profile is fetched after the submit has been answered; the state checked next comes from
    // that second reply.
    expect(requestLines(transport).slice(-2)).toEqual(['POST /api/users/onboarding', 'GET /api/auth/me']);
    expect(auth.requiresOnboarding).toBe(false);

    fireEvent.click(within(dialog).getByTestId('onboarding-points-usage'));
    await screen.findByRole('button', { name: '关闭积分中心' });
    // The points centre opens on top of the setup, which stays mounted below it and can continue
    // once it closes.
    expect(stack(navigator)).toEqual(['/onboarding', '/wallet/points']);
    fireEvent.click(screen.getByRole('button', { name: '关闭积分中心' }));
    // Closing the points centre does not return to the form: home replaces the whole stack, so no
    // back step leads to the finished setup.
    await waitFor(() => expect(stack(navigator)).toEqual(['/community']));
  });

  it('a failed submit keeps the input and may be sent again', async () => {
    await mount(PROFILE, { submit: refusedReply(400, '昵称已被占用') });
    await screen.findByTestId('onboarding-form');
    typeName('小雨点');
    fireEvent.click(submitButton());
    // The server's own message is shown as it is.
    await waitFor(() => expect(snackText()).toBe('昵称已被占用'));
    expect(nameInput().value).toBe('小雨点');
    // An enabled button is what makes another attempt possible; the typed name is still in the
    // form for it.
    expect(submitButton()).toHaveProperty('disabled', false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('skip asks first; "继续设置" stays, "确认跳过" skips and goes home', async () => {
    const { navigator } = await mount();
    await screen.findByTestId('onboarding-form');
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    // Not a constant, because asking again opens a new dialog and the first one is no longer on
    // the page.
    let dialog = await screen.findByRole('dialog', { name: '跳过初始设置？' });
    expect(dialog.textContent).toContain('你可以稍后在个人资料中继续完善信息。');
    fireEvent.click(within(dialog).getByRole('button', { name: '继续设置' }));
    // Staying has no visible effect to wait for, so time is given for an unwanted request before
    // counting.
    await settle();
    expect(posts()).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    dialog = await screen.findByRole('dialog', { name: '跳过初始设置？' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认跳过' }));
    await waitFor(() => expect(stack(navigator)).toEqual(['/community']));
    // A skip sends the flag alone and none of the form's values. The single entry also shows that
    // the first, declined question sent nothing.
    expect(posts().map((r) => r.json)).toEqual([{ skipped: true }]);
    expect(requestLines(transport).at(-1)).toBe('GET /api/auth/me');
  });

  it('without skipping: no skip action and the hint says the setup is needed', async () => {
    // The flag must be given as false, since a config without it allows skipping.
    await mount(PROFILE, { config: { ...CONFIG, allow_skip: false } });
    await screen.findByTestId('onboarding-form');
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    expect(screen.getByText('当前需要完成初始设置后继续使用。')).toBeTruthy();
  });

  it('with every field hidden: placeholders only, and the hydrated profile is what is sent', async () => {
    const profile = { ...PROFILE, nickname: '小雨 ', bio: '你好', avatar: '/api/file/images/a.png' };
    // With no rules given, every field is hidden and none is enforced, so the submit passes
    // validation with nothing to fill in. The points card goes as well, because no task has a
    // shown field.
    await mount(profile, { config: { ...CONFIG, fields: {} } });
    await screen.findByTestId('onboarding-form');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByTestId('onboarding-avatar')).toBeNull();
    expect(screen.queryByRole('button', { name: '更换背景' })).toBeNull();
    expect(screen.queryByTestId('onboarding-points-card')).toBeNull();
    fireEvent.click(submitButton());
    await screen.findByRole('dialog');
    expect(posts()[0]!.json).toEqual({
      nickname: '小雨',
      // The profile map holds absolute addresses; a hidden field sends what it holds.
      avatar: `${origin}/api/file/images/a.png`,
      background: '',
      bio: '你好',
      interests: ['旅行', '阅读'],
    });
  });

  it('a failed load shows the error; retry loads again and re-hydrates from the profile', async () => {
    // The request itself succeeds; the load fails because the data is a text where an object is
    // needed.
    const { auth, server } = await mount(PROFILE, { configReply: okReply('not-an-object') });
    expect(await screen.findByText('请求失败: 服务器返回的数据格式不正确')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('无法加载初始设置');
    expect(screen.queryByRole('button', { name: /完成设置/ })).toBeNull();

    // Setting "configReply" to undefined brings back the default config. The overview now fails,
    // so no limit is known and the signature's 5 points count again: 32.5 + 5 = 37.5.
    Object.assign(server, {
      configReply: undefined,
      overview: refusedReply(500, '服务器错误'),
      me: { ...PROFILE, nickname: '新名字' },
    });
    // The refresh must finish before the retry, which fills the form from the profile held at that
    // moment.
    await act(() => auth.refreshUserInfo());
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByTestId('onboarding-form');
    expect(nameInput().value).toBe('新名字');
    // A failed overview is silent: every active task of a shown field counts.
    expect(pointsLine()).toBe('按当前填写内容，预计可获得 0 积分；全部完成可获得 37.5 积分。');
  });

  it('the back action does nothing', async () => {
    const { navigator } = await mount();
    await screen.findByTestId('onboarding-form');
    // Back must neither pop the route nor leave the app, so both the stack and the exit count are
    // checked.
    act(() => (platform() as NodePlatform).appLifecycle.pressBack());
    expect(stack(navigator)).toEqual(['/onboarding']);
    expect((platform() as NodePlatform).appLifecycle.exitCount).toBe(0);
  });
});

describe('InitialSetupScreen images', () => {
  /** Confirms the crop screen as it is, with a cropped file. */
  async function cropWith(navigator: Navigator, title: string) {
    // The crop route has to be on top before it is popped, or another route would receive the
    // file. Popping with a file stands in for the screen's own confirm button. The void drops what
    // pop returns, so act treats the callback as synchronous.
    await waitFor(() => expect(navigator.routes.at(-1)?.name).toBe('image-crop'));
    await screen.findByRole('heading', { name: title });
    act(() => void navigator.pop(pictureFile('cropped.jpg')));
  }

  it('an avatar from the camera: picked, cropped and uploaded; submit waits for it, skip does not', async () => {
    // Assigned when the upload request arrives, which the compiler can't see, hence the "!". Until
    // it is called the upload stays pending, and the busy state can be checked.
    let finish!: (reply: ScriptedReply) => void;
    const { navigator } = await mount(PROFILE, {
      upload: () => new Promise((resolve) => (finish = resolve)),
    });
    await screen.findByTestId('onboarding-form');
    // The answer is queued before the tap, so it is ready when the picker is asked.
    picker.answer(pictureFile());
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    const sheet = await screen.findByRole('dialog', { name: '选择头像' });
    fireEvent.click(within(sheet).getByRole('button', { name: '拍摄照片' }));
    await cropWith(navigator, '裁剪头像');
    await waitFor(() => expect(submitButton()).toHaveProperty('disabled', true));
    expect(picker.asked).toEqual([{ source: 'camera', maxWidth: 2160, maxHeight: 2160, quality: 90 }]);
    expect(screen.getByRole('button', { name: '跳过' })).toHaveProperty('disabled', false);
    // Clicking the disabled button confirms that no request gets out while the upload is pending.
    fireEvent.click(submitButton());
    expect(posts()).toHaveLength(0);

    // Answered inside act so that the updates following the upload are applied before the next
    // checks.
    await act(async () => finish(okReply({ url: '/api/file/images/up.jpg' })));
    await waitFor(() => expect(submitButton()).toHaveProperty('disabled', false));
    expect(screen.getByTestId('onboarding-avatar').getAttribute('data-avatar')).toBe(
      `${origin}/api/file/images/up.jpg`,
    );
    // Only the avatar has changed, so its 10 points are the whole projection; the name still
    // equals the profile's.
    expect(pointsLine()).toContain('预计可获得 10 积分');
    const upload = transport.requests.find((r) => r.url.endsWith('/api/upload/single'))!;
    // In a multipart body a blank line separates a part's headers from its value, so the pattern
    // ties the value "avatar" to the "purpose" part.
    expect(upload.text).toMatch(/name="purpose"\r\n\r\navatar\r\n/);
  });

  it('a background from the gallery at its own size; a failed upload keeps the previous image', async () => {
    const profile = { ...PROFILE, background: '/api/file/images/old.jpg' };
    // The upload is answered with success but an empty "url". That counts as present and is stored
    // as empty, so the screen has no address to use and reports a failure.
    const { navigator } = await mount(profile, { upload: () => okReply({ url: '' }) });
    await screen.findByTestId('onboarding-form');
    picker.answer(pictureFile());
    // No sheet is answered here: the background goes straight to the gallery, while the avatar
    // asks for a source first.
    fireEvent.click(screen.getByRole('button', { name: '更换背景' }));
    await cropWith(navigator, '裁剪背景');
    await waitFor(() => expect(snackText()).toBe('上传失败：未获取到文件地址'));
    expect(picker.asked).toEqual([{ source: 'gallery', maxWidth: 1920, maxHeight: 1080, quality: 90 }]);
    // The old picture is still drawn, so a failed upload has not overwritten the value held
    // before.
    expect(screen.getByTestId('onboarding-header-background').getAttribute('data-background')).toBe(
      `${origin}/api/file/images/old.jpg`,
    );
    expect(screen.getByRole('button', { name: '更换背景' })).toHaveProperty('disabled', false);
  });

  // Backing out is a choice and stays silent, so its expected message is null. A failing picker
  // shows its message without the "Exception: " prefix.
  it.each([
    ['backing out of the gallery', null, null],
    ['a picker that fails', new Error('Exception: 相册不可用'), '相册不可用'],
  ])('%s uploads nothing', async (_, answer, message) => {
    await mount();
    await screen.findByTestId('onboarding-form');
    picker.answer(answer);
    fireEvent.click(screen.getByRole('button', { name: '更换背景' }));
    // Neither row has a common sign to wait for, so a fixed pause comes before checking that no
    // upload was sent.
    await settle();
    expect(snackText()).toBe(message);
    expect(transport.requests.some((r) => r.url.endsWith('/api/upload/single'))).toBe(false);
  });
});
