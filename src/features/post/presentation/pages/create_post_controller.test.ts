/*
 * Runs the post composer's controller without a page. A fake post service records uploads and
 * requests, a fake host gives the answers to dialogs and records messages and pops, and drafts go
 * through the DraftService and database singletons. A test usually calls loaded(), fills the
 * composer through setters or by writing to its media, calls publish, saveAsDraft or leave, and
 * then reads the records. beforeEach renews the fakes and singletons, and the protection config
 * sits in a variable that a test replaces before loading it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabaseService } from '../../../../core/database/app_database_service.ts';
import { WallpaperItem } from '../../../today/models/wallpaper_item.ts';
import { DraftMedia, PostDraft } from '../../data/post_draft.ts';
import {
  PostAccessSettings,
  PostPaymentMethod,
  PostProtectionConfig,
} from '../../models/post_access_settings.ts';
import { PostComposerMediaItem } from '../../models/post_composer_media_item.ts';
import { DraftService } from '../../services/draft_service.ts';
import {
  PostServiceException,
  type NewPost,
  type PostUpdate,
  type UploadedAttachment,
} from '../../services/post_service.ts';
import {
  CreatePostController,
  type ComposerHost,
  type ComposerInputs,
  type ExitChoice,
} from './create_post_controller.ts';

const { balance, points } = PostPaymentMethod;
/**
 * The third argument is the largest number of tiles and the list holds the payment methods on
 * offer. Tests that need other limits assign their own "config".
 */
const CONFIG = new PostProtectionConfig(true, true, 9, [balance, points]);

/** A post service that records what the composer hands it, with failures on demand. */
class FakePosts {
  /**
   * Logs uploads only. Requests land in "created" and "updated", so an empty log means nothing was
   * uploaded, not that nothing was sent.
   */
  calls: string[] = [];
  created: NewPost[] = [];
  updated: Array<{ id: string; post: PostUpdate }> = [];
  /**
   * Any truthy value is thrown as it is by each video upload until the test sets this back to
   * null.
   */
  failVideo: unknown = null;
  /**
   * Counts on across calls, so a retry gets new addresses: a.jpg becomes /up/1-a.jpg first and
   * /up/2-a.jpg the second time.
   */
  private n = 0;

  /**
   * Wrapped in vi.fn so that one test can swap a single call. Such a replacement skips this body
   * and has to write to "calls" itself if the log matters.
   */
  uploadImages = vi.fn(
    async (paths: readonly string[], onProgress: (i: number, sent: number, total: number) => void) => {
      this.calls.push(`images:${paths.join(',')}`);
      return paths.map((p, i) => {
        onProgress(i, 0, 10);
        onProgress(i, 10, 10);
        return `/up/${++this.n}-${p}`;
      });
    },
  );
  uploadVideo = vi.fn(async (path: string, onProgress: (sent: number, total: number) => void) => {
    this.calls.push(`video:${path}`);
    // Progress is reported before the failure is thrown, so the tile stands at one half when the
    // upload breaks and the controller has something to clear.
    onProgress(5, 10);
    if (this.failVideo) throw this.failVideo;
    return `/up/video-${path}`;
  });
  uploadAttachment = vi.fn(async (path: string): Promise<UploadedAttachment> => {
    // Only the address follows the path; name and size are fixed, and tests that compare the whole
    // attachment have to use 说明.pdf and 9.
    this.calls.push(`attachment:${path}`);
    return { originalname: '说明.pdf', size: 9, url: `/files/${path}` };
  });
  getCategories = vi.fn(async () => []);
  createPost = vi.fn(async (post: NewPost) => {
    this.created.push(post);
    return 57;
  });
  updatePost = vi.fn(async (id: string, post: PostUpdate) => {
    this.updated.push({ id, post });
    return Number(id);
  });
}

