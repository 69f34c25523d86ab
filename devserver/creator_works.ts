import type { SeedPost } from './post_catalogue.ts';
import { DEMO_USER_ID } from './seed.ts';

const TITLES = [
  '城市夜景合集',
  '周末露营清单',
  '手冲咖啡入门',
  '旧物改造记',
  '一人食晚餐',
  '通勤路上的风景',
  '胶片练习',
  '猫咪日常',
];

/**
 * More works of the demo creator, older than the shared seed, so that its works list runs over
 * three pages of 20 beside its own seeded posts. They are private, seen by their author alone,
 * so the feeds and search keep the posts they had.
 */
export function demoCreatorWorks(): SeedPost[] {
  const base = Date.UTC(2026, 9, 30, 9, 0, 0);
  return Array.from({ length: 44 }, (_, i) => {
    const id = 2501 + i;
    return {
      id,
      user_id: DEMO_USER_ID,
      title: i % 13 === 6 ? '' : `${TITLES[i % TITLES.length]!} ${Math.floor(i / TITLES.length) + 1}`,
      content: `创作者的第 ${i + 1} 篇旧作。`,
      type: 1,
      category_id: 1 + (i % 4),
      images: i % 9 === 4 ? [] : [{ url: `/api/file/images/work_${id}.png`, width: 720, height: 960 }],
      video_url: null,
      tags: [{ id: 2, name: '生活' }],
      view_count: i % 10 === 0 ? 12_000 + i * 1_000 : 80 + i * 41,
      like_count: 2 + i * 3,
      collect_count: i,
      comment_count: 0,
      created_at: new Date(base - i * 5 * 86_400_000).toISOString(),
      visibility: 'private',
      payment_settings: null,
    };
  });
}
