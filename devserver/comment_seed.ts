/**
 * The seeded comments of the catalogue's posts. Plain data, so the catalogue can count them
 * without importing the area that answers them. Content may hold "{api}" and "{uc}": the
 * community and the user-centre origins, filled in when a comment is answered.
 */

export interface SeedComment {
  id: number;
  post_id: number;
  user_id: string;
  /** The comment replied to; null for a top-level comment. */
  parent_id: number | null;
  /** The top-level comment of a reply's thread; null for a top-level comment. */
  root_id: number | null;
  content: string;
  /** ISO-8601 with an offset. */
  created_at: string;
  user_location: string;
  /** Likes by accounts that are not seeded. */
  like_base: number;
  /** Ids of the seeded users who liked it. */
  liked_by: Set<string>;
}

/** The post with a long thread: replies, a reply to a reply, images, a long text, the demo user's own. */
export const RICH_THREAD_POST_ID = 2001;
export const FIRST_POST_ID = 2001;
export const SEEDED_POST_COUNT = 30;

const LONG_TEXT =
  '周末做了一锅红烧肉，先焯水再小火慢炖一个半小时，冰糖炒色的时候一定要耐心，火大了就发苦。' +
  '五花肉选肥瘦相间的，切成三厘米见方，下锅前用厨房纸吸干水分，这样煎的时候不容易溅油。' +
  '最后大火收汁，汤汁挂在肉上亮晶晶的，配一碗米饭刚刚好。有朋友问能不能用高压锅，可以，' +
  '但口感会差一些，肉的纤维会散。下次试试加点鹌鹑蛋和香菇，一锅出两道菜，家里人都爱吃，好！' +
  '另外炖肉的水要一次加足，中途加冷水肉会变柴，这点很重要哦。';

function at(day: number, hour: number, minute = 0): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `2026-12-${pad(day)}T${pad(hour)}:${pad(minute)}:00+08:00`;
}

function comment(
  fields: Omit<SeedComment, 'like_base' | 'liked_by' | 'root_id' | 'parent_id'> & Partial<SeedComment>,
): SeedComment {
  return { parent_id: null, root_id: null, like_base: 0, liked_by: new Set(), ...fields };
}

function richThread(): SeedComment[] {
  const post_id = RICH_THREAD_POST_ID;
  return [
    comment({
      id: 5001,
      post_id,
      user_id: '1002',
      content: '终于等到晴天，山里的雾一层一层的。',
      created_at: at(20, 9, 5),
      user_location: '浙江',
      like_base: 3,
      liked_by: new Set(['1004']),
    }),
    comment({
      id: 5002,
      post_id,
      user_id: '1001',
      parent_id: 5001,
      root_id: 5001,
      content: '拍得真好，是在哪座山？',
      created_at: at(20, 9, 30),
      user_location: '上海',
    }),
    comment({
      id: 5003,
      post_id,
      user_id: '1002',
      parent_id: 5002,
      root_id: 5001,
      content: '@澜禾体验官 莫干山，早上六点上去的。',
      created_at: at(20, 10, 2),
      user_location: '浙江',
      like_base: 1,
    }),
    comment({
      id: 5004,
      post_id,
      user_id: '1004',
      parent_id: 5001,
      root_id: 5001,
      content: '下次一起！',
      created_at: at(20, 11, 40),
      user_location: '未知',
    }),
    comment({
      id: 5005,
      post_id,
      user_id: '1004',
      content: LONG_TEXT,
      created_at: at(20, 12, 15),
      user_location: '广东',
      like_base: 12,
    }),
    comment({
      id: 5006,
      post_id,
      user_id: '1003',
      content: '看看这张：[img]{api}/api/file/images/comment_5006.png[/img]',
      created_at: at(20, 13, 0),
      user_location: '未知',
    }),
    comment({
      id: 5007,
      post_id,
      user_id: '1002',
      content: '另一个角度 {uc}/media/comment_5007.jpg 也不错',
      created_at: at(20, 14, 20),
      user_location: '浙江',
    }),
    comment({
      id: 5008,
      post_id,
      user_id: '1001',
      content: '今天也来打卡。',
      created_at: at(20, 15, 45),
      user_location: '上海',
    }),
  ];
}

const AUTHORS = ['1004', '1002', '1001'];

/** Every other post gets as many comments as the catalogue always gave it: none, one, or one with a reply. */
function simpleThreads(): SeedComment[] {
  const out: SeedComment[] = [];
  let id = 6001;
  for (let i = 0; i < SEEDED_POST_COUNT; i++) {
    const post_id = FIRST_POST_ID + i;
    if (post_id === RICH_THREAD_POST_ID) continue;
    const count = i % 3;
    if (count === 0) continue;
    const top = id++;
    out.push(
      comment({
        id: top,
        post_id,
        user_id: AUTHORS[i % AUTHORS.length]!,
        content: '收藏了，慢慢看。',
        created_at: at(19, 8 + (i % 10)),
        user_location: '北京',
      }),
    );
    if (count === 2) {
      out.push(
        comment({
          id: id++,
          post_id,
          user_id: AUTHORS[(i + 1) % AUTHORS.length]!,
          parent_id: top,
          root_id: top,
          content: '同感！',
          created_at: at(19, 9 + (i % 10)),
          user_location: '未知',
        }),
      );
    }
  }
  return out;
}

export function seedComments(): SeedComment[] {
  return [...richThread(), ...simpleThreads()];
}

/** How many comments, replies included, a seeded post starts with. */
export function seededCommentCount(postId: number): number {
  return seedComments().filter((c) => c.post_id === postId).length;
}