class FakeHost implements ComposerHost {
  /**
   * Answers alive(). Setting it to false while an upload or request runs plays a page that has
   * been closed meanwhile.
   */
  shown = true;
  snacks: string[] = [];
  pops: unknown[] = [];
  nextDraft: PostDraft | undefined;
  replaceAnswer = true;
  /**
   * Counts the questions, so a test can tell "replaced without asking" from "asked and agreed".
   */
  replaceAsked = 0;
  exitChoice: ExitChoice | undefined = 'cancel';
  alive = () => this.shown;
  showSnack = (text: string) => void this.snacks.push(text);
  openDraftBox = async () => this.nextDraft;
  confirmReplaceContent = async () => {
    this.replaceAsked++;
    return this.replaceAnswer;
  };
  askExit = async () => this.exitChoice;
  askPickAction = async () => undefined;
  pickSection = async () => undefined;
  openTagSheet = async () => undefined;
  pickVisibility = async () => undefined;
  openMentionSheet = async () => undefined;
  showPermissionDialog = () => undefined;
  previewLocal = () => undefined;
  /**
   * Records the result of each pop: [undefined] is one pop without a result, [true] a successful
   * publish, and [] a page that stayed open.
   */
  pop = (result?: unknown) => void this.pops.push(result);
}

let posts: FakePosts;
let host: FakeHost;
let config: () => Promise<PostProtectionConfig>;

function composer(inputs: ComposerInputs = {}): CreatePostController {
  return new CreatePostController(
    { posts, drafts: DraftService.instance, access: { fetchConfig: () => config() } },
    host,
    inputs,
  );
}

/**
 * Brings the composer to its usual starting state, with the config in place before the first-frame
 * step. Tests about the config's arrival use composer() and load it themselves.
 */
async function loaded(inputs: ComposerInputs = {}): Promise<CreatePostController> {
  const c = composer(inputs);
  await c.loadProtectionConfig();
  c.afterFirstFrame();
  return c;
}

const image = (file: string, isFreePreview = true, isProtected = false) =>
  new PostComposerMediaItem({ file, isFreePreview, isProtected });
const video = (file: string) => new PostComposerMediaItem({ file, isVideo: true });
/**
 * Shortens each tile to a word, such as "paid+lock" for a paid and protected one, in tile order.
 */
const flags = (c: CreatePostController) =>
  c.media.map((m) => `${m.isFreePreview ? 'free' : 'paid'}${m.isProtected ? '+lock' : ''}`);

function editing(json: Record<string, unknown>): WallpaperItem {
  // The given keys come last and so override the defaults. The item is built by fromJson, which
  // puts the card's raw keys through the same reading as server data.
  return WallpaperItem.fromJson({ id: '42', title: '旧标题', content: '旧正文', ...json });
}

beforeEach(async () => {
  posts = new FakePosts();
  host = new FakeHost();
  config = async () => CONFIG;
  // Both singletons are dropped before the database is initialised again. The draft counts below
  // rely on this: a draft left by an earlier test would make them wrong.
  AppDatabaseService.resetInstance();
  DraftService.resetInstance();
  await AppDatabaseService.instance.init();
});

