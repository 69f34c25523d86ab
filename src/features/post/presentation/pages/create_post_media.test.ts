/*
 * Checks how the post composer's controller gathers, limits, marks and discards media, running the
 * real controller and services against a scripted platform. A test first sets permissions, SDK
 * level and picker answers on the platform, then builds a controller around a recording host and
 * calls it as the page would. Results are read from three places: the controller's tiles, the
 * messages and dialogs kept by the host, and the files left in the temporary folder. The
 * protection config is shared through a module variable that the fake repository reads when it
 * fetches, so it has to be set before the config is loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { patiently } from '../../../../../test/support/patience.ts';
import type { NodePlatform } from '../../../../../test/support/node_platform.ts';
import { AppDatabaseService } from '../../../../core/database/app_database_service.ts';
import { GalleryChannelError } from '../../../../platform/gallery_channel.ts';
import type { PickedFile } from '../../../../platform/image_picker.ts';
import type { PermissionStatus } from '../../../../platform/permissions.ts';
import { platform } from '../../../../platform/platform.ts';
import { DraftMedia, PostDraft } from '../../data/post_draft.ts';
import {
  PostAccessSettings,
  PostPaymentMethod,
  PostProtectionConfig,
} from '../../models/post_access_settings.ts';
import { PostComposerMediaItem } from '../../models/post_composer_media_item.ts';
import { DraftService } from '../../services/draft_service.ts';
import { PostService } from '../../services/post_service.ts';
import {
  CreatePostController,
  type ComposerHost,
  type PermissionDialog,
  type PickAction,
} from './create_post_controller.ts';

const { balance } = PostPaymentMethod;

/**
 * Stands in for the page: it records what the controller wants shown and answers the sheets at
 * once. An answer of undefined plays a sheet closed without a choice, while replacing content is
 * always confirmed.
 */
class Host implements ComposerHost {
  /**
   * Read through alive() at every call, so setting it to false in mid-test plays a page that has
   * gone while work is still running.
   */
  shown = true;
  snacks: string[] = [];
  dialogs: PermissionDialog[] = [];
  previews: PostComposerMediaItem[] = [];
  action: PickAction | undefined;
  alive = () => this.shown;
  showSnack = (text: string) => void this.snacks.push(text);
  openDraftBox = async () => undefined;
  confirmReplaceContent = async () => true;
  askExit = async () => undefined;
  askPickAction = async () => this.action;
  pickSection = async () => undefined;
  openTagSheet = async () => undefined;
  pickVisibility = async () => undefined;
  openMentionSheet = async () => undefined;
  /**
   * Keeps the callback of the latest permission dialog, so that a test can press its settings
   * button later.
   */
  openSettings: (() => void) | null = null;
  showPermissionDialog = (d: PermissionDialog, openSettings: () => void) => {
    this.dialogs.push(d);
    this.openSettings = openSettings;
  };
  previewLocal = (tile: PostComposerMediaItem) => void this.previews.push(tile);
  pop = () => undefined;
}

let p: NodePlatform;
let host: Host;
/**
 * Null makes the fake repository reject, which plays a config that cannot be loaded.
 */
let config: PostProtectionConfig | null;

/**
 * Uses the real post and draft services and fakes the access repository alone. The config is
 * looked up inside fetchConfig, so a change made after construction but before loading still
 * counts.
 */
function composer(): CreatePostController {
  return new CreatePostController(
    {
      posts: PostService.instance,
      drafts: DraftService.instance,
      access: { fetchConfig: async () => (config ? config : Promise.reject(new Error('none'))) },
    },
    host,
  );
}

/**
 * Waits for the config so that the file limit and payment methods are known before a test acts.
 * The null config case comes through here too, so loadProtectionConfig has to resolve even when
 * the fetch is rejected.
 */
async function loaded(): Promise<CreatePostController> {
  const c = composer();
  await c.loadProtectionConfig();
  return c;
}

/**
 * Gives each picked file its own folder, so two files of the same name cannot overwrite each
 * other: two picks of a.jpg become picked/f1/a.jpg and picked/f2/a.jpg.
 */
let n = 0;
/** A file as a picker leaves it: copied into the temporary folder. */
async function picked(name: string): Promise<PickedFile> {
  const path = `picked/f${++n}/${name}`;
  await p.files.write('temporary', path, new Uint8Array([1, 2, 3]));
  return { path, name, size: 3 };
}

