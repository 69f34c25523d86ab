/*
 * Checks PostService and the body it publishes against scripted HTTP replies, with no server
 * involved. A case queues its replies, calls the service, then compares the result and often the
 * recorded requests. The transport and the platform's file store are shared variables renewed
 * before each case, while the services are singletons that outlive it. The groups cover the shape
 * of the publish body, how answers are read, and uploads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../../test/support/node_platform.ts';
import {
  jsonReply,
  ScriptedHttpTransport,
  type RecordedRequest,
  type ScriptedReply,
} from '../../../../test/support/scripted_http_transport.ts';
import { pointServicesAt } from '../../../../test/support/stand_in.ts';
import { AppConfig } from '../../../core/network/app_config.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import {
  PostAccessSettings,
  PostPaymentMethod,
  PostPaymentPayload,
  PostPublishImage,
} from '../models/post_access_settings.ts';
import { PostService, PostServiceException, publishBody, type NewPost } from './post_service.ts';

let http: ScriptedHttpTransport;
let p: NodePlatform;

// The transport has to exist before the platform is installed with it. A new one per case also
// means that http.requests[0] is the case's own first request.
beforeEach(() => {
  http = new ScriptedHttpTransport();
  p = installNodePlatform({ http });
  pointServicesAt({ communityOrigin: 'https://api.test' });
  ApiService.instance.setAuthToken('t');
});

/**
 * The HTTP status stays 200 whatever the code, so a failing code here exercises the envelope check
 * and not the status check.
 */
const envelope = (data: unknown, code = 200, message = '操作成功') => jsonReply(200, { code, message, data });
const url = (r: RecordedRequest) => new URL(r.url);
/**
 * Success becomes null, so a call that wrongly succeeds fails the later instance check instead of
 * passing unnoticed.
 */
const failure = (fn: () => Promise<unknown>) =>
  fn().then(
    () => null,
    (e: unknown) => e,
  );

const minimal: NewPost = {
  title: '标题',
  content: '正文',
  type: 1,
  visibility: 'public',
  images: [],
  tags: [],
  paymentSettings: PostPaymentPayload.disabled,
};

describe('the publish body', () => {
  // Compared as text because toEqual ignores key order. The empty images and tags produce no key
  // at all.
  it('of a free minimal post holds exactly its six keys, in order', () => {
    expect(JSON.stringify(publishBody(minimal))).toBe(
      '{"title":"标题","content":"正文","type":1,"visibility":"public","is_draft":false,"paymentSettings":{"enabled":false}}',
    );
  });

  it('of a full post keeps the key order', () => {
    const paid = new PostAccessSettings(true, PostPaymentMethod.points, '9.9', 1, false);
    const body = publishBody({
      ...minimal,
      type: 2,
      visibility: 'friends_only',
      categoryId: '3',
      images: [new PostPublishImage('/a.jpg', true, false, 1)],
      video: '/v.mp4',
      paymentSettings: paid.paymentPayload(1, true, 1),
      tags: ['旅行', '新话题'],
      attachment: { originalname: '说明.pdf', size: 2048, url: '/files/a.pdf' },
    });
    expect(Object.keys(body)).toEqual([
      'title',
      'content',
      'type',
      'visibility',
      'is_draft',
      'category_id',
      'images',
      'video',
      'paymentSettings',
      'tags',
      'attachment',
    ]);
    expect(body.video).toEqual({ url: '/v.mp4' });
    // The keys are renamed on the way out: originalname becomes filename and size becomes
    // filesize.
    expect(body.attachment).toEqual({ url: '/files/a.pdf', filename: '说明.pdf', filesize: 2048 });
  });

  // Each extra must vanish completely, leaving the keys of the minimal post. The attachment is
  // dropped whole even though it has a name and a size.
  it.each([
    ['an empty category id', { categoryId: '' }],
    ['an attachment without a url', { attachment: { originalname: 'a', size: 1, url: '' } }],
    ['an empty video url', { video: '' }],
  ])('leaves out %s', (_, extra) => {
    expect(Object.keys(publishBody({ ...minimal, ...extra }))).toEqual([
      'title',
      'content',
      'type',
      'visibility',
      'is_draft',
      'paymentSettings',
    ]);
  });

  it('of an edit without visibility and payment has neither key', async () => {
    http.reply(envelope({ id: 42 }));
    await PostService.instance.updatePost('42', { title: 't', content: 'c', type: 1, images: [], tags: [] });
    expect(http.requests[0]!.text).toBe('{"title":"t","content":"c","type":1,"is_draft":false}');
    expect([http.requests[0]!.method, url(http.requests[0]!).pathname]).toEqual(['PUT', '/api/posts/42']);
  });
});

