/*
 * Renders the comments of a post with their replies, inline images and folding. The section picks
 * between spinner, error, empty note and list; each row then draws its content and, one level
 * down, its replies. Nothing is stored here: which comments are expanded comes from the view, and
 * every tap leaves through the shared actions object. Content is first split into text and image
 * blocks, and folding applies only if that split finds no image.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../core/theme/app_styles.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../core/ui/app_icons.tsx';
import { InkWell } from '../../../core/ui/ink_well.tsx';
import { AppButton } from '../../../core/ui/app_button.tsx';
import type { CommentData } from '../../../shared/widgets/comment_data.ts';
import { parseCommentContent } from '../../../shared/widgets/comment_data.ts';
import type { CommentsView } from '../detail_comments_state.ts';
import { foldedText, needsFold } from '../wallpaper_detail_rules.ts';
import { AuthNetworkImage, DetailAvatar, ImageErrorView, RingSpinner } from './detail_images.tsx';

const LINK = '#5b9bd5';
const RED = '#ff4757';

/**
 * One object passed unchanged from the section to rows and replies, so both levels act alike.
 */
export interface CommentActions {
  readonly reply: (comment: CommentData) => void;
  readonly delete: (comment: CommentData) => void;
  /**
   * Receives the state wanted next, not the present one.
   */
  readonly setExpanded: (commentId: string, expanded: boolean) => void;
  readonly openUser: (comment: CommentData) => void;
  /**
   * Decides whether a row offers the delete button.
   */
  readonly isOwn: (comment: CommentData) => boolean;
  /** Where each comment's row is, for scrolling to it. */
  readonly anchor: (commentId: string, element: HTMLElement | null) => void;
  /** The failure's "重试". */
  readonly retry: () => void;
}

/**
 * The kind field tells the two apart, so a text block can't be read as having a url.
 */
type Block = { kind: 'text'; text: string } | { kind: 'image'; url: string };

/** Text between images is gathered and shown trimmed; null when the text holds no image. */
export function commentBlocks(text: string): Block[] | null {
  const parts = parseCommentContent(text);
  // Null sends plain text down the other path, where it keeps its outer whitespace and can fold.
  if (!parts.some((p) => p.type === 'image')) return null;
  const blocks: Block[] = [];
  let buffer = '';
  // Closes the text gathered so far. Whitespace alone, such as a blank between two images, yields
  // no block; the buffer is emptied either way.
  const flush = () => {
    const t = buffer.trim();
    if (t !== '') blocks.push({ kind: 'text', text: t });
    buffer = '';
  };
  // Neighbouring text parts join into one paragraph, because only an image closes the buffer.
  for (const part of parts) {
    if (part.type === 'text') buffer += part.value;
    else {
      // Has to come before the push, or the text in front of an image would land behind it.
      flush();
      blocks.push({ kind: 'image', url: part.value });
    }
  }
  // Picks up text after the last image, which no later image would close.
  flush();
  return blocks;
}

/** Only web addresses are fetched; the markup's other sources (data:, file:, javascript:) never are. */
export function isFetchableImage(url: string): boolean {
  // Anchored at the start, so an http address further inside some other string does not match.
  return /^https?:\/\//i.test(url);
}

function CommentImage({ url }: { url: string }) {
  const s = useScreenScale();
  // The box has its size before the picture arrives, so rows below don't shift while it loads. A
  // refused address fills the same box with the error view.
  const box: CSSProperties = {
    width: s.w(160),
    height: s.w(120),
    maxWidth: '100%',
    borderRadius: 8,
    overflow: 'hidden',
    margin: `${s.w(4)}px 0`,
    background: 'rgba(127, 127, 127, 0.25)',
  };
  return (
    <div style={box} data-testid="comment-image">
      {isFetchableImage(url) ? <AuthNetworkImage address={url} fit="cover" /> : <ImageErrorView />}
    </div>
  );
}

