import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../../test/support/node_platform.ts';
import { pictureFile } from '../../../../test/support/scripted_image_picker.ts';
import {
  failureReply,
  jsonReply,
  textReply,
  type ScriptedHttpTransport,
} from '../../../../test/support/scripted_http_transport.ts';
import {
  answerByPath,
  okReply,
  refusedReply,
  requestLines,
} from '../../../../test/support/signed_in_auth.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { platform } from '../../../platform/platform.ts';
import { NO_ADDRESS, ProfileImageService, profileCropOptions } from './profile_image_service.ts';
import { VideoCenterVisibilityService } from './video_center_visibility_service.ts';

let transport: ScriptedHttpTransport;
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  // A cutoff without a zone is read as local time, so the zone is pinned. Here "2025-01-01 01:00"
  // means 17:00 UTC on 31 December, half an hour after the 16:30Z account in the zone row.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});
beforeEach(() => {
  transport = (platform() as NodePlatform).http as ScriptedHttpTransport;
  ApiService.resetInstance({ origin: 'https://community.test' });
});

describe('VideoCenterVisibilityService.visibleFromBackendConfig', () => {
  // With this cutoff, an account made earlier is visible whatever its country. From the cutoff
  // itself onwards a country other than CN is needed, and a blank one counts as none. An account
  // whose creation time is missing or unreadable is treated like an early one.
  const enabled = { videoCenterEnabled: true, videoCenterAccountCutoff: '2025-01-01' };
  it.each([
    ['enabled as 1 without a cutoff', { videoCenterEnabled: 1 }, {}, true],
    ['enabled as "TRUE"', { videoCenterEnabled: 'TRUE' }, {}, false],
    ['not enabled', { videoCenterEnabled: false }, { created_at: '2020-01-01' }, false],
    ['made the day before the cutoff', enabled, { created_at: '2024-12-31' }, true],
    [
      'made at the cutoff, from CN',
      { ...enabled, videoCenterRequestCountryCode: 'CN' },
      { created_at: '2025-01-01' },
      false,
    ],
    [
      'made at the cutoff, from " us "',
      { ...enabled, videoCenterRequestCountryCode: ' us ' },
      { created_at: '2025-01-01' },
      true,
    ],
    [
      'made after, from "cn"',
      { ...enabled, videoCenterRequestCountryCode: 'cn' },
      { created_at: '2025-06-01T08:00:00Z' },
      false,
    ],
    ['made after, no country', enabled, { created_at: '2025-06-01' }, false],
    [
      'made after, blank country',
      { ...enabled, videoCenterRequestCountryCode: '  ' },
      { created_at: '2025-06-01' },
      false,
    ],
    [
      'a zone decides: 2025-01-01T00:30+08:00 is before the local cutoff of 01:00',
      { ...enabled, videoCenterAccountCutoff: '2025-01-01 01:00' },
      { created_at: '2024-12-31T16:30:00Z' },
      true,
    ],
    ['an unreadable creation time', enabled, { created_at: '31.12.2024' }, true],
    ['no creation time', enabled, {}, true],
  ])('%s → %s', (_, config, me, visible) => {
    expect(VideoCenterVisibilityService.visibleFromBackendConfig(config, me)).toBe(visible);
  });
});

describe('VideoCenterVisibilityService.isVisible', () => {
  const route = (config: ReturnType<typeof okReply>, me: ReturnType<typeof okReply>) =>
    answerByPath(transport, (key) =>
      key === 'GET /api/auth/auth-config' ? config : key === 'GET /api/auth/me' ? me : undefined,
    );
  // Once `videoCenterVisible` is present it decides alone, even as null, and overrides
  // `videoCenterEnabled` in both directions. The text "true" is accepted here, while the enabled
  // flag above refuses "TRUE". A refused account read leaves no creation time, which the rule
  // shows; a refused configuration hides, even for an account from 2020.
  it.each([
    [
      '"videoCenterVisible": "true" wins',
      okReply({ videoCenterVisible: 'true', videoCenterEnabled: false }),
      okReply({}),
      true,
    ],
    [
      '"videoCenterVisible": null hides',
      okReply({ videoCenterVisible: null, videoCenterEnabled: true }),
      okReply({}),
      false,
    ],
    ['"videoCenterVisible": "yes" hides', okReply({ videoCenterVisible: 'yes' }), okReply({}), false],
    [
      'a failed account read counts as no date',
      okReply({ videoCenterEnabled: true, videoCenterAccountCutoff: '2025-01-01' }),
      refusedReply(500, 'x'),
      true,
    ],
    ['a failed configuration hides', refusedReply(500, 'x'), okReply({ created_at: '2020-01-01' }), false],
    ['configuration data that is not an object hides', okReply('on'), okReply({}), false],
  ])('%s', async (_, config, me, visible) => {
    route(config, me);
    expect(await new VideoCenterVisibilityService().isVisible()).toBe(visible);
  });
});

