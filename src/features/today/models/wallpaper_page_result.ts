import type { WallpaperItem } from './wallpaper_item.ts';

/** One page of a feed: its items in server order and the paging the server reported. */
export class WallpaperPageResult {
  constructor(
    readonly items: readonly WallpaperItem[],
    /** This page's number, from 1. */
    readonly page: number,
    readonly totalPages: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /** No items, page 1 of 1, total 0. */
  static readonly empty = new WallpaperPageResult(Object.freeze([]), 1, 1, 0);
}