/** A comment's text with its images in place; a long text without images folds at 200 units. */
export function DetailCommentContent({
  commentId,
  text,
  color,
  fontSize,
  expanded,
  onExpandedChange,
}: {
  /**
   * Handed back through onExpandedChange, so the owner knows which comment to fold or open.
   */
  commentId: string;
  text: string;
  color: string;
  fontSize: number;
  expanded: boolean;
  onExpandedChange: (commentId: string, expanded: boolean) => void;
}) {
  const s = useScreenScale();
  const style: CSSProperties = {
    margin: 0,
    color,
    fontSize,
    lineHeight: 1.4,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
  };
  // Checked before folding: a text with images is shown whole, whatever its length and whatever
  // expanded says.
  const blocks = commentBlocks(text);
  if (blocks) {
    return (
      <div>
        {blocks.map((b, i) =>
          b.kind === 'text' ? (
            <p key={i} style={style}>
              {b.text}
            </p>
          ) : (
            <CommentImage key={i} url={b.url} />
          ),
        )}
      </div>
    );
  }
  const long = needsFold(text);
  // Also serves as the next value for the button: a folded text reports true, meaning expand, and
  // an open one reports false. The button depends on long alone, so it stays after expanding and
  // offers the way back.
  const folded = long && !expanded;
  return (
    <div>
      <p style={style}>{folded ? foldedText(text) : text}</p>
      {long && (
        <button
          type="button"
          onClick={() => onExpandedChange(commentId, folded)}
          style={{
            background: 'none',
            border: 'none',
            padding: `${s.w(4)}px 0`,
            color: LINK,
            fontSize: s.sp(13),
            cursor: 'pointer',
            minHeight: 28,
          }}
        >
          {folded ? '展开' : '收起'}
        </button>
      )}
    </div>
  );
}

/**
 * Draws one comment and, unless nested, its replies through itself. Replies are passed nested, so
 * the recursion stops after one level and replies of replies are not drawn. The like mark is
 * display only: a count of 0 is left out visually but still spoken in the label.
 */