describe('ProfileImageService', () => {
  // Looked up when called, so it must run after `update`; undefined means the user record was
  // never written.
  const put = () => transport.requests.find((r) => r.method === 'PUT');

  async function update(
    upload: ReturnType<typeof okReply>,
    kind: 'avatar' | 'background' = 'avatar',
    putReply = okReply({}),
  ) {
    // Any PUT gets the record reply, whatever its path, so the user id in the path is checked
    // separately through `requestLines`.
    answerByPath(transport, (key) =>
      key === 'POST /api/upload/single' ? upload : key.startsWith('PUT ') ? putReply : undefined,
    );
    // Picker and crop keep their defaults, as `uploadAndUpdate` uses neither; the default crop
    // looks for a navigator only when it is called.
    return new ProfileImageService(ApiService.instance).uploadAndUpdate(
      pictureFile(),
      kind,
      '小雨',
      'user_7',
    );
  }

  // The two rows cover both answer shapes: an object with `url`, whose surrounding spaces are
  // trimmed, and the bare address as the data itself.
  it.each([
    [
      'avatar',
      { url: ' /api/file/images/a.jpg ' },
      { avatar: '/api/file/images/a.jpg', nickname: '小雨' },
      '头像更新成功',
    ],
    [
      'background',
      '/api/file/images/b.jpg',
      { background: '/api/file/images/b.jpg', nickname: '小雨' },
      '背景更新成功',
    ],
  ] as const)('a %s upload writes exactly its key and the nickname', async (kind, data, body, message) => {
    expect(await update(okReply(data), kind)).toEqual({ success: true, message });
    expect(put()?.json).toEqual(body);
    // The upload has to come first, because its answer supplies the address in the PUT body.
    expect(requestLines(transport)).toEqual(['POST /api/upload/single', 'PUT /api/users/user_7']);
    // In a multipart body an empty line separates a part's headers from its value. This line finds
    // the `purpose` field, and the next requires the kind as a complete value, closed by a line
    // break.
    expect(transport.requests[0]!.text).toMatch(/name="purpose"\r\n\r\n/);
    expect(transport.requests[0]!.text).toContain(`\r\n\r\n${kind}\r\n`);
  });

  // Three spaces trim to an empty address, and null data reads as empty too, so both end in
  // `NO_ADDRESS`. The other rows fail in the upload itself and pass its message on unchanged.
  it.each([
    ['a blank address', okReply({ url: '   ' }), NO_ADDRESS],
    ['no address at all', okReply(null), NO_ADDRESS],
    ['a refused upload', refusedReply(413, '文件过大'), '文件过大'],
    ['a dead network', failureReply('connection'), '网络连接失败，请检查网络设置'],
    ['a body that is not JSON', textReply(200, 'ok'), '数据解析失败'],
  ])('%s fails without a PUT', async (_, upload, message) => {
    expect(await update(upload)).toEqual({ success: false, message });
    // Without an address the record must stay untouched, or the user's present image would be
    // overwritten with nothing.
    expect(put()).toBeUndefined();
  });

  // The upload succeeds here, so the failure comes from the second request, whose message is
  // returned instead of the success text.
  it('a refused record update reports its message', async () => {
    expect(
      await update(
        okReply({ url: 'a.jpg' }),
        'avatar',
        jsonReply(400, { code: 400, message: '昵称不能为空' }),
      ),
    ).toEqual({
      success: false,
      message: '昵称不能为空',
    });
  });

  it('picks at the kind’s size and crops with its options; backing out of either gives nothing', async () => {
    // The picker hands out these answers one per call: two pictures, then null for a gallery that
    // was left.
    const picker = (platform() as NodePlatform).imagePicker.answer(pictureFile(), pictureFile(), null);
    const crops: unknown[] = [];
    const service = new ProfileImageService(ApiService.instance, picker, async (file, options) => {
      crops.push(options);
      // The first crop returns its file and the second returns null, so the second `pickAndCrop`
      // is abandoned at the crop screen and the third already at the gallery.
      return crops.length === 1 ? file : null;
    });
    expect(await service.pickAndCrop('background')).not.toBeNull();
    expect(await service.pickAndCrop('avatar')).toBeNull();
    expect(await service.pickAndCrop('avatar')).toBeNull();
    expect(picker.asked).toEqual([
      { source: 'gallery', maxWidth: 2560, maxHeight: 1440, quality: 90 },
      { source: 'gallery', maxWidth: 2160, maxHeight: 2160, quality: 90 },
      { source: 'gallery', maxWidth: 2160, maxHeight: 2160, quality: 90 },
    ]);
    // Two crops against three picks: a null from the picker returns before the crop is called.
    expect(crops).toEqual([profileCropOptions('background'), profileCropOptions('avatar')]);
    expect(profileCropOptions('avatar')).toMatchObject({
      aspect: 1,
      circle: true,
      title: '裁剪头像',
      maxWidth: 1080,
      maxHeight: 1080,
    });
  });
});
