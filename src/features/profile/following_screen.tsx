import { FOLLOWING } from './services/follow_list_controller.ts';
import { FollowListPage, followingChip, type FollowListPageConfig } from './widgets/follow_list_page.tsx';

const CONFIG: FollowListPageConfig = {
  kind: FOLLOWING,
  title: '我的关注',
  empty: { icon: 'favoriteBorder', title: '暂无关注用户', hint: '关注感兴趣的人，获取更多精彩内容' },
  chip: followingChip,
};

/** The users the signed-in user follows; an unfollowed row leaves the list. */
export function FollowingScreen() {
  return <FollowListPage config={CONFIG} />;
}
