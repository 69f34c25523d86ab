import { joinResetRegistry } from '../utils/reset_registry.ts';

/** One alert dialog: an icon, a title, a message and one button that closes it. */
export interface AlertDialogSpec {
  readonly icon: 'wifiOff';
  readonly title: string;
  readonly message: string;
  readonly buttonLabel: string;
  /** A tap outside the dialog closes it too. */
  readonly dismissible: boolean;
}

/** What the failure dialog needs of the root navigator. */
export interface AlertDialogHost {
  /** Opens the dialog above whatever is shown; the caller does not wait for it to close. */
  showAlert(spec: AlertDialogSpec): unknown;
}

/** The root navigator's handle: `current` is null until a navigator is mounted. */
export interface AlertDialogHostKey {
  readonly current: AlertDialogHost | null;
}

export const NETWORK_FAILURE_DIALOG: AlertDialogSpec = {
  icon: 'wifiOff',
  title: '网络连接异常',
  message:
    '系统检测到你可能处于中国大陆地区或当前网络环境较差，导致无法正常访问服务。\n\n请尝试以下操作：\n• 检查网络连接是否正常\n• 开启 VPN 或其他加速上网工具\n• 切换到其他网络（如 Wi-Fi / 移动数据）',
  buttonLabel: '我知道了',
  dismissible: true,
};

const DIALOG_AFTER_FAILURES = 3;
const QUIET_PERIOD_MS = 10 * 60 * 1000;

/**
 * Counts transport failures of the community API and, from the third in a row, tells the user at
 * most once in 10 minutes that the network is the problem. A success resets the count.
 */
export class NetworkCheckService {
  private static _instance: NetworkCheckService | null = null;

  static get instance(): NetworkCheckService {
    return (NetworkCheckService._instance ??= new NetworkCheckService());
  }

  /** Tests start from a zero count and no dialog shown. */
  static resetInstance(): void {
    NetworkCheckService._instance = null;
  }

  /** Set by the root view on every build. */
  navigatorKey: AlertDialogHostKey | null = null;
  private _failureCount = 0;
  private _lastShownAt: number | null = null;

  private constructor() {}

  get failureCount(): number {
    return this._failureCount;
  }

  reportNetworkFailure(): void {
    this._failureCount += 1;
    if (this._failureCount >= DIALOG_AFTER_FAILURES) this._maybeShowDialog();
  }

  reportSuccess(): void {
    this._failureCount = 0;
  }

  private _maybeShowDialog(): void {
    const now = Date.now();
    if (this._lastShownAt !== null && now - this._lastShownAt < QUIET_PERIOD_MS) return;
    const host = this.navigatorKey?.current;
    if (!host) return;
    this._lastShownAt = now;
    this._failureCount = 0;
    try {
      const shown = host.showAlert(NETWORK_FAILURE_DIALOG);
      if (shown instanceof Promise) shown.catch(() => undefined);
    } catch {
      // A dialog that cannot open must not turn the failing request into a crash.
    }
  }
}

joinResetRegistry(() => NetworkCheckService.resetInstance());