describe('publishing', () => {
  it('sends trimmed texts, the mapped visibility, the section as text and the topics', async () => {
    const c = await loaded();
    c.setTitle('  标题 ');
    c.setContent('\n正文  ');
    c.setCategory({ id: 7, name: '日常' });
    c.setTopics(['旅行', '摄影']);
    c.setVisibility('仅好友');
    await c.publish();
    expect(posts.created[0]).toMatchObject({
      title: '标题',
      content: '正文',
      type: 1,
      visibility: 'friends_only',
      categoryId: '7',
      tags: ['旅行', '摄影'],
      images: [],
    });
    // Payment settings are compared in their sent form. Switched off, they shrink to the single
    // "enabled" key.
    expect(posts.created[0]!.paymentSettings.toJson()).toEqual({ enabled: false });
    expect(host.snacks).toEqual(['发布成功！(id: 57)']);
    expect(host.pops).toEqual([true]);
    expect(c.publishing).toBe(false);
  });

  it.each([
    ['公开', 'public'],
    ['仅自己', 'private'],
    ['', 'public'],
  ])('maps the visibility %j to %s', async (visibility, wire) => {
    const c = await loaded();
    c.setTitle('t');
    c.setVisibility(visibility);
    await c.publish();
    // An empty visibility falls back to public instead of being sent empty.
    expect(posts.created[0]!.visibility).toBe(wire);
  });

  it('keeps remote images in their places between uploaded ones and sends only the first of two videos', async () => {
    const c = await loaded({
      editingPost: editing({ images: ['/api/file/images/r1.jpg', '/api/file/images/r2.jpg'] }),
    });
    const [r1, r2] = c.media;
    // Remote and local tiles alternate here, with a video among them, so that a mix-up in putting
    // uploaded addresses back in place would show in the final order.
    c.media = [r1!, image('l1.jpg'), video('v1.mp4'), r2!, image('l2.jpg'), video('v2.mp4')];
    let progressSeen: Array<number | undefined> = [];
    // The replacement runs in the middle of publish(), the moment when the starting progress can
    // be seen; publishing ends with the tiles' uploads finished.
    posts.uploadImages.mockImplementationOnce(async (paths) => {
      progressSeen = c.media.map((m) => m.uploadProgress);
      posts.calls.push(`images:${paths.join(',')}`);
      return paths.map((p) => `/up/${p}`);
    });
    await c.publish();

    // Every tile without a remote address starts at 0, the second video too.
    expect(progressSeen).toEqual([undefined, 0, 0, undefined, 0, 0]);
    // All local images go up in one call, before the video. The second video is not uploaded at
    // all.
    expect(posts.calls).toEqual(['images:l1.jpg,l2.jpg', 'video:v1.mp4']);
    const { id, post } = posts.updated[0]!;
    expect(id).toBe('42');
    expect(post.type).toBe(2);
    expect(post.video).toBe('/up/video-v1.mp4');
    // The address is cut down to its path, because remote images may carry a host in front. The
    // sort order starts at 1 and skips videos: r2 is the fourth tile but the third image.
    expect(post.images.map((i) => [i.url.replace(/^https?:\/\/[^/]+/, ''), i.sortOrder])).toEqual([
      ['/api/file/images/r1.jpg', 1],
      ['/up/l1.jpg', 2],
      ['/api/file/images/r2.jpg', 3],
      ['/up/l2.jpg', 4],
    ]);
    expect(host.snacks).toEqual(['保存成功！']);
  });

  it('publishes an attachment alone as an image post without images', async () => {
    const c = await loaded();
    c.setAttachment({ name: '说明.pdf', path: 'att/说明.pdf', size: 9 });
    // An attachment counts as content by itself, without title, text or tiles.
    expect(c.canPublish).toBe(true);
    await c.publish();
    expect(posts.created[0]).toMatchObject({
      type: 1,
      images: [],
      attachment: { url: '/files/att/说明.pdf', originalname: '说明.pdf', size: 9 },
    });
  });

  it('saves an edit with only remote images without uploading anything', async () => {
    const c = await loaded({
      editingPost: editing({ images: ['/api/file/images/a.jpg', '', '/api/file/images/b.jpg'] }),
    });
    // The empty address in the middle makes no tile, so three entries give two tiles.
    expect(c.media.map((m) => m.remoteUrl?.endsWith('.jpg'))).toEqual([true, true]);
    await c.publish();
    expect(posts.calls).toEqual([]);
    expect(posts.updated[0]!.post.images).toHaveLength(2);
    expect(host.snacks).toEqual(['保存成功！']);
  });

  it('hands the per-tile marks to the image list and the free count to the payment', async () => {
    const c = await loaded();
    c.media = [image('a.jpg'), image('b.jpg', false, true), image('c.jpg', false, false), image('d.jpg')];
    // Writing to c.media directly bypasses the controller's methods, so the paid setting has to be
    // brought in line with the tiles by hand.
    c.syncPaidSetting();
    c.setAccessSettings(c.accessSettings.copyWith({ priceText: ' 9.9 ', paymentMethod: points }));
    await c.publish();
    const post = posts.created[0]!;
    expect(
      post.images.map((i) => `${i.isFreePreview ? 'free' : 'paid'}${i.isProtected ? '+lock' : ''}`),
    ).toEqual(['free', 'paid+lock', 'paid', 'free']);
    // The free count is the number of free tiles wherever they stand: a.jpg and d.jpg make 2,
    // although two paid ones lie between them. The price text is trimmed and read as a number.
    expect(post.paymentSettings.toJson()).toEqual({
      enabled: true,
      paymentType: 'single',
      paymentMethod: 'points',
      price: 9.9,
      freePreviewCount: 2,
      previewDuration: 0,
      hideAll: false,
    });
  });

  it('shows a validation failure and sends nothing', async () => {
    const c = await loaded();
    c.media = [image('a.jpg'), image('b.jpg', false)];
    c.syncPaidSetting();
    await c.publish();
    // A paid tile without a price fails the check before the first upload, which the empty upload
    // log confirms.
    expect(host.snacks).toEqual(['请输入大于 0 的付费价格']);
    expect(posts.calls).toEqual([]);
    expect(c.publishing).toBe(false);
  });

  it.each([
    [
      'a post-service failure shows its message unchanged',
      new PostServiceException('视频不能超过 100 MB'),
      '视频不能超过 100 MB',
    ],
    ['any other failure gets the prefix', new Error('磁盘已满'), '发布失败: 磁盘已满'],
  ])('%s; progress is cleared, every field kept, and a retry uploads again', async (_, error, message) => {
    const c = await loaded();
    c.setTitle('标题');
    c.setTopics(['旅行']);
    // The image goes up first and succeeds, so the failure strikes a publish that is partly done.
    c.media = [image('a.jpg'), video('v.mp4')];
    posts.failVideo = error;
    await c.publish();
    expect(host.snacks).toEqual([message]);
    expect(c.publishing).toBe(false);
    expect(c.media.map((m) => m.uploadProgress)).toEqual([undefined, undefined]);
    expect([c.title, c.topics, c.media.length, host.pops]).toEqual(['标题', ['旅行'], 2, []]);

    posts.failVideo = null;
    await c.publish();
    // The retry starts from the beginning: the address the image got in the failed attempt is not
    // reused.
    expect(posts.calls).toEqual(['images:a.jpg', 'video:v.mp4', 'images:a.jpg', 'video:v.mp4']);
    expect(host.pops).toEqual([true]);
  });

  it('sets a tile to sent ÷ total, or 1 when the total is below 1', async () => {
    const c = await loaded();
    c.media = [video('v.mp4')];
    const seen: Array<number | undefined> = [];
    posts.uploadVideo.mockImplementationOnce(async (_path, onProgress) => {
      // 3 of 4 gives 0.75. With a total of 0 a plain division would give NaN, so the tile is set
      // to 1 instead.
      onProgress(3, 4);
      seen.push(c.media[0]!.uploadProgress);
      onProgress(0, 0);
      seen.push(c.media[0]!.uploadProgress);
      return '/v';
    });
    await c.publish();
    expect(seen).toEqual([0.75, 1]);
  });

  it('does nothing while disabled or already publishing', async () => {
    const c = await loaded();
    // Blanks alone leave publishing disabled. The second attempt has a real title and is stopped
    // by the publishing flag only.
    c.setTitle('   ');
    await c.publish();
    c.setTitle('t');
    c.publishing = true;
    await c.publish();
    expect(posts.createPost).not.toHaveBeenCalled();
  });

  it('stops quietly when the page has gone during the upload', async () => {
    const c = await loaded();
    c.setTitle('t');
    posts.createPost.mockImplementationOnce(async () => {
      // The page goes away while the request is running. The post has been sent, but neither a
      // message nor a pop may follow.
      host.shown = false;
      return 1;
    });
    await c.publish();
    expect([host.snacks, host.pops]).toEqual([[], []]);
  });
});

