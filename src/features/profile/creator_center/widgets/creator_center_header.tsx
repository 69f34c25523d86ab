/*
 * Draws the top of the creator page: decorative art, a title and a translucent card with the
 * creator's identity and three figures. The identity comes from the auth state, the counts from
 * the parent, and creatorCardFigures merges the two before anything is drawn. The profile is
 * untyped JSON, so small readers check each value's type and a fallback replaces what does not
 * fit. Statistics that failed to load change the small lines under the figures, while the large
 * numbers still come from the merge.
 */
import { useState } from 'react';
import { MediaUrlResolver } from '../../../../core/network/media_url_resolver.ts';
import { useAuthState } from '../../../../core/services/auth_provider_scope.tsx';
import type { JsonObject } from '../../../../core/utils/json_readers.ts';
import { ArtHeader, type ArtSparkle } from '../../../../shared/widgets/collapsing_art_header.tsx';
import { formatCreatorCount } from '../utils/creator_count_format.ts';
import { CreatorIcon } from './creator_icons.tsx';
import { CreatorPalette } from './creator_palette.ts';
import { CreatorCardStat, CreatorLevelBadge, CreatorSparkleDecoration } from './creator_small_views.tsx';

/**
 * Statistics handed down by the page. A fans, likes or works total below 1 counts as "not known"
 * and gives way to the profile; the figures for yesterday and the views have no such substitute.
 */
export interface CreatorHeaderCounts {
  readonly fansTotal: number;
  readonly fansYesterday: number;
  readonly worksTotal: number;
  readonly viewsTotal: number;
  readonly likesTotal: number;
  readonly likesYesterday: number;
  /** No statistics could be had: their figures are unknown, shown as "--". */
  readonly statsFailed?: boolean;
}

/**
 * Checks without converting: a number such as 5 gives undefined, not "5", so the caller's `??`
 * moves on to the next source.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/** The integer part of a JSON number, else undefined. */
const whole = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;

/** The creator card's figures: the statistics when they say 1 or more, else the profile's own counts. */
export function creatorCardFigures(profile: Readonly<JsonObject> | null, counts: CreatorHeaderCounts) {
  const p = profile ?? {};
  // The first key holding a finite number wins, even when that number is 0: `like_count` 0 beside
  // `likes_count` 8 gives 0. A value of another type is passed over, so `like_count` "12" beside
  // `likes_count` 8 gives 8.
  const fromProfile = (...keys: string[]) => {
    for (const key of keys) {
      const n = whole(p[key]);
      if (n !== undefined) return n;
    }
    return 0;
  };
  // With `fansTotal` 0 and `fans_count` 42.9 the card gets 42; with `fansTotal` 3 the profile is
  // not consulted. `user_level` is read only when `level` is null or absent, and a level that is
  // no number ends as 1. The signed mark needs a literal true, so 1 or "true" does not count.
  return {
    location: text(p['ip_location']) ?? text(p['location']) ?? '未知',
    level: whole(p['level'] ?? p['user_level']) ?? 1,
    signed: p['is_signed'] === true || p['signed'] === true,
    fans: counts.fansTotal >= 1 ? counts.fansTotal : fromProfile('fans_count'),
    likes: counts.likesTotal >= 1 ? counts.likesTotal : fromProfile('like_count', 'likes_count'),
    works: counts.worksTotal >= 1 ? counts.worksTotal : fromProfile('post_count', 'posts_count'),
  };
}

