// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../../test/support/node_platform.ts';
import { mountPages } from '../../../../test/support/page_harness.tsx';
import { pictureFile, type ScriptedImagePicker } from '../../../../test/support/scripted_image_picker.ts';
import type {
  ScriptedHttpTransport,
  ScriptedReply,
} from '../../../../test/support/scripted_http_transport.ts';
import {
  answerByPath,
  okReply,
  requestLines,
  signedInAuth,
  type PathRoute,
} from '../../../../test/support/signed_in_auth.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { AuthProvider } from '../../../core/services/auth_provider.ts';
import { SnackBarMessenger } from '../../../core/ui/snack_bar_messenger.ts';
import { platform } from '../../../platform/platform.ts';
import { AvatarUploadPage, avatarDiameter, backgroundWidth } from './profile_image_pages.tsx';

// The flag lives on globalThis, outside any one test, so it is set before the first test and put
// back to undefined after the last.
beforeAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = true));
afterAll(() => (globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined));
afterEach(() => {
  cleanup();
  // The messenger is reached statically, not through the mounted tree, so it gets a reset of its
  // own: a message left showing could be read by the next test's `snackText`.
  SnackBarMessenger.hide();
});

let transport: ScriptedHttpTransport;
let picker: ScriptedImagePicker;
// Both fakes are taken from `platform()` again before each test, so answers and recorded requests
// are looked up on the platform in place at that moment.
beforeEach(() => {
  transport = (platform() as NodePlatform).http as ScriptedHttpTransport;
  picker = (platform() as NodePlatform).imagePicker;
});

/**
 * Routes match on method and path in one string. The upload reply may be a promise, which lets a
 * test hold the upload open; the PUT matches by prefix, so it accepts any user id. Other keys give
 * undefined.
 */
const server =
  (
    upload: ScriptedReply | Promise<ScriptedReply> = okReply({ url: '/api/file/images/new.jpg' }),
  ): PathRoute =>
  (key) =>
    key === 'POST /api/upload/single'
      ? upload
      : key.startsWith('PUT /api/users/')
        ? okReply({})
        : key === 'GET /api/auth/me'
          ? okReply({ id: 7, user_id: 'user_7', nickname: '小雨', avatar: '/api/file/images/new.jpg' })
          : undefined;

/**
 * Asks for `aria-live` as well as the role because the busy overlay also has `role="status"`; the
 * role alone could pick up "正在上传…". Null means that no snack is shown.
 */
const snackText = () => document.querySelector('[role="status"][aria-live]')?.textContent ?? null;

/** Taps the button; the picked picture then goes through the crop screen, confirmed as it is. */
async function pickThroughCrop(navigator: Navigator) {
  fireEvent.click(await screen.findByRole('button', { name: /上传新头像/ }));
  // The crop screen must be on top before the pop below, or the pop would close the upload page
  // instead.
  await waitFor(() => expect(navigator.routes.at(-1)?.name).toBe('image-crop'));
  // The popped value is the route's result, so this file stands for the confirmed crop.
  act(() => void navigator.pop(pictureFile('cropped.jpg')));
}

