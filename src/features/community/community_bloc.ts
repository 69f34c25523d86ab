import { AppDatabaseService } from '../../core/database/app_database_service.ts';

export const COMMUNITY_CATEGORIES_KEY = 'community_categories_v1';

export type CommunityEvent =
  | { readonly type: 'fetch' }
  | { readonly type: 'loadMore' }
  | { readonly type: 'refresh' }
  | { readonly type: 'toggleLike'; readonly postId: string }
  | { readonly type: 'changeCategory'; readonly category: string };

export interface CommunityState {
  readonly categories: readonly string[];
  readonly category: string | null;
}

/**
 * Stand-in for the community feed's event-to-state container until that feature lands: it takes
 * the stored category list and accepts the feed's events; only a category change alters state.
 */
export class CommunityBloc {
  private _state: CommunityState;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(db: AppDatabaseService = AppDatabaseService.instance) {
    this._state = { categories: db.getStringList(COMMUNITY_CATEGORIES_KEY) ?? [], category: null };
  }

  get state(): CommunityState {
    return this._state;
  }

  add(event: CommunityEvent): void {
    if (this.closed) return;
    if (event.type === 'changeCategory') {
      this._state = { ...this._state, category: event.category };
      for (const l of [...this.listeners]) l();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

let bloc: CommunityBloc | null = null;

/** Created on first read by the root view's scope. */
export function appCommunityBloc(): CommunityBloc {
  return (bloc ??= new CommunityBloc());
}
