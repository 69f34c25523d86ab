import type { SeedPost } from './post_catalogue.ts';

/**
 * The long tail of the recommended feed: 970 posts after the 30 seeded ones, so the feed holds
 * 1,000 (50 pages of 20). Their authors are the made-up people of the user directory (6001 to
 * 6035), so the seeded accounts' own counts stay as they were. Covers carry their size in the
 * file name ("_640x360.png"), which the media routes draw at that size; every fourth post leaves
 * its size out of the answer, so the client must measure it.
 */
export const GENERATED_POST_COUNT = 970;
export const FIRST_GENERATED_POST_ID = 20001;
/** Categories the generated posts fall into; 5 is "视频", where every video goes. */
export const GENERATED_CATEGORY_IDS = [1, 2, 3, 4, 6, 7, 8] as const;
export const VIDEO_CATEGORY_ID = 5;

const SIZES: readonly [number, number][] = [
  [480, 640],
  [640, 360],
  [540, 540],
  [360, 640],
  [720, 480],
  [480, 720],
];

const TITLES = [
  '午后的咖啡馆',
  '城市夜景随拍',
  '一人食：番茄牛腩',
  '周末去看海',
  '极简桌面分享',
  '雨天适合读的书',
  '骑行三十公里打卡',
  '阳台上的小花园',
  '老街里的烟火气',
  '第一次做舒芙蕾，差点失败但最后还是成功了，记录一下步骤',
  '冬日暖阳',
  '胶片里的夏天',
];

/** Whether a generated post answers without "width" and "height". */
export function hidesSize(post: SeedPost): boolean {
  return post.id >= FIRST_GENERATED_POST_ID && (post.id - FIRST_GENERATED_POST_ID) % 4 === 3;
}

export function generatedFeedPosts(): SeedPost[] {
  // Older than every seeded post, three hours apart.
  const base = Date.UTC(2026, 11, 11, 8, 0, 0);
  return Array.from({ length: GENERATED_POST_COUNT }, (_, k) => {
    const id = FIRST_GENERATED_POST_ID + k;
    const video = k % 5 === 2;
    const [width, height] = SIZES[k % SIZES.length]!;
    const title =
      k % 17 === 5
        ? ''
        : `${TITLES[k % TITLES.length]!}${k >= TITLES.length ? ` · ${Math.floor(k / TITLES.length) + 1}` : ''}`;
    return {
      id,
      user_id: String(6001 + (k % 35)),
      title,
      content: `推荐流里的第 ${k + 31} 篇内容。`,
      type: video ? 2 : 1,
      category_id: video ? VIDEO_CATEGORY_ID : GENERATED_CATEGORY_IDS[k % GENERATED_CATEGORY_IDS.length]!,
      images: [{ url: `/api/file/images/feed_${id}_${width}x${height}.png`, width, height }],
      video_url: video ? `/api/file/videos/feed_${id}.mp4` : null,
      tags: [{ id: 4 + (k % 3), name: ['随拍', '好物', '日记'][k % 3]! }],
      view_count: 50 + ((k * 131) % 9000),
      like_count: k % 23 === 0 ? 10_000 + k * 97 : (k * 37) % 2000,
      collect_count: (k * 11) % 300,
      comment_count: 0,
      created_at: new Date(base - k * 3 * 3_600_000).toISOString(),
      visibility: 'public',
      payment_settings: null,
    };
  });
}
