import {
  observeElementRect,
  useVirtualizer,
  type Range,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import type { CSSProperties, Key, ReactNode, RefObject } from 'react';

/** A virtual list's rows; the one handle every list of the app draws its rows from. */
export type VirtualRowsHandle = Virtualizer<HTMLDivElement, Element>;

export interface VirtualRowsOptions {
  readonly count: number;
  /** The element that scrolls. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly estimateSize: (index: number) => number;
  /** Rows kept mounted beyond the viewport, each way. */
  readonly overscan: number;
  readonly getItemKey?: (index: number) => Key;
  readonly rangeExtractor?: (range: Range) => number[];
  /**
   * The size assumed before the scroller is laid out: a fixed box, or 'window' for the window's
   * height for as long as the scroller has none (also where it never gets one, as in tests).
   */
  readonly firstSize: { readonly width: number; readonly height: number } | 'window';
}

function observeRectOrWindow(
  instance: VirtualRowsHandle,
  report: (rect: { width: number; height: number }) => void,
): void | (() => void) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );
}

/** The rows of a list that mounts only what is near the viewport. */
export function useVirtualRows({
  count,
  scrollRef,
  estimateSize,
  overscan,
  getItemKey,
  rangeExtractor,
  firstSize,
}: VirtualRowsOptions): VirtualRowsHandle {
  // The virtualizer hands out fresh functions each render; its callers are not memoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  return useVirtualizer<HTMLDivElement, Element>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan,
    ...(getItemKey ? { getItemKey } : {}),
    ...(rangeExtractor ? { rangeExtractor } : {}),
    ...(firstSize === 'window' ? { observeElementRect: observeRectOrWindow } : { initialRect: firstSize }),
  });
}

/**
 * The box of a virtual list's rows, as tall as all of them, with each mounted row placed
 * absolutely at its offset. Rows are measured once drawn unless `measured` is false.
 */
export function VirtualRows({
  rows,
  role,
  endSpace = 0,
  fill = false,
  rowRole,
  offset = 0,
  rowStyle,
  measured = true,
  renderRow,
}: {
  rows: VirtualRowsHandle;
  /** The role of the box holding the rows. */
  role?: 'list';
  /** Space below the last row. */
  endSpace?: number;
  /** At least one pixel taller than the scroller, so a short list still scrolls (pull-to-refresh). */
  fill?: boolean;
  rowRole?: 'listitem';
  /** Space above the first row. */
  offset?: number;
  /** Each row's box beyond its placement (insets, padding, a fixed height). */
  rowStyle?: CSSProperties;
  measured?: boolean;
  renderRow: (row: VirtualItem) => ReactNode;
}) {
  return (
    <div
      role={role}
      style={{
        position: 'relative',
        height: rows.getTotalSize() + endSpace,
        ...(fill ? { minHeight: 'calc(100% + 1px)' } : {}),
      }}
    >
      {rows.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={measured ? v.index : undefined}
          ref={measured ? rows.measureElement : undefined}
          role={rowRole}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            ...rowStyle,
            transform: `translateY(${v.start + offset}px)`,
          }}
        >
          {renderRow(v)}
        </div>
      ))}
    </div>
  );
}