describe('AvatarUploadPage', () => {
  it('uploads, writes the record, refreshes the profile, says so beneath and closes', async () => {
    const auth = await signedInAuth(transport, { id: 7, user_id: 'user_7', username: 'xy' });
    answerByPath(transport, server());
    picker.answer(pictureFile());
    const navigator = mountPages(auth, <AvatarUploadPage />);
    await pickThroughCrop(navigator);
    // One route left means the upload page has closed itself; with the page open there are two.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(requestLines(transport)).toEqual([
      'POST /api/upload/single',
      'PUT /api/users/user_7',
      'GET /api/auth/me',
    ]);
    // The signed-in user has no nickname here, so the username 'xy' is sent in its place.
    expect(transport.requests[1]!.json).toEqual({ avatar: '/api/file/images/new.jpg', nickname: 'xy' });
    expect(snackText()).toBe('头像更新成功');
    expect(auth.avatar).toMatch(/\/api\/file\/images\/new\.jpg$/);
  });

  // The two rows leave `update` by different ways: null reaches the `!file` check, the error ends
  // in the silent catch.
  it.each([
    ['backing out of the gallery', null],
    ['a picker that fails', new Error('gallery unavailable')],
  ])('%s does nothing', async (_, answer) => {
    const auth = await signedInAuth(transport, { id: 7, user_id: 'user_7' });
    picker.answer(answer);
    const navigator = mountPages(auth, <AvatarUploadPage />);
    fireEvent.click(await screen.findByRole('button', { name: /上传新头像/ }));
    // The expected result is that nothing happens, so there is no change to wait for, just a short
    // pause.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Two routes, no request and no snack: the page is still open and no crop screen was pushed.
    expect([navigator.routes.length, transport.requests.length, snackText()]).toEqual([2, 0, null]);
  });

  it('without a user id says "用户ID不可用" and uploads nothing', async () => {
    picker.answer(pictureFile());
    const navigator = mountPages(new AuthProvider(), <AvatarUploadPage />);
    await pickThroughCrop(navigator);
    await waitFor(() => expect(snackText()).toBe('用户ID不可用'));
    // The user id is checked after the crop but before the upload, so the whole picking runs and
    // still no request goes out.
    expect(transport.requests).toHaveLength(0);
  });

  it('a refusal keeps the page open with its message', async () => {
    const auth = await signedInAuth(transport, { id: 7, user_id: 'user_7' });
    answerByPath(transport, server(okReply({ url: '' })));
    picker.answer(pictureFile());
    const navigator = mountPages(auth, <AvatarUploadPage />);
    await pickThroughCrop(navigator);
    await waitFor(() => expect(snackText()).toBe('上传失败：未获取到文件地址'));
    expect(navigator.routes).toHaveLength(2);
    // An enabled button shows that the busy state was taken back after the refusal, so the user
    // can try again.
    expect(screen.getByRole('button', { name: /上传新头像/ })).toHaveProperty('disabled', false);
  });

  it('closed while uploading: the upload ends, but nothing is refreshed or said', async () => {
    const auth = await signedInAuth(transport, { id: 7, user_id: 'user_7' });
    // The upload is answered only once the page has gone, however long the steps before take.
    let answerUpload!: () => void;
    // A promise runs its executor at once, so `answerUpload` is set before anything can call it.
    const uploaded = new Promise<void>((resolve) => (answerUpload = resolve));
    answerByPath(transport, server(uploaded.then(() => okReply({ url: 'a.jpg' }))));
    picker.answer(pictureFile());
    const navigator = mountPages(auth, <AvatarUploadPage />);
    await pickThroughCrop(navigator);
    // The overlay proves that the upload has begun. Closing earlier would stop `update` at its
    // first alive check, and no request would be sent.
    await screen.findByText('正在上传…');
    act(() => void navigator.pop());
    answerUpload();
    await waitFor(() =>
      expect(requestLines(transport)).toEqual(['POST /api/upload/single', 'PUT /api/users/user_7']),
    );
    // A refresh would follow the record's answer at once; give it the chance to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(requestLines(transport)).toEqual(['POST /api/upload/single', 'PUT /api/users/user_7']);
    expect(snackText()).toBeNull();
  });
});

describe('preview sizes', () => {
  // The three rows cover the lower bound (100 is raised to 180), a value kept as it is, and the
  // upper bound (1500, the shorter side, is cut to 720).
  it.each([
    [{ width: 100, height: 600 }, 180],
    [{ width: 358, height: 600 }, 358],
    [{ width: 2000, height: 1500 }, 720],
  ])('the avatar circle in %j is %d across', (space, d) => {
    expect(avatarDiameter(space)).toBe(d);
  });

  // In the second row the height decides: 180 × 16 / 9 = 320, less than the 800 available.
  it.each([
    [{ width: 358, height: 600 }, 358],
    [{ width: 800, height: 180 }, 320],
  ])('the background in %j is %d wide', (space, w) => {
    expect(backgroundWidth(space)).toBe(w);
  });
});