/**
 * An undefined path counts as absent, which lets a test poll a tile whose still has not been set
 * yet.
 */
const exists = async (path: string | undefined) =>
  path !== undefined && (await p.files.stat('temporary', path)) !== null;
/** File work runs on after the call that starts it; wait for its outcome, not for a while. */
const eventually = (check: () => void | Promise<void>) => vi.waitFor(check, patiently);
/**
 * Builds a tile around a path without writing a file, which is enough wherever just the tile's
 * marks or its place in the list matter.
 */
const image = (file: string, isFreePreview = true, isProtected = false) =>
  new PostComposerMediaItem({ file, isFreePreview, isProtected });
const video = (file: string, isFreePreview = true) =>
  new PostComposerMediaItem({ file, isVideo: true, isFreePreview });

// The checks below compare whole lists of recorded calls, so the host is new for each test. The
// database singleton is reset before init, so that init runs on the instance the services will
// then get.
beforeEach(async () => {
  p = platform() as NodePlatform;
  host = new Host();
  // The third argument is the largest number of files and the fourth lists the payment methods.
  // The first switches image protection on; tests that need another setup replace the whole
  // object.
  config = new PostProtectionConfig(true, false, 9, [balance]);
  AppDatabaseService.resetInstance();
  await AppDatabaseService.instance.init();
});

describe('gallery permissions and routes', () => {
  // Up to SDK 32 both kinds ask for storage and go through the channel; from 33 on, images ask for
  // photos and videos for videos, and the image picker opens. A null SDK level follows the newer
  // path. A limited grant is enough to pick. In the last column null means no dialog, while true
  // or false is the permanentlyDenied flag the dialog must carry.
  it.each<[number | null, boolean, PermissionStatus, string, string | null, boolean | null]>([
    [32, false, 'granted', 'storage', 'channel', null],
    [32, false, 'limited', 'storage', 'channel', null],
    [32, false, 'denied', 'storage', null, false],
    [32, true, 'permanentlyDenied', 'storage', null, true],
    [33, false, 'granted', 'photos', 'picker', null],
    [33, true, 'limited', 'videos', 'picker', null],
    [33, false, 'denied', 'photos', null, false],
    [33, true, 'permanentlyDenied', 'videos', null, true],
    [null, false, 'granted', 'photos', 'picker', null],
    [null, false, 'permanentlyDenied', 'photos', null, true],
    [34, false, 'restricted', 'photos', null, false],
  ])(
    'SDK %s, video %s, %s: asks %s, route %s, settings offered %s',
    async (sdk, isVideo, status, asked, route, settings) => {
      p.deviceInfo.sdkLevel = sdk;
      p.permissions.set(asked as 'storage', status);
      const c = await loaded();
      await c.pickFromGallery(isVideo);
      expect(p.permissions.asked).toEqual([asked]);
      // Null means that neither route was opened, which is what a refused permission must lead to.
      const used =
        p.galleryChannel.calls.length > 0 ? 'channel' : p.imagePicker.mediaAsked.length > 0 ? 'picker' : null;
      expect(used).toBe(route);
      // Compared with null and not by truthiness, because false still expects a dialog, one for a
      // refusal that is not permanent.
      if (settings === null) expect(host.dialogs).toEqual([]);
      else
        expect(host.dialogs).toEqual([
          {
            title: '需要相册访问权限',
            message: `请在系统设置中允许访问相册以选择${isVideo ? '视频' : '图片'}`,
            permanentlyDenied: settings,
          },
        ]);
    },
  );

  it('opens the app settings from the dialog of a permanent refusal', async () => {
    p.permissions.set('photos', 'permanentlyDenied');
    const c = await loaded();
    await c.pickFromGallery(false);
    host.openSettings!();
    await eventually(() => expect(p.permissions.settingsOpened).toBe(1));
  });

  // The two answers are used up in order: the list serves pickImages and the single file serves
  // pickVideo.
  it('adds what each route answers, in order, as free unprotected tiles', async () => {
    p.deviceInfo.sdkLevel = 32;
    p.galleryChannel.answer([await picked('a.jpg'), await picked('b.jpg')], await picked('v.mp4'));
    const c = await loaded();
    await c.pickFromGallery(false);
    await c.pickFromGallery(true);
    // Just the last path segment is compared, since the folder holds a running number:
    // picked/f4/a.jpg is checked as a.jpg.
    expect(c.media.map((m) => [m.file?.split('/').pop(), m.isVideo, m.isFreePreview, m.isProtected])).toEqual(
      [
        ['a.jpg', false, true, false],
        ['b.jpg', false, true, false],
        ['v.mp4', true, true, false],
      ],
    );
    expect(p.galleryChannel.calls).toEqual(['pickImages', 'pickVideo']);
  });

  // Both kinds of failure end as a snack with the bare message after the prefix, without the name
  // of the error class.
  it.each([
    ['a channel error shows its message', new GalleryChannelError('相册不可用'), '选择失败: 相册不可用'],
    ['any other failure shows its text', new Error('读取失败'), '选择失败: 读取失败'],
  ])('%s', async (_, error, message) => {
    p.deviceInfo.sdkLevel = 30;
    p.galleryChannel.answer(error);
    const c = await loaded();
    await c.pickFromGallery(false);
    expect(host.snacks).toEqual([message]);
  });
});

