import { StorageService } from '../../features/auth/services/storage_service.ts';
import { WallpaperItem } from '../../features/today/models/wallpaper_item.ts';
import { devLog } from '../utils/dev_log.ts';
import { joinResetRegistry } from '../utils/reset_registry.ts';

const MAX_ENTRIES = 200;

/** The local list of opened post cards: newest first, one per id, at most 200. */
export class BrowseHistoryService {
  private static _instance: BrowseHistoryService | null = null;

  static get instance(): BrowseHistoryService {
    return (BrowseHistoryService._instance ??= new BrowseHistoryService());
  }

  /** Tests start from a fresh service, as a new process would. */
  static resetInstance(): void {
    BrowseHistoryService._instance = null;
  }

  private storage: StorageService | null = null;
  /** Changes run one after another in call order, each on the list the previous one left. */
  private tail: Promise<void> = Promise.resolve();

  private constructor() {}

  /** The stored cards; anything unreadable reads as an empty history. */
  async getHistory(): Promise<WallpaperItem[]> {
    const text = (await this.store()).getBrowseHistoryCache();
    if (text === null || text === '') return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.map((element) => WallpaperItem.fromLocalJson(element));
    } catch {
      // The error text could quote stored content: log the fact only.
      devLog('BrowseHistory', 'read', 'stored history unreadable; treated as empty');
      return [];
    }
  }

  /** Records an opened card at the front; a card without an id is not recorded. */
  addToHistory(item: WallpaperItem): Promise<void> {
    if (item.id === '') return Promise.resolve();
    return this.enqueue(async () => {
      const list = (await this.getHistory()).filter((entry) => entry.id !== item.id);
      list.unshift(item);
      const kept = list.slice(0, MAX_ENTRIES);
      await (await this.store()).setBrowseHistoryCache(JSON.stringify(kept.map((entry) => entry.toJson())));
    });
  }

  /** Empties the history, after any addition still running, so a late one cannot bring it back. */
  clearHistory(): Promise<void> {
    return this.enqueue(async () => {
      await (await this.store()).clearBrowseHistoryCache();
    });
  }

  private enqueue(change: () => Promise<void>): Promise<void> {
    const run = this.tail.then(change);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async store(): Promise<StorageService> {
    return (this.storage ??= await StorageService.getInstance());
  }
}

joinResetRegistry(() => BrowseHistoryService.resetInstance());
