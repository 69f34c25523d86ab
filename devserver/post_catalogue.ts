import { defineArea, sliceOf } from './area.ts';
import { generatedFeedPosts } from './feed_posts.ts';
import { seededCommentCount } from './comment_seed.ts';
import { demoCreatorWorks } from './creator_works.ts';
import type { DevState } from './seed.ts';

/**
 * The seeded posts every feed, profile, detail and creator area answers from. Areas read and
 * change it through `postCatalogue(state)`; a reset brings the seed back. Fields are stored in
 * the server's own snake_case shape, so handlers can answer a record as it stands.
 */
export interface SeedPost {
  id: number;
  user_id: string;
  title: string;
  content: string;
  /** 1 image post, 2 video post. */
  type: 1 | 2;
  category_id: number;
  images: { url: string; width: number; height: number }[];
  video_url: string | null;
  tags: { id: number; name: string }[];
  view_count: number;
  like_count: number;
  collect_count: number;
  comment_count: number;
  /** ISO-8601 with zone. */
  created_at: string;
  /** "public", "friends" or "private". */
  visibility: string;
  /** Paid images: price and method, or null for a free post. */
  payment_settings: { price: number; paymentMethod: 'points' | 'coins'; freeImageCount: number } | null;
  /** How many of the paid images, the last ones, are protected: readers get those only in a package. */
  protected_image_count?: number;
  /** A file that comes with the post; fetching it needs a signed-in reader's token. */
  attachment?: { url: string; filename: string; filesize: number } | null;
}

export interface SeedCategory {
  id: number;
  name: string;
}

export interface PostCatalogue {
  posts: SeedPost[];
  categories: SeedCategory[];
  /** Post ids each user liked / collected, by user id. */
  likes: Map<string, Set<number>>;
  collections: Map<string, Set<number>>;
  /** Who follows whom: follower id → followed ids. */
  follows: Map<string, Set<string>>;
  nextPostId: number;
}

const CATEGORIES: SeedCategory[] = [
  { id: 1, name: '风景' },
  { id: 2, name: '美食' },
  { id: 3, name: '日常' },
  { id: 4, name: '数码' },
];

const AUTHORS = ['1002', '1004', '1001', '1002', '1004'];
const TITLES = [
  '山间晨雾',
  '周末的红烧肉',
  '雨后的街角',
  '新入手的相机',
  '海边日落',
  '手擀面教程',
  '书桌一角',
  '夜骑回家',
  '秋天的银杏',
  '早餐打卡',
];

/** Paid posts of other authors than the demo account's, protected images and an attachment. */
const ACCESS_SEEDS: Record<number, Partial<SeedPost>> = {
  2002: {
    attachment: { url: '/files/attachments/hongshaorou.pdf', filename: '红烧肉菜谱.pdf', filesize: 153_600 },
  },
  2004: {
    payment_settings: { price: 9.9, paymentMethod: 'coins', freeImageCount: 1 },
    protected_image_count: 2,
  },
  2007: {
    payment_settings: { price: 20, paymentMethod: 'points', freeImageCount: 1 },
    protected_image_count: 1,
  },
  // Served by the detail-attachments area: one always refused, one sent without a length.
  2012: { attachment: { url: '/files/detail/vip-notes.pdf', filename: '会员笔记.pdf', filesize: 2048 } },
  2016: { attachment: { url: '/files/detail/album.zip', filename: '相册.zip', filesize: 5 * 1048576 } },
};

function seedPosts(): SeedPost[] {
  const base = Date.UTC(2026, 11, 20, 8, 0, 0);
  return Array.from({ length: 30 }, (_, i) => {
    const id = 2001 + i;
    const video = i % 5 === 4;
    const imageCount = video ? 1 : 1 + (i % 4);
    return {
      id,
      user_id: AUTHORS[i % AUTHORS.length]!,
      title: `${TITLES[i % TITLES.length]!}${i >= TITLES.length ? ` ${Math.floor(i / TITLES.length) + 1}` : ''}`,
      content: `第 ${i + 1} 篇笔记的正文。\n随手记下今天的心情。`,
      type: video ? 2 : 1,
      category_id: CATEGORIES[i % CATEGORIES.length]!.id,
      images: Array.from({ length: imageCount }, (_, k) => ({
        url: `/api/file/images/post_${id}_${k + 1}.png`,
        width: 720,
        height: k % 2 === 0 ? 960 : 720,
      })),
      video_url: video ? `/api/file/videos/post_${id}.mp4` : null,
      tags: [{ id: 1 + (i % 3), name: ['旅行', '生活', '摄影'][i % 3]! }],
      view_count: 120 + i * 37,
      like_count: i === 0 ? 12_800 : 3 + i * 5,
      collect_count: 1 + i * 2,
      comment_count: seededCommentCount(id),
      created_at: new Date(base - i * 3_600_000 * 7).toISOString(),
      visibility: 'public',
      payment_settings: i === 2 ? { price: 10, paymentMethod: 'points', freeImageCount: 1 } : null,
      ...ACCESS_SEEDS[id],
    };
  });
}

export const postCatalogueArea = defineArea<PostCatalogue>({
  name: 'post-catalogue',
  seed: () => ({
    // The feed's generated tail follows the seeded posts, so every post a feed shows can be opened.
    posts: [...seedPosts(), ...generatedFeedPosts(), ...demoCreatorWorks()],
    categories: CATEGORIES.map((c) => ({ ...c })),
    likes: new Map([['1001', new Set([2002, 2005])]]),
    collections: new Map([['1001', new Set([2003])]]),
    follows: new Map([
      ['1001', new Set(['1002'])],
      ['1002', new Set(['1001'])],
      ['1004', new Set(['1001'])],
    ]),
    nextPostId: 3001,
  }),
});

export function postCatalogue(state: DevState): PostCatalogue {
  return sliceOf(state, postCatalogueArea);
}

export function findPost(state: DevState, id: number | string): SeedPost | undefined {
  const n = Number(id);
  return postCatalogue(state).posts.find((p) => p.id === n);
}
