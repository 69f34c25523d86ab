/*
 * Tests how drafts are stored, listed and read back, using the service together with the database
 * service rather than a mock of it. Each test starts from fresh instances made by `openStore`, and
 * some call it again midway to prove that the data outlives them. The first group covers saving,
 * order, deletion and account separation through `DraftService`; the second feeds loose JSON to
 * the `PostDraft` and `DraftMedia` readers, but ends with a test of the service again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabaseService } from '../../../core/database/app_database_service.ts';
import { DraftMedia, PostDraft } from '../data/post_draft.ts';
import { PostAccessSettings, PostPaymentMethod } from '../models/post_access_settings.ts';
import { DraftService } from './draft_service.ts';
import { accountKey, bindAccountScope } from '../../../core/services/account_scope.ts';

/**
 * Both singletons are dropped before `init`, so what is read afterwards comes from stored rows and
 * not from the memory of the previous instances.
 */
async function openStore(): Promise<AppDatabaseService> {
  AppDatabaseService.resetInstance();
  DraftService.resetInstance();
  await AppDatabaseService.instance.init();
  return AppDatabaseService.instance;
}

/**
 * A minimal draft in which only id, time and title vary; the time is what the listing sorts by.
 */
const draft = (id: string, updatedAt: number, title = `草稿 ${id}`) =>
  new PostDraft(id, title, '', null, null, '公开', [], [], PostAccessSettings.defaults, updatedAt);

let store: AppDatabaseService;
beforeEach(async () => {
  store = await openStore();
});

describe('DraftService on the key-value store', () => {
  it('keeps a draft exactly, key order and untrimmed texts included, also after the store opens again', async () => {
    // The values are picked to show any tidying on the way: spaces around title and price, a line
    // break with indentation, and one image and one video with different flags.
    const full = new PostDraft(
      'd1700000000000',
      '  标题 ',
      '正文\n  第二行  ',
      '风景',
      '3',
      '仅好友',
      [new DraftMedia('m1/a.jpg', false, true, false), new DraftMedia('m2/v.webm', true, false, false)],
      ['旅行', '摄影'],
      new PostAccessSettings(true, PostPaymentMethod.points, ' 9.9 ', 2, true),
      1700000000000,
    );
    await DraftService.instance.save(full);
    // The exact text is compared, not a parsed object, so a changed key order, a trimmed space or
    // a new field fails the test.
    const expected =
      '{"id":"d1700000000000","title":"  标题 ","content":"正文\\n  第二行  ","section":"风景","categoryId":"3","visibility":"仅好友",' +
      '"media":[{"path":"m1/a.jpg","isVideo":false,"isFreePreview":true,"isProtected":false},{"path":"m2/v.webm","isVideo":true,"isFreePreview":false,"isProtected":false}],' +
      '"tags":["旅行","摄影"],"accessSettings":{"paidEnabled":true,"paymentMethod":"points","priceText":" 9.9 ","freePreviewCount":2,"protectImages":true},"updatedAt":1700000000000}';
    expect(store.getString(accountKey('post_draft:d1700000000000'))).toBe(expected);

    // Reopening replaces the `DraftService` instance too, so the listing below goes through a new
    // service as well as a new store.
    await openStore();
    const [again] = DraftService.instance.listDrafts();
    expect(again!.toJsonString()).toBe(expected);
    expect(again!.media.every((m) => m.hasAccessFlags)).toBe(true);
  });

  it('lists newest first, sees a save before its row is written, and overwrites by id', async () => {
    const service = DraftService.instance;
    // The three saves are started but not awaited, so the listing below must already see them
    // before the writes are known to be finished.
    const writes = [
      service.save(draft('a', 100)),
      service.save(draft('b', 300)),
      service.save(draft('c', 200)),
    ];
    // Sorted by `updatedAt` downwards: 300, 200, 100, which differs from the order of saving.
    expect(service.listDrafts().map((d) => d.id)).toEqual(['b', 'c', 'a']);
    expect(service.count()).toBe(3);
    await Promise.all(writes);

    // The same id replaces the entry, and its new time of 400 moves it from last place to first.
    await service.save(draft('a', 400, '改过的'));
    expect(service.listDrafts().map((d) => `${d.id}:${d.title}`)).toEqual([
      'a:改过的',
      'b:草稿 b',
      'c:草稿 c',
    ]);
    await service.delete('b');
    // Deleting an id that was never saved must resolve quietly and leave the others alone.
    await service.delete('nothing');
    expect(service.listDrafts().map((d) => d.id)).toEqual(['a', 'c']);
  });

  it('skips unreadable entries but counts them; clear removes only its own prefix', async () => {
    // Three entries that fail in different ways: broken JSON, a JSON value that is not an object,
    // and an object whose `categoryId` is a number.
    await store.set(accountKey('post_draft:bad-json'), '{oops');
    await store.set(accountKey('post_draft:list'), '[1]');
    await store.set(accountKey('post_draft:cat7'), '{"id":"cat7","categoryId":7}');
    // This key starts much like a draft key but has an underscore where the prefix has a colon, so
    // `clear` must not touch it.
    await store.set('post_draft_other', 'kept');
    await store.set('theme_mode', 'dark');
    await DraftService.instance.save(draft('ok', 1));

    expect(DraftService.instance.listDrafts().map((d) => d.id)).toEqual(['ok']);
    // The three unreadable entries plus `ok`. The count looks at keys only, so it can be larger
    // than the listing.
    expect(DraftService.instance.count()).toBe(4);
    // Listing skips an unreadable entry without deleting it.
    expect(store.getString(accountKey('post_draft:cat7'))).not.toBeNull();

    await DraftService.instance.clear();
    // Checked after reopening, so that the removal and the two kept values are proven in storage
    // and not only in memory.
    const reopened = await openStore();
    expect(DraftService.instance.count()).toBe(0);
    expect([reopened.getString('post_draft_other'), reopened.getString('theme_mode')]).toEqual([
      'kept',
      'dark',
    ]);
  });

  it('makes ids from the clock', () => {
    // With the clock fixed, the id is the letter d followed by the milliseconds.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    expect(DraftService.instance.newDraftId()).toBe('d1700000000000');
    vi.restoreAllMocks();
  });
});

