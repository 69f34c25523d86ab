/*
 * Feeds server payloads, mostly from a shared fixture, through the post reader and compares the
 * result with a model built directly from its fields. The cases cover a full post, the image and
 * time fallbacks, the order of the author keys, and values that must be refused. The clock is
 * faked just where the moment of reading becomes part of the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import payloads from '../../../test/fixtures/post_payloads.json';
import { AppConfig } from '../network/app_config.ts';
import { FormatError } from '../utils/json_readers.ts';
import { PostModel } from './post_model.ts';

const ORIGIN = AppConfig.communityApiOrigin;
const image = (name: string) => `${ORIGIN}/api/file/images/${name}`;

// Without this the faked clock would stay in place for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('PostModel.fromJson', () => {
  it('reads a post object', () => {
    expect(PostModel.fromJson(payloads.postDetail)).toEqual(
      new PostModel({
        id: '55',
        authorId: 'a-55',
        authorName: '未知用户',
        authorAvatar: '',
        title: '标题',
        // Escaped sequences stay; only break tags become line breaks.
        content: '一\\n二\n三',
        // List objects count through "url" only; an absent element is dropped.
        images: [image('one.jpg'), image('two.jpg')],
        videoUrl: `${ORIGIN}/api/file/videos/v.mp4`,
        viewCount: 6,
        likeCount: 3,
        commentCount: 5,
        collectCount: 4,
        createdAt: { date: new Date(Date.UTC(2024, 2, 5, 10, 20, 30)), isUtc: true },
        liked: false,
        collected: true,
        attachment: { name: 'doc.pdf' },
        accessMetadata: { protectedImagesCount: 2, paymentSettings: { price: '1.5' } },
      }),
    );
  });

  it.each([
    ['postWithCover', [image('c.jpg')]],
    ['postWithoutImages', []],
  ] as const)('falls back for %s and takes the moment of reading for an unusable time', (name, images) => {
    // Freezes the clock, so the time the reader takes as its fallback can be compared exactly.
    vi.useFakeTimers({ now: new Date(2025, 0, 2, 3, 4, 5) });
    const post = PostModel.fromJson(payloads[name]);
    expect(post.images).toEqual(images);
    expect(post.createdAt).toEqual({ date: new Date(2025, 0, 2, 3, 4, 5), isUtc: false });
  });

  it('takes the author from "author", else "nickname", and the id from the account keys in order', () => {
    // Both account keys are present and user_id comes earlier in the list, so the id is '4' and
    // not '5'. Numbers come out as text.
    expect(PostModel.fromJson({ nickname: 'n', user_id: 4, author_id: 5 })).toMatchObject({
      authorName: 'n',
      authorId: '4',
    });
    // A null author counts as absent, so the placeholder name is used.
    expect(PostModel.fromJson({ author: null, author_id: 5 })).toMatchObject({
      authorName: '未知用户',
      authorId: '5',
    });
  });

  // The fixture list also holds cases about width and type, which a post does not read, so they
  // could not make it fail.
  it.each(payloads.strictFailures.filter((o) => !('width' in o) && !('type' in o)))(
    'fails on %j',
    (override) => {
      // The override is spread last, so it replaces a field of a post that reads well without it.
      expect(() => PostModel.fromJson({ ...payloads.postDetail, ...override })).toThrow(FormatError);
    },
  );
});