describe('edit mode keeps what the card carries', () => {
  const card = () =>
    editing({
      type: 2,
      images: ['/api/file/images/cover.jpg'],
      video_url: '/api/file/videos/clip.mp4',
      tags: [{ id: 1, name: '旅行' }],
      attachment: { url: '/files/attachments/a.pdf', filename: '说明.pdf', filesize: 2048 },
    });

  it('saved unchanged: its video, type 2 and attachment, but neither visibility nor payment', async () => {
    const c = await loaded({ editingPost: card() });
    expect([c.title, c.content, c.topics]).toEqual(['旧标题', '旧正文', ['旅行']]);
    await c.publish();
    const { post } = posts.updated[0]!;
    // The cover, video and attachment already have addresses, so nothing is uploaded. The card's
    // filename and filesize keys come back as originalname and size.
    expect(posts.calls).toEqual([]);
    expect(post.type).toBe(2);
    expect(post.video).toMatch(/\/api\/file\/videos\/clip\.mp4$/);
    expect(post.attachment).toEqual({
      url: '/files/attachments/a.pdf',
      originalname: '说明.pdf',
      size: 2048,
    });
    // Tests for the keys themselves, because a key present with the value undefined would slip
    // past a comparison of values.
    expect('visibility' in post || 'paymentSettings' in post || 'categoryId' in post).toBe(false);
  });

  it('sends the visibility once one is picked, and leaves out a removed attachment', async () => {
    const c = await loaded({ editingPost: card() });
    // Picking a visibility is what makes the edit send one. The payment stays out, as nothing here
    // touches it.
    c.setVisibility('仅好友');
    c.setAttachment(null);
    await c.publish();
    const { post } = posts.updated[0]!;
    expect(post.visibility).toBe('friends_only');
    expect(post.attachment).toBeUndefined();
    expect(post.paymentSettings).toBeUndefined();
  });

  it('sends the payment once a tile is marked paid', async () => {
    const c = await loaded({ editingPost: editing({ images: ['/a.jpg', '/b.jpg'] }) });
    c.flipPayment(c.media[1]!);
    // The flipped tile turns payment on, and from then on a price above 0 is required, so
    // publishing without this line would stop at the check.
    c.setAccessSettings(c.accessSettings.copyWith({ priceText: '3' }));
    await c.publish();
    expect(posts.updated[0]!.post.paymentSettings?.toJson()).toMatchObject({ enabled: true, price: 3 });
  });
});