describe('PostDraft reading', () => {
  it('reads {} with every default and sorts it last', () => {
    // A missing `updatedAt` becomes 0, which a newest-first sort places after any draft with a
    // positive time.
    const d = PostDraft.tryFromJsonString('{}')!;
    expect(d.toJson()).toEqual({
      id: '',
      title: '',
      content: '',
      section: null,
      categoryId: null,
      visibility: '公开',
      media: [],
      tags: [],
      accessSettings: PostAccessSettings.defaults.toJson(),
      updatedAt: 0,
    });
  });

  // The expected tuple is video, free preview, protected, has flags. Missing flags mean free and
  // unprotected. Only a real `false` makes an item paid and only a real `true` makes it protected,
  // while the mere presence of a flag key, even with null, sets `hasAccessFlags`.
  it.each([
    ['only a path', { path: 'a.jpg' }, [false, true, false, false]],
    [
      'a null isProtected still marks stored flags',
      { path: 'a.jpg', isProtected: null },
      [false, true, false, true],
    ],
    [
      'isFreePreview false only for false',
      { path: 'a', isFreePreview: 0, isProtected: 'true' },
      [false, true, false, true],
    ],
    ['a stored false', { path: 'a', isFreePreview: false, isProtected: true }, [false, false, true, true]],
    ['isVideo 1 is not a video', { path: 'v', isVideo: 1 }, [false, true, false, false]],
    ['isVideo "true" is not a video', { path: 'v', isVideo: 'true' }, [false, true, false, false]],
  ])('media entry: %s', (_, json, [isVideo, free, isProtected, hasFlags]) => {
    const m = DraftMedia.fromJson(json);
    expect([m.isVideo, m.isFreePreview, m.isProtected, m.hasAccessFlags]).toEqual([
      isVideo,
      free,
      isProtected,
      hasFlags,
    ]);
  });

  // Wrong types are mostly repaired: a null tag is dropped and the number 3 becomes text, digits
  // are accepted as a time, and 1.5 falls back to 0. An empty visibility is kept, since only a
  // missing or null one takes the default.
  it.each([
    ['tags with a text, null and 3', { tags: ['旅行', null, 3] }, (d: PostDraft) => d.tags, ['旅行', '3']],
    ['tags that are not a list', { tags: '旅行' }, (d: PostDraft) => d.tags, []],
    [
      'media elements that are not objects',
      { media: ['a.jpg', { path: 'b.jpg' }] },
      (d: PostDraft) => d.media.map((m) => m.path),
      ['b.jpg'],
    ],
    ['updatedAt as digits', { updatedAt: '1700000000000' }, (d: PostDraft) => d.updatedAt, 1700000000000],
    ['updatedAt 1.5', { updatedAt: 1.5 }, (d: PostDraft) => d.updatedAt, 0],
    ['an id of 5', { id: 5 }, (d: PostDraft) => d.id, '5'],
    ['a null visibility', { visibility: null }, (d: PostDraft) => d.visibility, '公开'],
    ['an empty visibility stays empty', { visibility: '' }, (d: PostDraft) => d.visibility, ''],
  ])('%s', (_, json, pick, expected) => {
    expect(pick(PostDraft.tryFromJsonString(JSON.stringify(json))!)).toEqual(expected);
  });

  // Unlike a numeric `id`, a `section` or `categoryId` that is not text makes the whole draft
  // unreadable. So does JSON that is not an object.
  it.each(['{"section":3}', '{"categoryId":7}', '{"section":{"a":1}}', 'not json', '"text"', 'null'])(
    '%s is unreadable',
    (text) => {
      expect(PostDraft.tryFromJsonString(text)).toBeUndefined();
    },
  );

  it("lists, counts and clears the signed-in account's drafts only", async () => {
    let signedIn: string | null = 'user_1001';
    // The scope is bound to a function, so changing `signedIn` later switches the account without
    // binding again.
    bindAccountScope(() => signedIn);
    await DraftService.instance.save(draft('a1', 1, 'A 的草稿'));
    // Besides another user and the two signed-out forms, an account name that extends the first
    // one with a colon must not match its keys by prefix.
    for (const other of ['user_1002', null, 'user_1001:x', '']) {
      signedIn = other;
      expect([DraftService.instance.listDrafts(), DraftService.instance.count()]).toEqual([[], 0]);
    }
    signedIn = 'user_1002';
    await DraftService.instance.save(draft('b1', 2));
    // Run as the second account, neither the clear nor the delete by the first account's draft id
    // may reach that account's entry.
    await DraftService.instance.clear();
    await DraftService.instance.delete('a1');
    signedIn = 'user_1001';
    // The comma expression reopens the store first and only then fetches `DraftService.instance`,
    // so the listing uses the new instance.
    expect((await openStore(), DraftService.instance.listDrafts()).map((d) => d.title)).toEqual(['A 的草稿']);
  });
});
