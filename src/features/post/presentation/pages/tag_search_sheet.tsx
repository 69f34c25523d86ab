/*
 * Keeps a working copy of the chosen topic names and hands it back through the navigator when the
 * user confirms. Hot topics load once on opening; each edit of the field starts a lookup, and an
 * answer is accepted only if the field still holds the text it was asked for. Chips, the create
 * button and Enter all change the same selection, which the list below uses to mark what is
 * chosen. An empty field switches the list back to hot topics.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import { AppColors, AppTextStyles } from '../../../../core/theme/app_styles.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import { AppIcon } from '../../../../core/ui/app_icons.tsx';
import { AppLoadingIndicator } from '../../../../core/ui/app_states.tsx';
import { InkWell } from '../../../../core/ui/ink_well.tsx';
import { PostService, type TagItem } from '../../services/post_service.ts';

const ACCENT = 0xff8b7bd8;
const LAVENDER = 0xfff3effc;

/** A topic's use count on its chip: none for 0, then "k" from 1000 and "w" from 10000, with one decimal. */
export function formatTagCount(count: number): string | null {
  // Null tells the chip to draw no number.
  if (count <= 0) return null;
  if (count < 1000) return String(count);
  // 1500 gives "1.5k", and from 10000 on the next line takes over: 25000 gives "2.5w".
  if (count < 10000) return `${(count / 1000).toFixed(1)}k`;
  return `${(count / 10000).toFixed(1)}w`;
}

/**
 * Only the two lookups the sheet uses, so a caller can pass a small object in place of the whole
 * service.
 */
type TagLookup = Pick<PostService, 'getHotTags' | 'getTags'>;

/**
 * The composer's topic picker: hot topics, a search on every change of the field, topics of the
 * author's own. "完成" answers the selection; any other way out answers nothing.
 */
