/*
 * Lists the locally stored drafts as cards and lets the user open, delete or clear them.
 * DraftService holds the drafts; the page keeps a copy of the list in state. A delete or clear
 * passes a confirm dialog, then writes to the store, then reads the list afresh. A tapped draft
 * leaves as the result of the navigator's pop, so the opener receives the draft itself. Title,
 * preview, age and thumbnail are derived from the draft while a card renders.
 */
import { useState } from 'react';
import { useAlive, useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { AppColors, AppTextStyles } from '../../../../core/theme/app_styles.ts';
import { cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppCard } from '../../../../core/ui/app_card.tsx';
import { AppIcon } from '../../../../core/ui/app_icons.tsx';
import { AppDialog } from '../../../../core/ui/app_overlays.tsx';
import { AppAppBar, AppScaffold } from '../../../../core/ui/app_scaffold.tsx';
import { AppEmptyState } from '../../../../core/ui/app_states.tsx';
import { InkWell } from '../../../../core/ui/ink_well.tsx';
import { formatLocalIsoDateTime } from '../../../../core/utils/iso_date_time.ts';
import { PullToRefreshList } from '../../../../shared/widgets/pull_to_refresh_list.tsx';
import type { DraftMedia, PostDraft } from '../../data/post_draft.ts';
import { DraftService } from '../../services/draft_service.ts';
import { useTemporaryFileUrl } from '../widgets/temporary_file_url.ts';

const ACCENT = 0xff6c63ff;
/**
 * Milliseconds, to match Date.now(): DAY comes to 24 * 60 * 60,000 = 86,400,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A draft's age, cut to whole units; the local date from seven days on. */
export function formatDraftTime(updatedAt: number, now: number = Date.now()): string {
  // Zero or less counts as no time at all and gives an empty text instead of a date around 1970.
  if (updatedAt <= 0) return '';
  const diff = now - updatedAt;
  // A timestamp ahead of the clock makes diff negative, which also passes this test, so it reads
  // 刚刚 and not a negative age.
  if (diff < MINUTE) return '刚刚';
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`;
  // Each test relies on the ones above having failed, so the floor is at least 1. Ninety minutes
  // is 5,400,000: not below HOUR, below DAY, and floor(1.5) gives 1小时前.
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`;
  // Six days and 23 hours still read 6天前; at exactly seven days this fails and the date takes
  // over.
  if (diff < 7 * DAY) return `${Math.floor(diff / DAY)}天前`;
  // NaN fails every comparison above and arrives here as an invalid Date. If formatting that
  // throws, the card shows no age instead of failing to render.
  try {
    return formatLocalIsoDateTime(new Date(updatedAt)).slice(0, 10);
  } catch {
    return '';
  }
}

/** The stored drafts, newest first; a tap answers the draft, back answers nothing. */
export function DraftBoxPage() {
  const navigator = useNavigator();
  const alive = useAlive();
  // The initializer runs on the first render only; after that the list changes through reload
  // alone.
  const [drafts, setDrafts] = useState<PostDraft[]>(() => DraftService.instance.listDrafts());
  const reload = () => setDrafts(DraftService.instance.listDrafts());

  // The store has changed its memory before the write settles; show that even when the write fails.
  const afterWrite = (write: () => Promise<void>) =>
    write()
      .catch(() => undefined)
      .finally(() => {
        // The write may settle after the user has left the page; alive() then skips the update.
        // The catch above ends a rejected write normally, so the callers do not see it.
        if (alive()) reload();
      });

  const deleteDraft = async (draft: PostDraft) => {
    const confirmed = await AppDialog.confirm(navigator, '删除草稿？', '删除后将无法恢复', '删除');
    // Compared with true itself, so any other answer, undefined included, deletes nothing.
    if (confirmed !== true) return;
    await afterWrite(() => DraftService.instance.delete(draft.id));
  };

  // Takes the same route as deleteDraft: confirm, write, reload. Once the reloaded list is empty,
  // the clear action leaves the app bar and the empty state replaces the list.
  const clearAll = async () => {
    const confirmed = await AppDialog.confirm(
      navigator,
      '清空草稿箱？',
      '将删除全部本地草稿，且无法恢复',
      '清空',
    );
    if (confirmed !== true) return;
    await afterWrite(() => DraftService.instance.clear());
  };

  return (
    <AppScaffold
      appBar={
        <AppAppBar
          title="草稿箱"
          actions={drafts.length > 0 ? [<ClearAction key="clear" onTap={() => void clearAll()} />] : []}
        />
      }
      body={
        drafts.length === 0 ? (
          <AppEmptyState icon="drafts" title="草稿箱是空的" subtitle="退出编辑时可以将内容保存为草稿" />
        ) : (
          <PullToRefreshList onRefresh={reload}>
            <DraftList
              drafts={drafts}
              onOpen={(d) => navigator.pop(d)}
              onDelete={(d) => void deleteDraft(d)}
            />
          </PullToRefreshList>
        )
      }
    />
  );
}

/**
 * The padding and corners follow the screen scale, but the 48 by 48 minimum is in plain pixels, so
 * the tap area does not shrink with it.
 */
function ClearAction({ onTap }: { onTap: () => void }) {
  const s = useScreenScale();
  return (
    <InkWell
      onTap={onTap}
      radius={s.r(8)}
      style={{
        minWidth: 48,
        minHeight: 48,
        padding: `0 ${s.w(12)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ ...AppTextStyles.bodyMedium, color: cssColor(ACCENT) }}>清空</span>
    </InkWell>
  );
}

/**
 * Keeps the order it is given and binds each card's callbacks to its draft. The id is the key, so
 * ids must be unique in the list; a card's own state, such as a broken thumbnail, then stays with
 * its draft when another row goes.
 */
function DraftList({
  drafts,
  onOpen,
  onDelete,
}: {
  drafts: PostDraft[];
  onOpen: (d: PostDraft) => void;
  onDelete: (d: PostDraft) => void;
}) {
  const s = useScreenScale();
  // The list is its own scroll container. With border-box sizing the padding counts inside the
  // 100% height and adds no overflow.
  return (
    <ul
      aria-label="草稿列表"
      style={{
        listStyle: 'none',
        margin: 0,
        padding: s.w(12),
        display: 'flex',
        flexDirection: 'column',
        gap: s.w(10),
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {drafts.map((d) => (
        <li key={d.id} data-draft-id={d.id}>
          <DraftCard draft={d} onTap={() => onOpen(d)} onDelete={() => onDelete(d)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Two layers share the card: an InkWell stretched over all of it takes the opening tap, and the
 * visible content above has pointerEvents 'none', so clicks fall through. The delete button's
 * wrapper turns them back to 'auto'. It is a sibling of the opening InkWell, not its child, so a
 * delete tap does not bubble into opening the draft.
 */
function DraftCard({
  draft,
  onTap,
  onDelete,
}: {
  draft: PostDraft;
  onTap: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const primary = cssColor(AppColors.textPrimaryOf(theme));
  const secondary = cssColor(AppColors.textSecondaryOf(theme));
  // Trimmed for display only; onTap hands on the draft as stored. A title of blanks becomes '' and
  // counts as missing, so the body gets three lines instead of two under a title.
  const title = draft.title.trim();
  const body = draft.content.trim();
  const section = draft.section ?? '';
  const clamp = (lines: number) =>
    ({
      display: '-webkit-box',
      WebkitLineClamp: lines,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      wordBreak: 'break-word',
      margin: 0,
    }) as const;
  // Computed at render time with no timer behind it, so a shown age stands until the card renders
  // again.
  const age = formatDraftTime(draft.updatedAt);
  return (
    <AppCard padding={0}>
      <div style={{ position: 'relative' }}>
        {/* The whole card opens the draft; only the delete button sits above it. */}
        <InkWell
          onTap={onTap}
          radius={s.r(12)}
          label={title || body || '(无内容)'}
          style={{ position: 'absolute', inset: 0 }}
        >
          <span />
        </InkWell>
        <div
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            gap: s.w(12),
            padding: s.w(12),
            pointerEvents: 'none',
          }}
        >
          <DraftThumbnail media={draft.media} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: s.w(4) }}>
            {title ? (
              <>
                <p
                  style={{
                    ...AppTextStyles.bodyLarge,
                    fontWeight: 600,
                    color: primary,
                    margin: 0,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {title}
                </p>
                <p style={{ ...AppTextStyles.bodySmall, color: secondary, lineHeight: 1.4, ...clamp(2) }}>
                  {body || '(无正文)'}
                </p>
              </>
            ) : (
              <p style={{ ...AppTextStyles.bodyMedium, color: primary, lineHeight: 1.4, ...clamp(3) }}>
                {body || '(无内容)'}
              </p>
            )}
            <div
              style={{
                ...AppTextStyles.caption,
                color: secondary,
                display: 'flex',
                alignItems: 'center',
                gap: s.w(6),
                flexWrap: 'wrap',
              }}
            >
              <AppIcon name="schedule" size={s.w(13)} color={secondary} />
              <span>{age}</span>
              {section !== '' && (
                <span
                  style={{
                    color: cssColor(ACCENT),
                    background: cssColor(withOpacity(ACCENT, 0.12)),
                    borderRadius: s.r(4),
                    padding: `0 ${s.w(6)}px`,
                  }}
                >
                  {section}
                </span>
              )}
              {draft.media.length > 0 && (
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: s.w(2) }}>
                  <AppIcon name="image" size={s.w(13)} color={secondary} />
                  {draft.media.length}
                </span>
              )}
            </div>
          </div>
          <div style={{ pointerEvents: 'auto' }}>
            <InkWell
              onTap={onDelete}
              radius="50%"
              label="删除"
              style={{
                width: 48,
                height: 48,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span title="删除" style={{ display: 'flex' }}>
                <AppIcon name="deleteOutline" size={s.w(20)} color={secondary} />
              </span>
            </InkWell>
          </div>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Judges by the first media item alone; later ones appear only in the +n badge.
 */
function DraftThumbnail({ media }: { media: readonly DraftMedia[] }) {
  const s = useScreenScale();
  const first = media[0];
  // Hooks must run on every render, so the call stays unconditional and gets undefined when there
  // is no image. A video's path is not passed on.
  const url = useTemporaryFileUrl(first && !first.isVideo ? first.path : undefined);
  // Set by a failed load and kept until unmount, so the fallback icon stays and the image is not
  // tried again.
  const [broken, setBroken] = useState(false);
  const size = s.w(56);
  const fallback = (icon: 'article' | 'movie' | 'image') => (
    <div
      data-testid={`draft-thumb-${icon}`}
      style={{
        width: '100%',
        height: '100%',
        background: cssColor(withOpacity(ACCENT, 0.08)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name={icon} size={s.w(24)} color={cssColor(withOpacity(ACCENT, 0.55))} />
    </div>
  );
  let picture;
  // The order matters: a video is settled before the URL is looked at, and an image without a URL
  // yet shows the image icon until a later render has one.
  if (!first) picture = fallback('article');
  else if (first.isVideo) picture = fallback('movie');
  else if (url && !broken)
    picture = (
      <img
        src={url}
        alt=""
        onError={() => setBroken(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  else picture = fallback('image');
  // The veil and badge are placed absolutely in this relative box, and its hidden overflow rounds
  // them along with the picture. Four media give a badge of +3; a single one gives none.
  return (
    <div
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: s.r(8),
        overflow: 'hidden',
      }}
    >
      {picture}
      {first?.isVideo && (
        <div
          data-testid="draft-thumb-veil"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="playArrow" size={s.w(22)} color="#ffffff" />
        </div>
      )}
      {media.length > 1 && (
        <span
          style={{
            position: 'absolute',
            right: s.w(2),
            bottom: s.w(2),
            fontSize: s.sp(10),
            lineHeight: 1.3,
            color: '#ffffff',
            background: 'rgba(0,0,0,0.55)',
            borderRadius: s.r(4),
            padding: `0 ${s.w(4)}px`,
          }}
        >
          +{media.length - 1}
        </span>
      )}
    </div>
  );
}