describe('drafts', () => {
  it('saves texts as typed and local tiles only, then reuses the id; publishing deletes the draft', async () => {
    // The draft's id is "d" followed by the current milliseconds, so the clock is fixed to make it
    // predictable. It is released after the first save, and the second must keep the id
    // nevertheless.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const c = await loaded({ editingPost: editing({ images: ['/api/file/images/r.jpg'] }) });
    c.setTitle(' 标题 ');
    c.setCategory({ id: 3, name: '日常' });
    c.setAttachment({ name: 'a.pdf', path: 'att/a.pdf', size: 1 });
    // Together with the remote image there are three tiles now, of which only these two local ones
    // reach the stored draft.
    c.media.push(image('p/a.jpg', false, true), video('p/v.mp4'));
    expect(await c.saveAsDraft()).toBe(true);
    vi.restoreAllMocks();
    expect(c.draftId).toBe('d1700000000000');
    const [stored] = DraftService.instance.listDrafts();
    // The title keeps its outer blanks here; trimming happens only when publishing.
    expect(stored!.toJson()).toMatchObject({
      id: 'd1700000000000',
      title: ' 标题 ',
      section: '日常',
      categoryId: '3',
      media: [
        { path: 'p/a.jpg', isVideo: false, isFreePreview: false, isProtected: true },
        { path: 'p/v.mp4', isVideo: true, isFreePreview: true, isProtected: false },
      ],
    });

    c.setContent('更多');
    expect(await c.saveAsDraft()).toBe(true);
    // Still one draft: the second save overwrote the first under the same id.
    expect(DraftService.instance.count()).toBe(1);

    await c.publish();
    // A successful publish removes the stored draft and forgets its id.
    expect(DraftService.instance.count()).toBe(0);
    expect(c.draftId).toBeNull();
  });

  it('opens a draft: flags from legacy entries, the section rule, "公开" for an empty visibility, the attachment untouched', async () => {
    const legacy = new PostDraft(
      'd1',
      '草稿',
      '',
      null,
      '5',
      '',
      [
        new DraftMedia('', false, true, false, false),
        new DraftMedia('v.mp4', true, true, false, false),
        new DraftMedia('a.jpg', false, true, false, false),
        new DraftMedia('b.jpg', false, true, false, false),
        new DraftMedia('c.jpg', false, true, false, false),
      ],
      ['t'],
      new PostAccessSettings(true, points, '8', 2, true),
      1,
    );
    const c = await loaded({ draft: legacy });
    c.setAttachment({ name: 'keep.pdf', path: 'k/keep.pdf', size: 1 });
    // Applied a second time, now with an attachment set. The draft brings none, and the one in the
    // composer must stay.
    c.applyDraft(legacy);
    // The entry with an empty path is dropped, and the others keep their order.
    expect(c.media.map((m) => m.file)).toEqual(['v.mp4', 'a.jpg', 'b.jpg', 'c.jpg']);
    // The video is never protected; images after the first two are paid, all but the cover protected.
    expect(flags(c)).toEqual(['paid', 'free', 'free+lock', 'paid+lock']);
    expect(c.accessSettings.paidEnabled).toBe(true);
    // This draft has a section id but no name, so no section is chosen; the next test has both and
    // gets its section back.
    expect([c.category, c.visibility, c.draftId, c.attachment?.name]).toEqual([
      null,
      '公开',
      'd1',
      'keep.pdf',
    ]);
  });

  it('keeps stored flags, but the cover is always free and unprotected', async () => {
    const d = new PostDraft(
      'd2',
      't',
      '',
      '风景',
      '2',
      '仅自己',
      [new DraftMedia('a.jpg', false, false, true), new DraftMedia('b.jpg', false, false, true)],
      [],
      PostAccessSettings.defaults,
      1,
    );
    const c = await loaded({ draft: d });
    // Both images are stored as paid and protected. The cover loses both marks, the second keeps
    // them, and that one paid tile is enough to turn payment on.
    expect(flags(c)).toEqual(['free', 'paid+lock']);
    expect([c.category, c.visibility]).toEqual([{ id: 2, name: '风景' }, '仅自己']);
    expect(c.accessSettings.paidEnabled).toBe(true);
  });

  // After the title, a row gives whether the page has content, the chosen draft's id, the host's
  // answer, how often it is asked and whether the draft replaces the page. The question appears
  // only with content and a different draft.
  it.each([
    ['an empty page opens at once', false, 'd9', undefined, 0, true],
    ['content of another draft asks, and "继续" replaces it', true, 'd9', true, 1, true],
    ['content of another draft asks, and "取消" keeps it', true, 'd9', false, 1, false],
    ['the draft already loaded opens without asking', true, 'd1', undefined, 0, true],
  ])('the draft box: %s', async (_, content, chosenId, answer, asked, replaced) => {
    const c = await loaded();
    c.draftId = 'd1';
    if (content) c.setTitle('正在写');
    host.replaceAnswer = answer ?? true;
    host.nextDraft = new PostDraft(
      chosenId,
      '草稿的标题',
      '',
      null,
      null,
      '公开',
      [],
      [],
      PostAccessSettings.defaults,
      1,
    );
    await c.openDraftBox();
    expect(host.replaceAsked).toBe(asked);
    expect(c.title).toBe(replaced ? '草稿的标题' : '正在写');
  });

  it('reports a failing save as false and keeps no id', async () => {
    const c = composer();
    c.setTitle('t');
    // Fails one save only. The id is kept only after a save that worked, so a later attempt does
    // not point to a draft that was not stored.
    vi.spyOn(DraftService.instance, 'save').mockRejectedValueOnce(new Error('disk'));
    expect(await c.saveAsDraft()).toBe(false);
    expect(c.draftId).toBeNull();
  });
});

