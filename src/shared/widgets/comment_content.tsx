/*
 * Renders the body of a comment as plain text that can be folded or, when it contains pictures, as
 * a run of paragraphs and images. The content is parsed first, and the result decides which of the
 * two forms is used. The fold state belongs to the caller and changes through a callback. Each
 * picture tracks its own loading, either through the image element's events or through a fetch
 * with an authorization header whose bytes become an object URL. Such a URL must be revoked when
 * the picture changes or goes away.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../platform/platform.ts';
import { bearerHeaderFor } from '../../core/network/token_scope.ts';
import { ApiService } from '../../core/services/api_service.ts';
import { AuthTokenHolder } from '../../core/services/auth_token_holder.ts';
import { AppIcon } from '../../core/ui/app_icons.tsx';
import { useScreenScale } from '../../core/theme/theme_scope.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { parseCommentContent } from './comment_data.ts';
import { LINK_BLUE, useCommentPalette } from './comment_sheet_style.tsx';

/** Longer texts are cut here until the reader unfolds them; counted in UTF-16 units. */
export const FOLD_LENGTH = 200;

type Block = { kind: 'text'; text: string } | { kind: 'image'; url: string };

/** Text runs are gathered between images and shown trimmed; blank runs vanish. */
function blocksOf(content: string): Block[] | null {
  const segments = parseCommentContent(content);
  // Null tells the caller that there is no picture, so it shows the untouched content with
  // folding. An empty array would not do, as it counts as true in the caller's test.
  if (!segments.some((s) => s.type === 'image')) return null;
  const blocks: Block[] = [];
  let pending = '';
  // Closes the current text run. For "hi ", image, " ", image the result is the text "hi" followed
  // by two images, because the lone space trims to nothing.
  const flush = () => {
    const text = pending.trim();
    if (text !== '') blocks.push({ kind: 'text', text });
    pending = '';
  };
  for (const segment of segments) {
    if (segment.type === 'text') pending += segment.value;
    else {
      flush();
      blocks.push({ kind: 'image', url: segment.value });
    }
  }
  // Text after the last image is still pending here and would be lost without this call.
  flush();
  return blocks;
}

/**
 * A comment's text, its images in place; a long text without images is folded at 200 units
 * behind "展开" until the reader opens it.
 */
