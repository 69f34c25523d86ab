/*
 * Draws one task as a row: an icon, its name with progress, and its reward with a button. The
 * task's type is turned into a TaskVisual once, and that same object is handed to the three parts
 * so that their colours agree. Nothing here changes the task; a press on the button only calls the
 * `onTap` given by the parent.
 */
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import type { PointsTask } from '../../models/points_models.ts';
import { formatWalletNumber } from '../../wallet_number_format.ts';
import { oneLine, PointsCard } from './points_card.tsx';
import { PointsCoinIcon } from './points_header_accessories.tsx';
import { WalletIcon, type WalletIconName } from './wallet_icons.tsx';

/** An icon and a two-colour gradient per kind of task; the second colour marks its progress and button. */
export class TaskVisual {
  /**
   * The private constructor keeps the static instances below as the full set of visuals, so code
   * outside gets one by name or through forType.
   */
  private constructor(
    readonly icon: WalletIconName,
    readonly from: string,
    readonly to: string,
  ) {}

  static readonly comment = new TaskVisual('pencil', '#7dd3fc', '#0369a1');
  static readonly like = new TaskVisual('thumbUp', '#f9a8d4', '#be185d');
  static readonly collect = new TaskVisual('bookmark', '#fcd34d', '#b45309');
  static readonly post = new TaskVisual('addPhoto', '#6ee7b7', '#047857');
  static readonly view = new TaskVisual('eye', '#c4b5fd', '#6d28d9');
  static readonly other = new TaskVisual('sparkles', '#fdba74', '#c2410c');

  /**
   * Matches the type exactly, including case. 'view' and 'click' share one visual, and an unknown
   * type gets `other`, so a new kind of task still draws before it has its own entry.
   */
  static forType(taskType: string): TaskVisual {
    switch (taskType) {
      case 'comment':
        return TaskVisual.comment;
      case 'like':
        return TaskVisual.like;
      case 'collect':
        return TaskVisual.collect;
      case 'post':
        return TaskVisual.post;
      case 'view':
      case 'click':
        return TaskVisual.view;
      default:
        return TaskVisual.other;
    }
  }
}

function TaskIcon({ visual }: { visual: TaskVisual }) {
  return (
    <span
      style={{
        flex: 'none',
        width: 44,
        height: 44,
        borderRadius: 22,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${visual.from}, ${visual.to})`,
      }}
    >
      <WalletIcon name={visual.icon} size={22} color="#ffffff" />
    </span>
  );
}

function TaskInfo({ task, visual }: { task: PointsTask; visual: TaskVisual }) {
  const theme = useAppTheme();
  // A limit below 1 is shown as 1, so a task with limit 0 and nothing completed reads "0/1" and
  // not "0/0". This affects the text only: the bar takes its width from `task.progress`, so the
  // two must be kept in step when either rule changes.
  const limit = task.dailyLimit < 1 ? 1 : task.dailyLimit;
  // `minWidth: 0` lets this column shrink below the natural width of its text, so a long name does
  // not push the reward and button out of the row. Only an exactly empty description is replaced
  // by the default line. The bar turns a fraction into a percentage, so a progress of 0.25 fills
  // 25%, and the track clips whatever would go past its end.
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <div
        style={{ ...oneLine, fontSize: 15, fontWeight: 600, color: cssColor(AppColors.textPrimaryOf(theme)) }}
      >
        {task.name}
      </div>
      <div style={{ ...oneLine, fontSize: 12, color: cssColor(AppColors.textSecondaryOf(theme)) }}>
        {task.description === '' ? '完成任务即可获得积分' : task.description}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 2 }}>
        {/* On a dark card the light end of the pair keeps the text readable. */}
        <span
          data-testid="task-progress-text"
          style={{ fontSize: 12, fontWeight: 600, color: AppColors._isDark(theme) ? visual.from : visual.to }}
        >
          {task.completed}/{limit}
        </span>
        <span
          style={{
            flex: 1,
            maxWidth: 120,
            height: 6,
            borderRadius: 3,
            background: cssColor(AppColors.dividerOf(theme)),
            overflow: 'hidden',
          }}
        >
          <span
            data-testid="task-progress-bar"
            style={{
              display: 'block',
              height: '100%',
              width: `${task.progress * 100}%`,
              background: visual.to,
              borderRadius: 3,
            }}
          />
        </span>
      </div>
    </div>
  );
}

function TaskRewardAction({
  task,
  visual,
  onTap,
}: {
  task: PointsTask;
  visual: TaskVisual;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // `flex: 'none'` keeps the reward column at its own width while the info column gives way. The
  // explicit button type stops a press from submitting a form that may surround the card.
  return (
    <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 3,
          fontSize: 13,
          fontWeight: 700,
          color: AppColors._isDark(theme) ? '#fbbf24' : '#b45309',
        }}
      >
        <PointsCoinIcon size={16} />+{formatWalletNumber(task.points)}
      </span>
      <button
        type="button"
        onClick={onTap}
        style={{
          minHeight: 32,
          minWidth: 64,
          padding: '0 14px',
          border: 'none',
          borderRadius: 16,
          background: visual.to,
          color: '#ffffff',
          fontSize: 13,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        去完成
      </button>
    </div>
  );
}

/** One pending task; its button is always enabled, as only pending tasks are shown. */
export function PointsTaskCard({ task, onTap }: { task: PointsTask; onTap: () => void }) {
  // Looked up here and not in each part, so the icon, progress and button cannot end up with
  // different visuals.
  const visual = TaskVisual.forType(task.taskType);
  return (
    <PointsCard padding={14}>
      <div data-testid="points-task-card" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <TaskIcon visual={visual} />
        <TaskInfo task={task} visual={visual} />
        <TaskRewardAction task={task} visual={visual} onTap={onTap} />
      </div>
    </PointsCard>
  );
}
