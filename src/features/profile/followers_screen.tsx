import { FOLLOWERS } from './services/follow_list_controller.ts';
import { FollowListPage, followerChip, type FollowListPageConfig } from './widgets/follow_list_page.tsx';

const CONFIG: FollowListPageConfig = {
  kind: FOLLOWERS,
  title: '粉丝列表',
  empty: { icon: 'peopleOutline', title: '暂无粉丝', hint: '发布优质内容，吸引更多粉丝关注' },
  chip: followerChip,
};

/** The users who follow the signed-in user; a row follows back or unfollows in place. */
export function FollowersScreen() {
  return <FollowListPage config={CONFIG} />;
}