describe('PostService answers', () => {
  // A successful answer without a usable id gives 0 and does not throw. The bare 57 also gives 0,
  // because the id is read only from an object.
  it.each([
    ['{"id":"57"}', { id: '57' }, 57],
    ['{"id":57}', { id: 57 }, 57],
    ['57, not an object', 57, 0],
    ['{"id":null}', { id: null }, 0],
    ['no data', null, 0],
  ])('createPost reads the id of %s', async (_, data, id) => {
    http.reply(envelope(data));
    expect(await PostService.instance.createPost(minimal)).toBe(id);
    expect(JSON.parse(http.requests[0]!.text!)).toEqual(publishBody(minimal));
  });

  // An id in the answer wins over the one passed in, so 42 answered with 43 gives 43. Without one
  // the passed text is parsed, and text that is no number gives 0.
  it.each([
    ['42', null, 42],
    ['42', { id: 43 }, 43],
    ['abc', null, 0],
  ])('updatePost of %s answering %j gives %i', async (postId, data, id) => {
    http.reply(envelope(data));
    expect(await PostService.instance.updatePost(postId, minimal)).toBe(id);
  });

  it.each([
    ['createPost', () => PostService.instance.createPost(minimal), '发布失败: 标题过长'],
    ['updatePost', () => PostService.instance.updatePost('1', minimal), '更新失败: 标题过长'],
  ])('%s turns a refusal into its message', async (_, call, message) => {
    http.reply(jsonReply(400, { code: 400, message: '标题过长' }));
    const error = await failure(call);
    expect(error).toBeInstanceOf(PostServiceException);
    expect(String(error)).toBe(message);
  });

  // Matching ignores case and looks inside the name, so 'Cat' finds cat, Catalog and wildcats. A
  // count sent as '12' is read as 12, while 12.5 falls back to 0 and keeps its topic.
  it('reads topics leniently and filters them on the client, in the server order', async () => {
    const tags = [
      { name: 'cat', use_count: 12 },
      { name: 'Catalog', use_count: '12' },
      { name: 'dog', use_count: 1 },
      'a text element',
      { name: 'wildcats', use_count: 12.5 },
    ];
    http.reply(envelope(tags), envelope(tags));
    const found = await PostService.instance.getTags('Cat');
    expect(found.map((t) => [t.name, t.useCount])).toEqual([
      ['cat', 12],
      ['Catalog', 12],
      ['wildcats', 0],
    ]);
    // An empty keyword filters nothing: of the five elements only the text one is dropped.
    expect(await PostService.instance.getTags('')).toHaveLength(4);
    // Neither request carries a query, which shows that the keyword stays on the client.
    expect(http.requests.map((r) => url(r).search)).toEqual(['', '']);
  });

  it('asks for 40 hot topics', async () => {
    http.reply(envelope([{ name: '旅行', use_count: 9 }]));
    expect((await PostService.instance.getHotTags()).map((t) => t.name)).toEqual(['旅行']);
    expect(url(http.requests[0]!).search).toBe('?limit=40');
  });

  // An element that is no object is skipped, but one category_title of the wrong type empties the
  // whole list, including the valid section before it. A null or absent title is fine.
  it.each([
    [
      'a list',
      [
        { id: 1, name: '风景', category_title: null },
        '跳过',
        { id: '2', name: '美食', category_title: '美食' },
      ],
      ['1:风景', '2:美食'],
    ],
    [
      'a numeric category_title',
      [
        { id: 1, name: '风景' },
        { id: 2, name: '美食', category_title: 5 },
      ],
      [],
    ],
    ['an object', { list: [{ id: 1, name: '风景' }] }, []],
  ])('sections from %s', async (_, data, expected) => {
    http.reply(envelope(data));
    expect((await PostService.instance.getCategories()).map((c) => `${c.id}:${c.name}`)).toEqual(expected);
  });

  it.each<[string, ScriptedReply]>([
    ['HTTP 500', jsonReply(500, {})],
    ['a failed envelope', envelope(null, 500, 'x')],
    ['a dropped connection', { failure: 'connection' }],
  ])('every lookup answers an empty list on %s', async (_, reply) => {
    // One reply for each of the four lookups. The people search needs a non-empty keyword, since
    // an empty one would send nothing.
    http.reply(reply, reply, reply, reply);
    const s = PostService.instance;
    expect([
      await s.getCategories(),
      await s.getTags(''),
      await s.getHotTags(),
      await s.searchUsers('a'),
    ]).toEqual([[], [], [], []]);
  });

  it('searches people with the keyword untrimmed; an empty one sends nothing', async () => {
    expect(await PostService.instance.searchUsers('')).toEqual([]);
    expect(http.requests).toHaveLength(0);
    http.reply(envelope({ users: [{ user_id: 1002, nickname: '青山', avatar: null }, 'x'] }));
    const users = await PostService.instance.searchUsers(' ');
    expect(users.map((u) => [u.userId, u.nickname, u.avatar])).toEqual([['1002', '青山', '']]);
    // The single space arrives as a plus sign, so it was neither trimmed nor treated as empty.
    expect(url(http.requests[0]!).search).toBe('?keyword=+&limit=10');
  });

  it('resolves the avatars of the people found through the media-address rules', async () => {
    http.reply(
      envelope({
        users: [
          { user_id: 1002, nickname: '青山', avatar: '/api/file/images/avatar_1002.png' },
          { user_id: 1004, nickname: '老陈的厨房', avatar: 'avatar_1004.png' },
          { user_id: 1005, nickname: '远方', avatar: 'https://cdn.example/c.png' },
        ],
      }),
    );
    // Trailing slashes are cut so that the expected addresses do not get a double slash. A bare
    // file name gains the image path, and a full address stays as it is.
    const origin = AppConfig.communityApiOrigin.replace(/\/+$/, '');
    expect((await PostService.instance.searchUsers('a')).map((u) => u.avatar)).toEqual([
      `${origin}/api/file/images/avatar_1002.png`,
      `${origin}/api/file/images/avatar_1004.png`,
      'https://cdn.example/c.png',
    ]);
  });
});