export function CommentContent({
  content,
  expanded,
  onExpandedChange,
}: {
  content: string;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
}) {
  const s = useScreenScale();
  const palette = useCommentPalette();
  const textStyle: CSSProperties = {
    fontSize: s.sp(15),
    lineHeight: 1.4,
    color: palette.primary,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    margin: 0,
  };
  // Content with pictures returns early, so it is shown whole and the expanded flag has no effect
  // on it.
  const blocks = blocksOf(content);
  if (blocks) {
    return (
      <div>
        {blocks.map((block, i) =>
          block.kind === 'text' ? (
            <p key={i} style={textStyle}>
              {block.text}
            </p>
          ) : (
            <CommentImage key={i} url={block.url} />
          ),
        )}
      </div>
    );
  }
  // Exactly 200 units are shown whole; at 201 the text is cut to the first 200 with three dots
  // added.
  const long = content.length > FOLD_LENGTH;
  const link = (label: string, next: boolean) => (
    <button
      type="button"
      onClick={() => onExpandedChange(next)}
      style={{
        background: 'none',
        border: 'none',
        padding: `${s.w(4)}px 0`,
        color: cssColor(LINK_BLUE),
        fontSize: s.sp(14),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div>
      <p style={textStyle}>{long && !expanded ? `${content.slice(0, FOLD_LENGTH)}...` : content}</p>
      {long && (expanded ? link('收起', false) : link('展开', true))}
    </div>
  );
}

type ImageState = { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'failed' };

/**
 * A picture in a comment, loaded directly (not through the disk cache). Only an address on the
 * community API origin gets the token, and then it is fetched with the header and shown from an
 * object URL, since an image element cannot send one.
 */
export function CommentImage({ url }: { url: string }) {
  const s = useScreenScale();
  const palette = useCommentPalette();
  const headers = bearerHeaderFor(url, AuthTokenHolder.instance.accessToken, ApiService.instance.apiOrigin);
  // An empty header object means the address gets no token, and the image element loads it by
  // itself.
  const needsHeader = Object.keys(headers).length > 0;
  // A string is compared by value in the effect's dependencies. The object itself could be a new
  // one on each render and would then restart the fetch each time.
  const headerKey = JSON.stringify(headers);
  const [state, setState] = useState<{ url: string; image: ImageState }>({ url, image: { kind: 'loading' } });
  // The state remembers which address it belongs to. When the url changes, the old result is
  // ignored in that very render instead of showing the previous picture until the effect has run.
  const image = state.url === url ? state.image : { kind: 'loading' as const };

  useEffect(() => {
    if (!needsHeader) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    // After the cleanup has aborted the request, late results and the abort's own rejection are
    // dropped here.
    const settle = (next: ImageState) => {
      if (!abort.signal.aborted) setState({ url, image: next });
    };
    (async () => {
      const head = await platform().http.send({
        method: 'GET',
        url,
        headers: JSON.parse(headerKey) as Record<string, string>,
        signal: abort.signal,
        timeoutHintMs: 30_000,
      });
      // Thrown so that an error status takes the same path as a network failure and ends in the
      // failed state.
      if (head.status < 200 || head.status >= 300) throw new Error(`status ${head.status}`);
      const bytes = await head.body();
      // If the cleanup ran while the body was being read, it found no object URL to revoke, so
      // none may be created after it.
      if (abort.signal.aborted) return;
      objectUrl = URL.createObjectURL(
        new Blob([bytes as BlobPart], { type: head.headers['content-type'] ?? '' }),
      );
      settle({ kind: 'ready', src: objectUrl });
    })().catch(() => settle({ kind: 'failed' }));
    // Runs on unmount and before each new fetch. The browser keeps the bytes behind an object URL
    // until it is revoked.
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, needsHeader, headerKey]);

  const box = (height: number, child: ReactNode) => (
    <div
      style={{
        width: s.w(160),
        height: s.h(height),
        margin: `${s.h(4)}px 0`,
        borderRadius: s.r(8),
        background: 'rgba(127, 127, 127, 0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {child}
    </div>
  );
  // With a header there is no source until the bytes have arrived. Without one the address is used
  // at once: the element is mounted but hidden, because its load event is what turns the state to
  // ready.
  const src = needsHeader ? (image.kind === 'ready' ? image.src : null) : url;
  if (image.kind === 'failed')
    return box(
      60,
      <span role="img" aria-label="图片加载失败">
        <AppIcon name="brokenImage" size={s.w(24)} color={palette.faint} />
      </span>,
    );
  return (
    <div style={{ margin: `${s.h(4)}px 0` }}>
      {image.kind !== 'ready' &&
        box(
          80,
          <span
            className="app-spinner"
            role="progressbar"
            aria-label="图片加载中"
            style={spinner(s.w(16))}
          />,
        )}
      {src !== null && (
        <img
          src={src}
          alt="评论图片"
          draggable={false}
          onLoad={() => !needsHeader && setState({ url, image: { kind: 'ready', src: url } })}
          onError={() => setState({ url, image: { kind: 'failed' } })}
          style={{
            display: image.kind === 'ready' ? 'block' : 'none',
            maxWidth: s.w(160),
            maxHeight: s.h(120),
            borderRadius: s.r(8),
            objectFit: 'cover',
          }}
        />
      )}
    </div>
  );
}

/** A small ring that turns, for places too tight for the kit's loading state. */
export function spinner(size: number, color = 'rgba(127, 127, 127, 0.8)'): CSSProperties {
  // The transparent right side leaves the gap in the ring. Only the look is set here; no animation
  // is part of this style.
  return {
    display: 'inline-block',
    width: size,
    height: size,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `2px solid ${color}`,
    borderRightColor: 'transparent',
  };
}
