import { Component, type ErrorInfo, type ReactNode } from 'react';
import { devLog } from '../utils/dev_log.ts';
import { AppScaffold } from '../ui/app_scaffold.tsx';
import { AppErrorState } from '../ui/app_states.tsx';

interface Props {
  /** The route's name, for the log line. */
  name: string;
  /** The error page's way back: pops this route, or starts the app over when it is the last one. */
  onBack: () => void;
  children: ReactNode;
}

/**
 * Holds a route whose page threw (while rendering or in an effect): that route shows an error
 * page with a way back, and the rest of the stack stays as it was.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The kind only: a message could quote what the page held.
    devLog('Navigator', 'route', 'page threw', {
      route: this.props.name,
      kind: error instanceof Error ? error.name : typeof error,
    });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <AppScaffold
        body={
          <AppErrorState
            title="页面出错了"
            message="这个页面暂时无法显示"
            onRetry={this.props.onBack}
            retryLabel="返回"
          />
        }
      />
    );
  }
}