describe('PostService uploads', () => {
  /** The chunk protocol, with a merge answer per upload in turn. */
  function chunkServer(merges: ScriptedReply[]) {
    // Answers by path, since the number of chunk requests depends on the file size. Merge answers
    // are used up in order, one per upload, and a merge beyond them is refused.
    const route = (r: RecordedRequest): ScriptedReply => {
      const path = url(r).pathname;
      // Such a small chunk size lets tiny files span several chunks: 6 bytes make 4 and 2.
      if (path === '/api/upload/chunk/config') return envelope({ chunkSize: 4 });
      if (path === '/api/upload/chunk/verify') return envelope({ exists: false });
      if (path === '/api/upload/chunk') return envelope(null);
      return merges.shift() ?? envelope(null, 500, 'no more');
    };
    // Queues the function itself, not its result, so that each reply is chosen from the request it
    // answers. Fifty is more than these small uploads use.
    http.reply(...Array.from({ length: 50 }, () => route));
  }
  // The first three bytes are the JPEG signature and the rest are their own index: a size of 5
  // gives ff d8 ff 03 04.
  const jpeg = (size: number) => Uint8Array.from({ length: size }, (_, i) => [0xff, 0xd8, 0xff][i] ?? i);

  it('stats every image first, uploads them in turn, and ends at the first failure', async () => {
    for (const [i, size] of [6, 5, 7].entries())
      await p.files.write('temporary', `m${i}/p${i}.jpg`, jpeg(size));
    // The second merge succeeds but has no address, which must count as a failure and carry the
    // envelope's message.
    chunkServer([envelope({ url: '/u/1.jpg' }), envelope({ url: '' }, 200, '没有地址')]);
    const reports: string[] = [];
    const error = await failure(() =>
      PostService.instance.uploadImages(['m0/p0.jpg', 'm1/p1.jpg', 'm2/p2.jpg'], (i, sent, total) =>
        reports.push(`${i}:${sent}/${total}`),
      ),
    );
    expect(error).toBeInstanceOf(PostServiceException);
    expect(String(error)).toBe('图片合并失败: 没有地址');
    expect(reports[0]).toBe('0:0/6');
    expect(reports).toContain('0:6/6');
    // The last report for the first image is still the full one, so its progress never falls back
    // after completion.
    expect(reports.filter((r) => r.startsWith('0:')).at(-1)).toBe('0:6/6');
    // No report for index 2 means the third image was not begun after the second failed.
    expect(reports.some((r) => r.startsWith('2:'))).toBe(false);
  });

  it('answers the urls in order', async () => {
    // The sizes sit on both sides of the chunk size: 3 fits into one chunk, 9 needs 4, 4 and 1.
    for (const [i, size] of [3, 9].entries()) await p.files.write('temporary', `m${i}/p${i}.jpg`, jpeg(size));
    chunkServer([envelope({ url: '/u/1.jpg' }), envelope({ url: '/u/2.jpg' })]);
    expect(await PostService.instance.uploadImages(['m0/p0.jpg', 'm1/p1.jpg'], () => undefined)).toEqual([
      '/u/1.jpg',
      '/u/2.jpg',
    ]);
    expect(await PostService.instance.uploadImages([], () => undefined)).toEqual([]);
  });

  // The first image exists and could be uploaded, so zero requests shows that the whole list is
  // checked before anything is sent. The error is not wrapped in the service's own type.
  it('fails on a missing image before any request', async () => {
    await p.files.write('temporary', 'm0/p0.jpg', jpeg(4));
    const error = await failure(() =>
      PostService.instance.uploadImages(['m0/p0.jpg', 'gone/x.jpg'], () => undefined),
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(PostServiceException);
    expect(http.requests).toHaveLength(0);
  });

  it('passes the upload error of a video on as its message', async () => {
    await p.files.write('temporary', 'v/empty.mp4', new Uint8Array());
    expect(
      String(await failure(() => PostService.instance.uploadVideo('v/empty.mp4', () => undefined))),
    ).toBe('不能上传空文件');
  });

  // The file written below has 3 bytes, so the expected 2048 can only come from the answer, where
  // it is text and becomes a number.
  it.each<[string, ScriptedReply, string | { url: string; originalname: string; size: number }]>([
    [
      'a stored file',
      envelope({ url: '/files/a.pdf', originalname: '说明.pdf', size: '2048' }),
      { url: '/files/a.pdf', originalname: '说明.pdf', size: 2048 },
    ],
    ['no url', envelope({ originalname: 'a' }, 200, '已接收'), '附件上传失败: 已接收'],
    ['a refusal', jsonReply(413, { code: 413, message: '文件过大' }), '附件上传失败: 文件过大'],
  ])('uploads an attachment: %s', async (_, reply, expected) => {
    await p.files.write('temporary', 'att1/说明.pdf', new Uint8Array([1, 2, 3]));
    http.reply(reply);
    // A failure is turned into its text, so one comparison serves both the stored file and the
    // refusals.
    const result = await PostService.instance
      .uploadAttachment('att1/说明.pdf')
      .catch((e: unknown) => String(e));
    expect(result).toEqual(expected);
    // The name sent is the last part of the path, without its folder. The request is checked for
    // the failing rows too.
    expect(http.requests[0]!.form!.file).toMatchObject({
      field: 'file',
      fileName: '说明.pdf',
      contentType: 'application/pdf',
    });
    expect(url(http.requests[0]!).pathname).toBe('/api/upload/attachment');
  });
});
