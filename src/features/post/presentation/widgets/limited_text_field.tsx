import { useRef, type CSSProperties, type Ref } from 'react';
import { limitEdit } from '../../../../core/utils/grapheme_text.ts';

/**
 * A text field limited to `max` user-perceived characters. The limit is applied once an IME
 * composition has ended, never in the middle of a pinyin word; at the limit further characters
 * are refused and nothing typed before them is lost.
 */
export function LimitedTextField({
  value,
  max,
  onChange,
  multiline = false,
  label,
  placeholder,
  style,
  rows,
  fieldRef,
  onFocus,
}: {
  value: string;
  max: number;
  onChange: (value: string) => void;
  multiline?: boolean;
  label: string;
  placeholder: string;
  style?: CSSProperties;
  rows?: number;
  fieldRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  onFocus?: () => void;
}) {
  const composing = useRef(false);
  const beforeComposition = useRef(value);
  const props = {
    'aria-label': label,
    placeholder,
    value,
    style,
    onFocus,
    onCompositionStart: () => {
      composing.current = true;
      beforeComposition.current = value;
    },
    onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      composing.current = false;
      onChange(limitEdit(beforeComposition.current, e.currentTarget.value, max));
    },
    onChange: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement; nativeEvent: Event }) => {
      const raw = e.currentTarget.value;
      if (composing.current || (e.nativeEvent as InputEvent).isComposing) onChange(raw);
      else onChange(limitEdit(value, raw, max));
    },
  };
  return multiline ? <textarea ref={fieldRef} rows={rows} {...props} /> : <input ref={fieldRef} {...props} />;
}
