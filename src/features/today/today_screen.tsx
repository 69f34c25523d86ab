import { useEffect, useState } from 'react';
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx';

/** What the shell reaches of the home page. */
export interface TodayScreenState {
  refreshIfNeeded(): void;
}

/** The shell's handle on the home page's state (a global key). */
export class TodayScreenKey {
  private state: TodayScreenState | null = null;

  get current(): TodayScreenState | null {
    return this.state;
  }

  /** The page fills the key while it is mounted; the returned call empties it. */
  attach(state: TodayScreenState): () => void {
    this.state = state;
    return () => {
      if (this.state === state) this.state = null;
    };
  }
}

/** Placeholder of the home feed; it counts the refresh requests it would act on. */
export function TodayScreen({ stateKey }: { stateKey: TodayScreenKey }) {
  const [refreshes, setRefreshes] = useState(0);
  useEffect(() => stateKey.attach({ refreshIfNeeded: () => setRefreshes((n) => n + 1) }), [stateKey]);
  return (
    <PlaceholderPage title="首页">
      <p data-testid="today-refreshes">刷新请求：{refreshes}</p>
    </PlaceholderPage>
  );
}
