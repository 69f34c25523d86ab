/*
 * Shows the tasks it is handed as a scrolling list of cards below a header that counts them. The
 * list is neither filtered nor sorted here, so the caller must pass just the pending tasks, in the
 * order wanted. With no tasks, a card explaining the empty state takes the place of the list,
 * while the header and pull-to-refresh stay.
 */
import { useRef } from 'react';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import type { PointsTask } from '../../models/points_models.ts';
import { oneLine, PointsCard, PointsTabColumn, RowBadge } from './points_card.tsx';
import { useStoredScroll, type ScrollMemory } from './points_scroll.ts';
import { PointsTaskCard } from './points_task_card.tsx';
import { WalletIcon } from './wallet_icons.tsx';

/**
 * The count is the number of tasks still open, so zero is read as everything being done for today
 * and switches the subtitle to that message.
 */
function TasksHeader({ count }: { count: number }) {
  const theme = useAppTheme();
  const primary = theme.colorScheme.primary;
  return (
    <PointsCard padding={16}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <RowBadge background={cssColor(withOpacity(primary, 0.12))}>
          <WalletIcon name="taskDone" size={22} color={cssColor(primary)} />
        </RowBadge>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 700, color: cssColor(AppColors.textPrimaryOf(theme)) }}>
            每日任务
          </div>
          <div
            data-testid="tasks-header-text"
            style={{
              ...oneLine,
              fontSize: 12,
              marginTop: 2,
              color: cssColor(AppColors.textSecondaryOf(theme)),
            }}
          >
            {count > 0 ? `还有 ${count} 个任务可以完成` : '今日任务已全部完成'}
          </div>
        </div>
        <span style={{ flex: 'none', fontSize: 11, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
          每日 00:00 重置
        </span>
      </div>
    </PointsCard>
  );
}

export function PointsTasksEmptyCard() {
  const theme = useAppTheme();
  return (
    <PointsCard padding={24}>
      <div
        data-testid="points-tasks-empty"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          textAlign: 'center',
        }}
      >
        <WalletIcon name="checkCircle" size={40} color={cssColor(theme.colorScheme.primary)} />
        <div style={{ fontSize: 15, fontWeight: 600, color: cssColor(AppColors.textPrimaryOf(theme)) }}>
          暂无新任务
        </div>
        <div style={{ fontSize: 12, lineHeight: 1.5, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
          已完成任务会自动隐藏，新任务发布后将在这里显示
        </div>
      </div>
    </PointsCard>
  );
}

/** Every pending task, in server order, under a pull-to-refresh. */
export function PointsTasksTab({
  tasks,
  onRefresh,
  onOpenTask,
  scrollMemory,
}: {
  tasks: readonly PointsTask[];
  onRefresh: () => Promise<void>;
  onOpenTask: (task: PointsTask) => void;
  scrollMemory?: ScrollMemory;
}) {
  // One ref goes to both the scroll hook and the column, so the position is stored for the very
  // element that scrolls.
  const list = useRef<HTMLDivElement>(null);
  useStoredScroll(list, 'points-tasks-tab', scrollMemory);
  // Keys are list positions: when a task drops out, the cards after it take over the next task's
  // props. PointsTaskCard holds no state of its own; state added there would stay with the
  // position and not follow the task. Each `onTap` closes over its own task, which is how
  // `onOpenTask` learns which one was pressed.
  return (
    <PointsTabColumn listRef={list} testId="points-tasks-tab" onRefresh={onRefresh}>
      <TasksHeader count={tasks.length} />
      {tasks.length === 0 ? (
        <PointsTasksEmptyCard />
      ) : (
        tasks.map((task, i) => <PointsTaskCard key={i} task={task} onTap={() => onOpenTask(task)} />)
      )}
    </PointsTabColumn>
  );
}
