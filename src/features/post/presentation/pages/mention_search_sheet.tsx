/*
 * Draws a search field with the people found below it, and pops the navigator with the one tapped.
 * Every change of the field runs through one function that stores the text, starts the lookup and
 * drops an answer overtaken by a newer query or an unmount. Text, results and the loading flag are
 * state because they are drawn. The last query and the mounted flag are refs, so a search still
 * waiting reads their current values and not those of its own render.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { AppColors, AppTextStyles } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../../core/ui/app_icons.tsx';
import { AppLoadingIndicator } from '../../../../core/ui/app_states.tsx';
import { InkWell } from '../../../../core/ui/ink_well.tsx';
import { PostService, type UserSearchResult } from '../../services/post_service.ts';

/**
 * Just the one method needed here, so a small object can be passed in place of a whole
 * PostService.
 */
type UserLookup = Pick<PostService, 'searchUsers'>;

/** An avatar at its resolved address: a plain image, no token, no cache; the person icon without one. */
function MentionAvatar({ avatar }: { avatar: string }) {
  const s = useScreenScale();
  // A failed load leaves the plain tinted circle; the person icon is kept for an empty address.
  const [failed, setFailed] = useState(false);
  const size = s.w(40);
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: cssColor(0xfff5f2fb),
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {avatar === '' ? (
        <AppIcon name="person" size={s.w(22)} color={cssColor(0xff8b7bd8)} />
      ) : (
        !failed && (
          <img
            src={avatar}
            alt=""
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )
      )}
    </div>
  );
}

/**
 * The composer's people picker: every change of the text searches, untrimmed; only the answer for
 * the last text is shown, and the spinner stays until it arrives. A tap answers the person.
 */
export function MentionSearchSheet({ service }: { service?: UserLookup }) {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const s = useScreenScale();
  // Settled on the first render: a different service prop later has no effect on an open sheet.
  const [lookup] = useState<UserLookup>(() => service ?? PostService.instance);
  const [text, setText] = useState('');
  const [results, setResults] = useState<UserSearchResult[]>([]);
  const [loading, setLoading] = useState(false);
  // Starts as '' like the field. It serves two checks: skipping a repeated value and recognising
  // an outdated answer.
  const lastQuery = useRef('');
  const mounted = useRef(true);

  useEffect(() => {
    // React's StrictMode runs cleanup and effect once more on mount in development. Without this
    // line the flag would then stay false and every answer would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const search = async (value: string) => {
    // Stored before any early return, so the controlled input follows the typing even when no
    // lookup starts.
    setText(value);
    if (value === lastQuery.current) return;
    lastQuery.current = value;
    // An emptied field needs no lookup. lastQuery is already '', so an answer still under way
    // fails the check below and cannot fill the list again.
    if (value === '') {
      setResults([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    const found = await lookup.searchUsers(value);
    // Typing a, then ab, starts two lookups. When the answer for a arrives, lastQuery is ab, so it
    // is dropped without touching loading, and the spinner waits for the answer to ab.
    if (!mounted.current || lastQuery.current !== value) return;
    setResults(found);
    setLoading(false);
  };

  const dark = AppColors._isDark(theme);
  const title = dark ? '#ffffff' : cssColor(0xff333333);
  const hint = dark ? '#8e8e99' : cssColor(0xffb8b8c5);
  // Messages and ids are read, not hints: a grey that stays readable.
  const secondary = cssColor(AppColors.textSecondaryOf(theme));
  const divider = cssColor(AppColors.dividerOf(theme));
  let body;
  // Tested first because the previous query's results stay in state while a new one runs. In the
  // list, the index is part of each key, so the same user returned twice does not give duplicate
  // keys.
  if (loading) body = <AppLoadingIndicator />;
  else if (results.length === 0)
    body = (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...AppTextStyles.bodyMedium,
          color: secondary,
        }}
      >
        {text !== '' ? '未找到相关用户' : '输入关键词搜索用户'}
      </div>
    );
  else
    body = (
      <ul aria-label="搜索结果" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {results.map((user, i) => (
          <li key={`${user.userId}-${i}`} style={{ borderTop: i === 0 ? undefined : `1px solid ${divider}` }}>
            <InkWell
              onTap={() => navigator.pop(user)}
              radius={0}
              label={user.nickname}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: s.w(12),
                padding: `${s.w(10)}px ${s.w(16)}px`,
              }}
            >
              <MentionAvatar avatar={user.avatar} />
              <div style={{ minWidth: 0 }}>
                <div
                  style={{
                    ...AppTextStyles.bodyLarge,
                    color: title,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {user.nickname}
                </div>
                <div style={{ ...AppTextStyles.bodySmall, color: secondary }}>@{user.userId}</div>
              </div>
            </InkWell>
          </li>
        ))}
      </ul>
    );

  // Only the body scrolls: minHeight 0 lets it shrink below the height of its content, so the
  // title and field stay in place.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <h2
        style={{
          ...AppTextStyles.titleMedium,
          fontWeight: 700,
          color: title,
          margin: `0 ${s.w(16)}px ${s.w(12)}px`,
          textAlign: 'center',
        }}
      >
        提到某人
      </h2>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: s.w(8),
          margin: `0 ${s.w(16)}px ${s.w(12)}px`,
          padding: `0 ${s.w(14)}px`,
          minHeight: 44,
          borderRadius: 999,
          background: cssColor(dark ? 0xff252233 : 0xfff5f2fb),
        }}
      >
        <AppIcon name="search" size={s.w(18)} color={hint} />
        <input
          aria-label="搜索用户昵称或 ID"
          placeholder="搜索用户昵称或 ID"
          autoFocus
          value={text}
          onChange={(e) => void search(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: s.sp(14),
            fontFamily: 'inherit',
            color: title,
          }}
        />
      </div>
      <div style={{ height: 1, background: divider, flex: 'none' }} />
      <div data-testid="mention-body" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </div>
    </div>
  );
}