describe('leaving', () => {
  it('leaves at once without content', async () => {
    const c = await loaded();
    // A title of blanks is no content, so the page closes without the exit question.
    c.setTitle('   ');
    await c.leave(false);
    expect(host.pops).toEqual([undefined]);
  });

  it.each<[ExitChoice | undefined, boolean, string[], boolean]>([
    ['save', true, ['已保存到草稿箱'], true],
    ['save', false, ['草稿保存失败'], false],
    ['discard', true, [], true],
    ['cancel', true, [], false],
    [undefined, true, [], false],
  ])('choosing %s (save works: %s)', async (choice, saveWorks, snacks, left) => {
    const c = await loaded();
    c.setTitle('t');
    host.exitChoice = choice;
    // The rejection is set for the save that leaving triggers. After a failed save the page stays
    // open, so the text is not lost.
    if (!saveWorks) vi.spyOn(DraftService.instance, 'save').mockRejectedValueOnce(new Error('x'));
    await c.leave(false);
    expect(host.snacks).toEqual(snacks);
    expect(host.pops).toEqual(left ? [undefined] : []);
    // Only "save" with a working store leaves a draft behind; discarding stores nothing.
    expect(DraftService.instance.count()).toBe(choice === 'save' && saveWorks ? 1 : 0);
  });

  it('ignores back while publishing, but not the close icon', async () => {
    const c = await loaded();
    c.setTitle('t');
    c.publishing = true;
    host.exitChoice = 'discard';
    // The argument is true for back and false for the close icon. While publishing, back is
    // ignored before the question comes up, but the icon still leads to the question, answered
    // here with "discard".
    await c.leave(true);
    expect(host.pops).toEqual([]);
    await c.leave(false);
    expect(host.pops).toEqual([undefined]);
  });
});