describe('camera permissions', () => {
  // The camera is asked first, and the microphone follows only for a video whose camera permission
  // was granted. Unlike the gallery, a limited camera grant counts as a refusal. The last two
  // columns give the expected dialog and the picker call, null where there must be none.
  it.each<[boolean, PermissionStatus, PermissionStatus, string[], PermissionDialog | null, string | null]>([
    [false, 'granted', 'granted', ['camera'], null, 'photo'],
    [
      false,
      'limited',
      'granted',
      ['camera'],
      { title: '需要相机权限', message: '请在系统设置中允许使用相机以拍照', permanentlyDenied: false },
      null,
    ],
    [
      true,
      'permanentlyDenied',
      'granted',
      ['camera'],
      { title: '需要相机权限', message: '请在系统设置中允许使用相机以录像', permanentlyDenied: true },
      null,
    ],
    [
      true,
      'granted',
      'denied',
      ['camera', 'microphone'],
      { title: '需要麦克风权限', message: '录像需要使用麦克风以采集音频', permanentlyDenied: false },
      null,
    ],
    [true, 'granted', 'granted', ['camera', 'microphone'], null, 'video:camera'],
  ])('video %s, camera %s, microphone %s', async (isVideo, camera, microphone, asked, dialog, opened) => {
    p.permissions.set('camera', camera).set('microphone', microphone);
    // A file is ready even in the refused cases, so an empty grid there shows that the camera was
    // not opened, not that it had nothing to give.
    p.imagePicker.answerMedia(await picked(isVideo ? 'v.mp4' : 'p.jpg'));
    const c = await loaded();
    await c.captureFromCamera(isVideo);
    expect(p.permissions.asked).toEqual(asked);
    expect(host.dialogs).toEqual(dialog ? [dialog] : []);
    expect(p.imagePicker.mediaAsked).toEqual(opened ? [opened] : []);
    expect(c.media).toHaveLength(opened ? 1 : 0);
  });

  it.each([
    [false, '拍照失败: 相机忙'],
    [true, '录像失败: 相机忙'],
  ])('a camera failure (video %s) shows %s', async (isVideo, message) => {
    p.imagePicker.answerMedia(new Error('相机忙'));
    const c = await loaded();
    await c.captureFromCamera(isVideo);
    expect(host.snacks).toEqual([message]);
  });

  // The first round leaves the action undefined and must open nothing; the single 'photo' entry at
  // the end therefore belongs to the second round alone.
  it('runs the chosen action of the picker sheet, and nothing for "取消"', async () => {
    const c = await loaded();
    host.action = undefined;
    await c.showMediaPicker();
    host.action = 'cameraImage';
    p.imagePicker.answerMedia(await picked('p.jpg'));
    await c.showMediaPicker();
    expect(p.imagePicker.mediaAsked).toEqual(['photo']);
    expect(c.media).toHaveLength(1);
  });
});