function Avatar({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const src = MediaUrlResolver.resolve(url);
  // The frame keeps its 52 pixels whatever it holds, so the name beside it does not move when a
  // failed image is swapped for the person icon.
  return (
    <span
      style={{
        flex: 'none',
        width: 52,
        height: 52,
        borderRadius: 26,
        border: '2px solid #ffffff',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: CreatorPalette.lavender,
      }}
    >
      {src !== '' && !failed ? (
        // The image view's own fetch: not the app's cache, no token.
        <img
          src={src}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <CreatorIcon name="person" size={28} color={CreatorPalette.muted} />
      )}
    </span>
  );
}

/**
 * Takes the identity as plain props instead of reading the session itself, so it can be drawn with
 * any profile. The name falls from nickname to username to a fixed word, and only null moves it
 * on: an empty nickname is kept.
 */
export function CreatorCard({
  nickname,
  username,
  avatar,
  profile,
  counts,
}: {
  nickname: string | null;
  username: string | null;
  avatar: string | null;
  profile: Readonly<JsonObject> | null;
  counts: CreatorHeaderCounts;
}) {
  // Fans and likes are shortened for display, while works is printed in full: 12000 reads "1.2w"
  // in the first two places and "12000" in the third.
  const figures = creatorCardFigures(profile, counts);
  // `whiteSpace: 'pre'` on the location line keeps the double spaces around the dot, which HTML
  // would otherwise fold into one.
  return (
    <div
      data-testid="creator-card"
      style={{
        width: '72%',
        boxSizing: 'border-box',
        padding: 14,
        borderRadius: 18,
        background: 'rgba(255, 255, 255, 0.7)',
        border: '1px solid rgba(255, 255, 255, 0.85)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Avatar url={avatar ?? ''} />
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <span
              data-testid="creator-name"
              style={{
                minWidth: 0,
                fontSize: 16,
                fontWeight: 800,
                color: CreatorPalette.ink,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {nickname ?? username ?? '创作者'}
            </span>
            <span style={{ flex: 'none' }}>✨</span>
            <CreatorLevelBadge level={figures.level} />
          </div>
          <div
            data-testid="creator-location"
            style={{
              marginTop: 2,
              fontSize: 11,
              color: CreatorPalette.inkSoft,
              whiteSpace: 'pre',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`创作者  ·  IP属地: ${figures.location}`}
          </div>
          {figures.signed && (
            <span
              style={{
                display: 'inline-block',
                marginTop: 4,
                padding: '1px 8px',
                borderRadius: 999,
                background: '#fff4d6',
                color: '#8a5a12',
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              👑 签约作者
            </span>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <CreatorCardStat
          label="粉丝数"
          value={formatCreatorCount(figures.fans)}
          sub={counts.statsFailed ? '昨日 --' : `昨日 +${counts.fansYesterday}`}
        />
        <CreatorCardStat
          label="获赞数"
          value={formatCreatorCount(figures.likes)}
          sub={counts.statsFailed ? '昨日 --' : `昨日 +${counts.likesYesterday}`}
        />
        <CreatorCardStat
          label="作品数"
          value={String(figures.works)}
          sub={counts.statsFailed ? '浏览 --' : `浏览 ${formatCreatorCount(counts.viewsTotal)}`}
        />
      </div>
    </div>
  );
}

/**
 * Built once at module level, so the same array and glyph elements are handed over on every
 * render. The sparkles get smaller and fainter further down: 20, 16 and 12 pixels at opacity 0.7,
 * 0.6 and 0.5.
 */
const SPARKLES: readonly ArtSparkle[] = [
  { right: 150, top: 70, opacity: 0.7, glyph: <CreatorSparkleDecoration color="#ffffff" size={20} /> },
  { right: 40, top: 96, opacity: 0.6, glyph: <CreatorSparkleDecoration color="#ffffff" size={16} /> },
  { right: 110, top: 150, opacity: 0.5, glyph: <CreatorSparkleDecoration color="#ffffff" size={12} /> },
];

/**
 * The header art with the title and the creator card; drawn again whenever the session changes.
 * `collapse` runs from 0 (expanded) to 1: the content fades as the bar closes over it.
 */
export function CreatorCenterHeader({
  counts,
  collapse = 0,
}: {
  counts: CreatorHeaderCounts;
  /**
   * Optional, so a caller that does not track scrolling gets the fully expanded header.
   */
  collapse?: number;
}) {
  // The hook has to run inside the auth provider's scope. `userInfo` goes to the card as its raw
  // profile and is type-checked only in creatorCardFigures.
  const { nickname, username, avatar, userInfo } = useAuthState();
  return (
    <ArtHeader
      gradient={['#b9a2ff', '#e9e1ff']}
      sheet={CreatorPalette.page}
      sparkles={SPARKLES}
      character={{ right: 2, size: 130 }}
      contentInset={18}
      contentTop={60}
      collapse={collapse}
    >
      <h1 style={{ margin: 0, fontSize: 24, fontWeight: 900, color: CreatorPalette.ink }}>创作者中心✨</h1>
      <div style={{ marginTop: 2, marginBottom: 12, fontSize: 13, color: CreatorPalette.inkSoft }}>
        创作点亮世界
      </div>
      <CreatorCard
        nickname={nickname}
        username={username}
        avatar={avatar}
        profile={userInfo}
        counts={counts}
      />
    </ArtHeader>
  );
}
