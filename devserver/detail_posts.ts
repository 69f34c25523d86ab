/*
 * Serves a fixed set of posts, each at its own exact path, that differ in images, body length and
 * the form of `created_at`. The routes are built from the keys of `POSTS` when the area is
 * registered. The area has no seed and keeps nothing in the dev state, so a reset does not affect
 * its answers.
 */
import { defineArea } from './area.ts';
import { ok } from './http.ts';

const LONG_BODY =
  '从山脚出发的时候天还没亮，头灯照着石阶一级一级往上走。到半山腰，雾从谷底慢慢升起来，整片林子都被包在里面，' +
  '只听得见自己的脚步和偶尔的鸟叫。再往上走半个小时，雾忽然散开，远处的山脊一层叠着一层，像水墨画里晕开的颜色。' +
  '我在观景台等了四十分钟，太阳终于从云缝里钻出来，金色的光一下子铺满了山谷。下山的路上遇到几位本地的阿姨，' +
  '她们说这样的云海一个月也就能见到两三次，算是运气很好。下次打算秋天再来，听说那时候满山的枫叶都红了。';

/** Posts for looking at the detail page itself: several images, a long body, tags and each date form. */
const POSTS: Record<string, Record<string, unknown>> = {
  '9001': {
    id: 9001,
    user_id: 1002,
    nickname: '青山',
    avatar: '/api/file/images/avatar_1002.png',
    title: '云海日出',
    content: LONG_BODY,
    type: 1,
    images: [1, 2, 3, 4].map((k) => ({
      url: `/api/file/images/detail_9001_${k}.png`,
      width: 1080,
      height: 1920,
    })),
    tags: [
      { id: 1, name: '旅行' },
      { id: 2, name: '' },
      { id: 3, name: '摄影' },
    ],
    like_count: 12,
    collect_count: 3,
    comment_count: 0,
    created_at: '2024-05-03T10:00:00',
    liked: false,
    collected: false,
  },
  '9002': {
    id: 9002,
    user_id: 1004,
    nickname: '老陈的厨房',
    title: '日期只有天',
    content: '短短一句。',
    created_at: '2024-12-31',
    images: [],
  },
  '9003': {
    id: 9003,
    user_id: 1004,
    nickname: '老陈的厨房',
    title: '带时区的时间',
    content: '',
    created_at: '2024-05-03T02:00:00+08:00',
    images: [],
  },
  '9004': {
    id: 9004,
    user_id: 1004,
    nickname: '老陈的厨房',
    title: '写成文字的时间',
    content: '',
    created_at: '三天前',
    images: [],
  },
  '9005': {
    id: 9005,
    user_id: 1004,
    nickname: '老陈的厨房',
    title: '没有时间',
    content: '',
    created_at: '',
    images: [],
  },
};

/** Answers only its own ids; every other post is the catalogue's. */
export const detailPostsArea = defineArea({
  name: 'detail-posts',
  community: (router) => {
    // The key makes the path while the body carries its own `id`, so the two must be kept equal.
    // Each request gets a deep copy, so a change made to one answer cannot reach the shared
    // constant.
    for (const [id, post] of Object.entries(POSTS))
      router.get(`/api/posts/${id}`, () => ok(structuredClone(post)));
  },
});