describe('the limit', () => {
  it('adds the first ones that fit and says how many a post may carry', async () => {
    const c = await loaded();
    // Seven tiles against a maximum of 9 leave room for 9 - 7 = 2, so of the five picked files
    // 1.jpg and 2.jpg are added, and the message appears because three were left out.
    c.media = Array.from({ length: 7 }, (_, i) => image(`x/${i}.jpg`));
    p.imagePicker.answerMedia(await Promise.all(['1', '2', '3', '4', '5'].map((k) => picked(`${k}.jpg`))));
    await c.pickFromGallery(false);
    expect(c.media.map((m) => m.file?.split('/').pop())).toEqual([
      '0.jpg',
      '1.jpg',
      '2.jpg',
      '3.jpg',
      '4.jpg',
      '5.jpg',
      '6.jpg',
      '1.jpg',
      '2.jpg',
    ]);
    expect(host.snacks).toEqual(['最多只能添加 9 个文件']);
  });

  it('offers no picker when the grid is full', async () => {
    const c = await loaded();
    c.media = Array.from({ length: 9 }, (_, i) => image(`x/${i}.jpg`));
    // An action is set on purpose: had the sheet been offered, the gallery would have asked for a
    // permission, and the empty list below would fail.
    host.action = 'galleryImage';
    await c.showMediaPicker();
    expect(host.snacks).toEqual(['最多只能添加 9 个文件']);
    expect(p.permissions.asked).toEqual([]);
  });

  it('adds nothing, silently, when a lowered maximum arrives during the pick', async () => {
    config = new PostProtectionConfig(true, false, 2, [balance]);
    const c = composer();
    c.media = [image('x/a.jpg'), image('x/b.jpg')];
    const file = await picked('c.jpg');
    p.imagePicker.answerMedia(file);
    // Not awaited yet, so that the config with a maximum of 2 arrives while the pick is pending.
    // With two tiles already there, 2 - 2 = 0 files fit, and no message may appear.
    const picking = c.pickFromGallery(false);
    await c.loadProtectionConfig();
    await picking;
    expect([c.media.length, host.snacks]).toEqual([2, []]);
  });
});

describe('paid and protected marks', () => {
  // Each row blocks the toggle for another reason: no config, the cover image at index 0, or an
  // empty list of payment methods. In all of them the tiles must stay free.
  it.each([
    ['before the config loads', null, 1, '付费设置正在加载，请稍后再试'],
    [
      'on the cover',
      new PostProtectionConfig(true, false, 9, [balance]),
      0,
      '首张图片作为封面，必须公开查看',
    ],
    [
      'without a payment method',
      new PostProtectionConfig(true, false, 9, []),
      1,
      '后台当前未开放澜币或积分付费',
    ],
  ])('the payment toggle refuses %s', async (_, cfg, index, message) => {
    config = cfg;
    const c = await loaded();
    c.media = [image('a'), image('b')];
    c.toggleMediaPayment(index);
    expect(host.snacks).toEqual([message]);
    expect(c.media.every((m) => m.isFreePreview)).toBe(true);
  });

  it('the protection toggle refuses the cover, and does nothing for a video or with protection off', async () => {
    const c = await loaded();
    // The cover is the first image, not the first tile: with a video in front it is index 1. Index
    // 0 is therefore ignored in silence, index 1 is refused with a message, and index 2 can be
    // marked.
    c.media = [video('v'), image('a'), image('b')];
    c.toggleMediaProtection(0);
    c.toggleMediaProtection(1);
    expect(host.snacks).toEqual(['首张图片作为封面，不支持图片保护']);
    c.toggleMediaProtection(2);
    expect(c.media.map((m) => m.isProtected)).toEqual([false, false, true]);
    c.protectionConfig = new PostProtectionConfig(false, false, 9, [balance]);
    // With protection switched off the toggle must change nothing, so the mark set above stays
    // true.
    c.toggleMediaProtection(2);
    expect(c.media[2]!.isProtected).toBe(true);
  });

  it('follows the tiles: a paid video alone counts 1 for the card, and the flag goes with the last paid tile', async () => {
    const c = await loaded();
    // A video in first place can be made paid, because the cover rule concerns images.
    c.media = [video('v')];
    c.toggleMediaPayment(0);
    expect([c.accessSettings.paidEnabled, c.hasPaidVideo, c.paidImageCount, c.paidMediaCount]).toEqual([
      true,
      true,
      0,
      1,
    ]);
    c.toggleMediaPayment(0);
    expect(c.accessSettings.paidEnabled).toBe(false);
  });

  it('makes the next image the cover, free and unprotected, when the cover is removed', async () => {
    const c = await loaded();
    c.media = [image('a'), image('b', false, true), video('v', false)];
    // Assigning media directly skips the toggles, so the paid flag has to be brought in line by
    // hand before the removal is tested.
    c.syncPaidSetting();
    c.removeMedia(0);
    expect(c.media.map((m) => [m.file, m.isFreePreview, m.isProtected])).toEqual([
      ['b', true, false],
      ['v', false, false],
    ]);
    // The new cover became free, but the video is still paid, so the flag holds until that tile
    // goes as well.
    expect(c.accessSettings.paidEnabled).toBe(true);
    c.removeMedia(1);
    expect(c.accessSettings.paidEnabled).toBe(false);
  });

  it('previews local tiles only', async () => {
    const c = await loaded();
    c.media = [PostComposerMediaItem.remoteImage('/r.jpg'), image('a.jpg')];
    c.previewMedia(0);
    c.previewMedia(1);
    expect(host.previews.map((t) => t.file)).toEqual(['a.jpg']);
  });
});