function CommentItem({
  comment,
  nested,
  highlighted,
  view,
  actions,
}: {
  comment: CommentData;
  nested: boolean;
  highlighted: boolean;
  view: CommentsView;
  actions: CommentActions;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const fg = cssColor(AppColors.textPrimaryOf(theme));
  const muted = cssColor(AppColors.textSecondaryOf(theme));
  // With || an empty avatar string falls back to the nickname, just as a missing one does.
  const avatar = comment.userAvatar || comment.nickname;
  // Only top-level rows are tinted; the padding grows sideways with the tint so the text doesn't
  // touch its edge.
  const tint = highlighted && !nested;
  // The ref is a new function on each render, so React calls anchor with null and then with the
  // element again every time. The receiver must take null as a detach that may be followed at once
  // by a new element.
  return (
    <div
      ref={(el) => actions.anchor(comment.id, el)}
      data-comment-id={comment.id}
      data-highlighted={tint ? 'true' : undefined}
      style={{
        display: 'flex',
        gap: s.w(10),
        padding: tint ? `${s.w(4)}px ${s.w(6)}px` : `${s.w(4)}px 0`,
        ...(tint ? { background: 'rgba(255, 107, 155, 0.08)', borderRadius: 8 } : {}),
      }}
    >
      <InkWell
        onTap={() => actions.openUser(comment)}
        radius="50%"
        label={comment.nickname}
        style={{ flex: 'none', alignSelf: 'flex-start' }}
      >
        <DetailAvatar value={avatar} size={s.w(nested ? 28 : 32)} />
      </InkWell>
      <div style={{ flex: 1, minWidth: 0 }}>
        <InkWell onTap={() => actions.openUser(comment)} radius={4} style={{ display: 'inline-block' }}>
          <span style={{ fontSize: s.sp(13), fontWeight: 600, color: muted }}>{comment.nickname}</span>
        </InkWell>
        <div style={{ marginTop: s.w(2) }}>
          <DetailCommentContent
            commentId={comment.id}
            text={comment.content}
            color={fg}
            fontSize={s.sp(14)}
            expanded={view.expandedCommentIds.has(comment.id)}
            onExpandedChange={actions.setExpanded}
          />
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: s.w(12),
            marginTop: s.w(2),
            fontSize: s.sp(12),
            color: muted,
          }}
        >
          <span>{comment.dateLocation}</span>
          <button
            type="button"
            onClick={() => actions.reply(comment)}
            style={{
              background: 'none',
              border: 'none',
              padding: '4px 0',
              color: muted,
              fontSize: s.sp(12),
              cursor: 'pointer',
            }}
          >
            回复
          </button>
          <span style={{ flex: 1 }} />
          <span
            style={{ display: 'flex', alignItems: 'center', gap: 2 }}
            role="img"
            aria-label={`点赞数 ${comment.likeCount}`}
          >
            <AppIcon
              name={comment.liked ? 'favorite' : 'favoriteBorder'}
              size={s.w(14)}
              color={comment.liked ? RED : muted}
            />
            {comment.likeCount > 0 && <span>{comment.likeCount}</span>}
          </span>
          {actions.isOwn(comment) && (
            <InkWell
              onTap={() => actions.delete(comment)}
              radius="50%"
              label="删除评论"
              style={{
                width: 32,
                height: 32,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppIcon name="deleteOutline" size={s.w(16)} color={RED} />
            </InkWell>
          )}
        </div>
        {!nested && comment.replies.length > 0 && (
          <div
            style={{
              marginTop: s.w(6),
              paddingLeft: s.w(10),
              borderLeft: `2px solid ${cssColor(AppColors.dividerOf(theme))}`,
              display: 'flex',
              flexDirection: 'column',
              gap: s.w(6),
            }}
          >
            {comment.replies.map((reply) => (
              <CommentItem
                key={reply.id}
                comment={reply}
                nested
                highlighted={false}
                view={view}
                actions={actions}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The branches are tried in order. Loading hides everything else; a failure is shown only when
 * there are no comments, so a list already present stays visible. The empty note appears only when
 * neither loading nor failure applies.
 */
export function DetailCommentSection({
  view,
  highlightCommentId,
  actions,
}: {
  view: CommentsView;
  /**
   * Undefined highlights nothing. The id is compared with top-level comments only, so the id of a
   * reply tints no row.
   */
  highlightCommentId: string | undefined;
  actions: CommentActions;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const fg = cssColor(AppColors.textPrimaryOf(theme));
  const muted = cssColor(AppColors.textSecondaryOf(theme));
  const divider = cssColor(AppColors.dividerOf(theme));
  // The heading shows totalComments from the view, which is independent of how many rows are
  // listed. Dividers go before every row but the first, so none trails the list.
  return (
    <section
      data-testid="detail-comment-section"
      style={{ padding: `${s.w(12)}px ${s.w(16)}px ${s.w(16)}px` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginBottom: s.w(8) }}>
        <h2
          style={{ margin: 0, fontSize: s.sp(15), fontWeight: 600, color: fg }}
        >{`共 ${view.totalComments} 条评论`}</h2>
        <AppIcon name="sort" size={s.w(16)} color={muted} />
      </div>
      {view.commentsLoading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: s.w(16) }}>
          <RingSpinner size={s.w(24)} color="#6c63ff" />
        </div>
      ) : view.commentsFailed && view.comments.length === 0 ? (
        <div style={{ textAlign: 'center', margin: `${s.w(16)}px 0` }}>
          <p role="alert" style={{ color: muted, fontSize: s.sp(13), margin: `0 0 ${s.w(8)}px` }}>
            评论加载失败
          </p>
          {AppButton.secondary('重试', actions.retry)}
        </div>
      ) : view.comments.length === 0 ? (
        <p style={{ textAlign: 'center', color: muted, fontSize: s.sp(13), margin: `${s.w(16)}px 0` }}>
          暂无评论，快来发表第一条评论吧
        </p>
      ) : (
        view.comments.map((comment, i) => (
          <div key={comment.id}>
            {i > 0 && <div style={{ height: 0.5, background: divider, margin: `${s.w(8)}px 0` }} />}
            <CommentItem
              comment={comment}
              nested={false}
              highlighted={highlightCommentId !== undefined && comment.id === highlightCommentId}
              view={view}
              actions={actions}
            />
          </div>
        ))
      )}
    </section>
  );
}