describe('the protection config', () => {
  it('clears protected marks when protection is off, whenever it arrives', async () => {
    config = async () => new PostProtectionConfig(false, false, 9, [balance]);
    // Tiles are added before the config is loaded, to show that its arrival also corrects tiles
    // already in place. Only the protected mark goes; the paid one stays.
    const c = composer();
    c.media = [image('a.jpg'), image('b.jpg', false, true)];
    await c.loadProtectionConfig();
    expect(flags(c)).toEqual(['free', 'paid']);
  });

  it('replaces a method the config does not offer', async () => {
    config = async () => new PostProtectionConfig(true, false, 9, [points]);
    const c = await loaded();
    // Only points are on offer, so the composer may not remain on balance.
    expect(c.accessSettings.paymentMethod).toBe(points);
  });

  it('clamps the maximum and removes no tile over it', async () => {
    config = async () => new PostProtectionConfig(true, false, 2, [balance]);
    const c = composer();
    c.media = [image('a'), image('b'), image('c')];
    // Without a config the maximum is 9. The loaded 2 lowers it, but the three tiles already added
    // stay.
    expect(c.maxMedia).toBe(9);
    await c.loadProtectionConfig();
    expect([c.maxMedia, c.media.length]).toEqual([2, 3]);
  });

  it('lets free posts publish when it cannot be had, with protection off', async () => {
    config = async () => Promise.reject(new Error('down'));
    const c = await loaded();
    c.media = [image('a.jpg'), image('b.jpg', true, true)];
    await c.publish();
    // The failed request leaves the config null without blocking the post. It counts as protection
    // off, so the mark on b.jpg is sent as false.
    expect(c.protectionConfig).toBeNull();
    expect(posts.created[0]!.images.map((i) => i.isProtected)).toEqual([false, false]);
  });
});