describe('files the composer leaves behind', () => {
  it('makes a video still at 720 high and quality 85, and shows it on the tile', async () => {
    const c = await loaded();
    // Goes through addMediaItems, because that call starts the making of the still.
    c.addMediaItems([video('v/a.mp4')]);
    await eventually(async () => expect(await exists(c.media[0]!.thumbnail)).toBe(true));
    expect(p.videoThumbnailer.asked).toEqual([
      { videoPath: 'v/a.mp4', options: { maxHeight: 720, quality: 85 } },
    ]);
  });

  it.each([
    ['the tile is removed first', (c: CreatePostController) => c.removeMedia(0)],
    ['the page goes first', () => void (host.shown = false)],
  ])('deletes a still that arrives after %s', async (_, meanwhile) => {
    // Holds the thumbnailer's answer back, so that the removal or the end of the page falls
    // between the request and the arrival of the still.
    p.videoThumbnailer.hold = true;
    const c = await loaded();
    c.addMediaItems([video('v/a.mp4')]);
    meanwhile(c);
    p.videoThumbnailer.release();
    await eventually(async () => {
      // Checked before the file itself: without it the poll would pass at once, since a still not
      // yet made counts as absent too.
      expect(p.videoThumbnailer.made).toHaveLength(1);
      expect(await exists(p.videoThumbnailer.made[0])).toBe(false);
    });
  });

  it('deletes the stills of tiles a draft replaces, and of the tiles at the page end', async () => {
    const c = await loaded();
    c.addMediaItems([video('v/a.mp4')]);
    await eventually(async () => expect(await exists(c.media[0]!.thumbnail)).toBe(true));
    // Kept in a variable because applyDraft replaces the tiles, after which the old still's path
    // can no longer be read from them.
    const first = c.media[0]!.thumbnail;
    c.applyDraft(
      new PostDraft(
        'd1',
        't',
        '',
        null,
        null,
        '公开',
        [new DraftMedia('v/b.mp4', true, true, false)],
        [],
        PostAccessSettings.defaults,
        1,
      ),
    );
    await eventually(async () => {
      expect(await exists(first)).toBe(false);
      expect(await exists(c.media[0]!.thumbnail)).toBe(true);
    });
    const second = c.media[0]!.thumbnail;
    c.dispose();
    await eventually(async () => expect(await exists(second)).toBe(false));
  });

  it('leaves no picked copy when the page ends without a draft, and keeps those a draft holds', async () => {
    const [a, b, extra] = [await picked('a.jpg'), await picked('b.jpg'), await picked('c.jpg')];
    p.imagePicker.answerMedia([a, b, extra]);
    const c = await loaded();
    // Seven tiles leave room for a and b, while the third file is over the limit and never becomes
    // a tile.
    c.media = Array.from({ length: 7 }, (_, i) => image(`x/${i}.jpg`));
    await c.pickFromGallery(false);
    expect(c.media).toHaveLength(9);
    c.setTitle('t');
    // Drops b without removeMedia, so the draft saved next holds a alone. At dispose, a must stay
    // for the draft, while b and the surplus file must be deleted.
    c.media = c.media.filter((m) => m.file === a.path);
    expect(await c.saveAsDraft()).toBe(true);
    c.dispose();
    await eventually(async () =>
      expect([await exists(a.path), await exists(b.path), await exists(extra.path)]).toEqual([
        true,
        false,
        false,
      ]),
    );
  });
});