export function TagSearchSheet({
  selected: initial,
  service,
}: {
  selected: readonly string[];
  service?: TagLookup;
}) {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const s = useScreenScale();
  // Fixed on the first render. An inline `service` object that is new on each parent render would
  // otherwise restart the effect below and load the hot topics again.
  const [lookup] = useState<TagLookup>(() => service ?? PostService.instance);
  // A copy taken once: edits here do not touch the caller's array, and leaving without "完成" drops
  // them.
  const [selected, setSelected] = useState<string[]>(() => [...initial]);
  const [hot, setHot] = useState<TagItem[]>([]);
  const [results, setResults] = useState<TagItem[]>([]);
  const [searching, setSearching] = useState(false);
  const [hotLoading, setHotLoading] = useState(true);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Tells answers that arrive late whether the sheet is still open; a ref, because changing it
  // must not cause a render.
  const mounted = useRef(true);
  // What the field holds right now, for answers that come back later.
  const current = useRef('');

  useEffect(() => {
    // Set here as well as in `useRef`, because Strict Mode runs the cleanup and then the effect
    // again on the same component; without this line the ref would stay false and each answer
    // would be ignored.
    mounted.current = true;
    void lookup.getHotTags().then((tags) => {
      if (!mounted.current) return;
      setHot(tags);
      setHotLoading(false);
    });
    return () => {
      mounted.current = false;
    };
  }, [lookup]);

  const doSearch = async (query: string) => {
    const found = await lookup.getTags(query);
    // Answers may arrive out of order. If "a" is asked and then "ab", a late answer for "a" finds
    // "ab" in the field and is dropped. The ref is read instead of `text`, since this closure
    // would still see the `text` of the render that started the search.
    if (mounted.current && current.current.trim() === query) setResults(found);
  };

  const onSearchChanged = (value: string) => {
    // Written to the ref as well as to state, because state set here is visible only after the
    // next render, while a pending answer needs the newest value.
    current.current = value;
    setText(value);
    // Searches use the trimmed text while the field keeps what was typed, so a trailing space
    // stays visible but does not change the query.
    const query = value.trim();
    if (query !== '') {
      setSearching(true);
      void doSearch(query);
    } else {
      // With the ref now empty, answers still on their way no longer match, so they cannot fill
      // the list again after it is cleared.
      setSearching(false);
      setResults([]);
    }
  };

  // Works on the list React passes in rather than on `selected`, so two quick taps build on each
  // other. A new name goes to the end, which keeps the order of choosing.
  const toggle = (name: string) =>
    setSelected((list) => (list.includes(name) ? list.filter((n) => n !== name) : [...list, name]));

  const clearField = () => {
    // Goes through the same handler as typing, so the ref, the text, the search flag and the
    // results are reset together.
    onSearchChanged('');
    field.current?.blur();
  };

  const addCustomTag = () => {
    const name = text.trim();
    if (name === '') return;
    // Unlike `toggle`, this never removes: entering a topic that is already chosen leaves the list
    // as it is. It also prevents a second copy of a name, which matters because names serve as
    // React keys in the selected row.
    setSelected((list) => (list.includes(name) ? list : [...list, name]));
    clearField();
  };

  // The same trimmed form that `addCustomTag` stores, so the create button is hidden exactly when
  // adding would change nothing.
  const query = text.trim();
  // Results of the previous query stay listed until the answer for the new one replaces them.
  const shown = searching ? results : hot;
  const fg = cssColor(AppColors.textPrimaryOf(theme));
  const secondary = cssColor(AppColors.textSecondaryOf(theme));
  const dark = AppColors._isDark(theme);
  // One topic in the list. Selected chips are filled with the accent colour; the others get an
  // outline drawn as an inset shadow, which takes no space, so a chip keeps its size when it is
  // switched. `count` is null for an unused topic, and the number is then left out.
  const chip = (name: string, on: boolean, count: number | null, onTap: () => void, label?: string) => (
    <InkWell
      key={name}
      onTap={onTap}
      radius={999}
      label={label}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: s.w(4),
        minHeight: 32,
        padding: `0 ${s.w(12)}px`,
        background: cssColor(on ? ACCENT : dark ? 0xff2c2840 : LAVENDER),
        boxShadow: on ? undefined : `inset 0 0 0 1px ${cssColor(dark ? 0xff4a4366 : 0xffd9d0f3)}`,
        color: on ? '#ffffff' : cssColor(dark ? 0xffc9bdf5 : 0xff6a58c7),
        fontSize: s.sp(13),
        flex: 'none',
      }}
    >
      <span>#{name}</span>
      {count !== null && <span style={{ fontSize: s.sp(11) }}>{formatTagCount(count)}</span>}
    </InkWell>
  );

  // "完成" returns only names already in `selected`; text still in the field is not added on the way
  // out. The selected row scrolls sideways and the topic list scrolls within its own height limit,
  // so a long selection or result does not keep stretching the sheet.
  return (
    <div
      style={{
        padding: `0 ${s.w(16)}px ${s.w(16)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: s.w(12),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ ...AppTextStyles.titleMedium, fontWeight: 700, color: fg, margin: 0, flex: 1 }}>
          添加话题
        </h2>
        <InkWell
          onTap={() => navigator.pop(selected)}
          radius={8}
          style={{
            minWidth: 48,
            minHeight: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ ...AppTextStyles.labelLarge, color: cssColor(ACCENT) }}>完成</span>
        </InkWell>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: s.w(8),
          padding: `0 ${s.w(12)}px`,
          minHeight: 44,
          borderRadius: 999,
          background: cssColor(dark ? 0xff252233 : 0xfff5f2fb),
        }}
      >
        <AppIcon name="search" size={s.w(18)} color={secondary} />
        <input
          ref={field}
          aria-label="搜索或创建话题"
          placeholder="搜索或创建话题"
          enterKeyHint="done"
          value={text}
          onChange={(e) => onSearchChanged(e.target.value)}
          onKeyDown={(e) => {
            // Enter that confirms a word in an input method must not create a topic from
            // half-finished text.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              addCustomTag();
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: s.sp(14),
            fontFamily: 'inherit',
            color: fg,
          }}
        />
        {query !== '' && (
          <InkWell
            onTap={clearField}
            radius="50%"
            label="清除"
            style={{ width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <AppIcon name="close" size={s.w(16)} color={secondary} />
          </InkWell>
        )}
      </div>
      {selected.length > 0 && (
        <div>
          <div style={{ ...AppTextStyles.bodySmall, color: secondary, marginBottom: s.w(6) }}>
            已选 {selected.length}
          </div>
          <div data-testid="selected-tags" style={{ display: 'flex', gap: s.w(8), overflowX: 'auto' }}>
            {selected.map((name) => (
              <InkWell
                key={name}
                onTap={() => toggle(name)}
                radius={999}
                label={`移除 #${name}`}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: s.w(4),
                  minHeight: 32,
                  padding: `0 ${s.w(10)}px`,
                  background: cssColor(ACCENT),
                  color: '#ffffff',
                  fontSize: s.sp(13),
                  flex: 'none',
                }}
              >
                <span>#{name}</span>
                <AppIcon name="close" size={s.w(13)} color="#ffffff" />
              </InkWell>
            ))}
          </div>
        </div>
      )}
      {query !== '' && !selected.includes(query) && (
        <div>
          <InkWell
            onTap={addCustomTag}
            radius={999}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: s.w(4),
              minHeight: 36,
              padding: `0 ${s.w(12)}px`,
              boxShadow: `inset 0 0 0 1px ${cssColor(ACCENT)}`,
              color: cssColor(dark ? 0xffc9bdf5 : 0xff5a49b5),
              fontSize: s.sp(13),
            }}
          >
            <AppIcon name="add" size={s.w(16)} color={cssColor(ACCENT)} />
            <span>创建话题 #{query}</span>
          </InkWell>
        </div>
      )}
      {!searching && <div style={{ ...AppTextStyles.labelLarge, color: fg }}>热门话题</div>}
      {hotLoading ? (
        <div style={{ height: s.h(60) }}>
          <AppLoadingIndicator />
        </div>
      ) : (
        <div data-testid="tag-list" style={{ maxHeight: s.h(200), overflowY: 'auto' }}>
          {shown.length === 0 ? (
            <div
              style={{
                ...AppTextStyles.bodySmall,
                color: secondary,
                textAlign: 'center',
                padding: `${s.w(16)}px 0`,
              }}
            >
              暂无相关话题
            </div>
          ) : (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: s.w(8) }}>
              {shown.map((tag) =>
                chip(tag.name, selected.includes(tag.name), tag.useCount > 0 ? tag.useCount : null, () =>
                  toggle(tag.name),
                ),
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
