/*
 * Builds the wallet header: a greeting and a balance card laid over shared header art. The
 * balance, its loading and visibility flags and the callbacks come from the parent and pass down
 * through the card, so a press on the eye or recharge button only asks the parent to act. The
 * greeting is the exception, as it reads the local clock while drawing.
 */
import { ArtHeader, type ArtSparkle } from '../../../../shared/widgets/collapsing_art_header.tsx';
import { formatWalletNumber } from '../../wallet_number_format.ts';
import { oneLine } from './points_card.tsx';
import { WalletIcon } from './wallet_icons.tsx';
import { WalletPalette } from './wallet_palette.ts';
import { SpinnerRing } from '../../../../core/ui/app_states.tsx';

/** The word for the local hour: before 6, 12, 14 and 18, then the evening. */
export function greetingWord(hour: number): string {
  // The tests must stay in rising order, since each relies on the earlier ones having failed. A
  // limit belongs to the later word: 5 gives 凌晨好, 6 gives 早上好 and 18 gives 晚上好.
  if (hour < 6) return '凌晨好';
  if (hour < 12) return '早上好';
  if (hour < 14) return '中午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/** The nickname, else the username, else "用户"; only an absent value falls through. */
export function greetingName(
  nickname: string | null | undefined,
  username: string | null | undefined,
): string {
  // An empty nickname is a value and is returned as it is; `||` here would skip it and show the
  // username instead.
  return nickname ?? username ?? '用户';
}

/**
 * Kept at module level, so each render passes the same array and icon elements.
 */
const SPARKLES: readonly ArtSparkle[] = [
  { right: 132, top: 72, opacity: 0.75, glyph: <WalletIcon name="sparkles" size={22} color="#ffffff" /> },
  { right: 36, top: 118, opacity: 0.6, glyph: <WalletIcon name="sparkles" size={16} color="#ffffff" /> },
];

function Greeting({ userName }: { userName: string }) {
  // Read at each build: the word changes only when the header is drawn again.
  const word = greetingWord(new Date().getHours());
  // The sparkle does not shrink, so a long name gives up the space and the sparkle keeps its full
  // size.
  return (
    <div style={{ color: WalletPalette.ink }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 22, fontWeight: 800 }}>
        <span data-testid="wallet-greeting" style={oneLine}>
          {word}，{userName}
        </span>
        <span style={{ flex: 'none' }}>✨</span>
      </div>
      <div style={{ marginTop: 4, fontSize: 13, color: WalletPalette.inkSoft }}>今天也要元气满满哦！</div>
    </div>
  );
}

/**
 * Picks what stands in the amount's place, in a fixed order: the spinner while loading, the mask
 * when hidden, "--" for no balance, then the number. Only null counts as no balance, so 0 is
 * formatted like any other amount.
 */
function BalanceValue({
  balance,
  loading,
  visible,
}: {
  balance: number | null;
  loading: boolean;
  visible: boolean;
}) {
  // Loading is tested first, so a reload covers even a balance that is already known, and the
  // spinner shows whether or not the amount is hidden. Its box is 36 high like the amount's, which
  // keeps the button below from jumping when the load ends.
  if (loading) {
    return (
      <div
        role="progressbar"
        aria-label="加载中"
        style={{ height: 36, display: 'flex', alignItems: 'center' }}
      >
        <SpinnerRing size={22} color={WalletPalette.accent} radius={9} dash="42 60" />
      </div>
    );
  }
  // A failed load has no balance to show; "--" never passes for an amount.
  const text = !visible ? '******' : balance === null ? '--' : formatWalletNumber(balance);
  // The mask has six asterisks whatever the balance, so it does not give away the number of
  // digits, and it also covers a missing balance. The unit follows in each case.
  return (
    <div
      data-testid="wallet-balance"
      style={{
        ...oneLine,
        height: 36,
        display: 'flex',
        alignItems: 'baseline',
        gap: 4,
        color: WalletPalette.ink,
      }}
    >
      <span style={{ fontSize: 28, fontWeight: 800, letterSpacing: 0.5 }}>{text}</span>
      <span style={{ fontSize: 13, fontWeight: 600 }}> 澜币</span>
    </div>
  );
}

function RechargeButton({ onTap }: { onTap: () => void }) {
  // `alignSelf` keeps the button at its own width; the card's column would otherwise stretch it
  // from side to side.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        alignSelf: 'flex-start',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 36,
        padding: '0 16px',
        border: 'none',
        borderRadius: 18,
        background: WalletPalette.accent,
        color: '#ffffff',
        fontSize: 14,
        fontWeight: 700,
        cursor: 'pointer',
        boxShadow: '0 4px 10px rgba(124, 58, 237, 0.3)',
      }}
    >
      <WalletIcon name="addCircle" size={18} color="#ffffff" />
      充值
    </button>
  );
}

function BalanceCard({
  balance,
  loading,
  visible,
  onToggle,
  onRecharge,
}: {
  balance: number | null;
  loading: boolean;
  visible: boolean;
  onToggle: () => void;
  onRecharge: () => void;
}) {
  // The eye button is 48 by 48 for easy tapping, but its negative margins take 12 off the top,
  // bottom and right, so it adds only 24 to the row's height. The icon shows the present state,
  // while the label names what a press will do.
  return (
    <div
      style={{
        width: '70%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        padding: '12px 14px 14px',
        borderRadius: 18,
        background: 'rgba(255, 255, 255, 0.62)',
        border: '1px solid rgba(255, 255, 255, 0.8)',
        backdropFilter: 'blur(6px)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: 13, fontWeight: 600, color: WalletPalette.inkSoft }}>我的资产（澜币）</span>
        <button
          type="button"
          aria-label={visible ? '隐藏余额' : '显示余额'}
          aria-pressed={!visible}
          onClick={onToggle}
          style={{
            width: 48,
            height: 48,
            margin: '-12px -12px -12px 0',
            border: 'none',
            background: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <WalletIcon name={visible ? 'eye' : 'eyeOff'} size={20} color={WalletPalette.inkSoft} />
        </button>
      </div>
      <BalanceValue balance={balance} loading={loading} visible={visible} />
      <RechargeButton onTap={onRecharge} />
    </div>
  );
}

/**
 * The wallet's header art and content: the greeting and the balance card over the two wallet
 * images. `balance` is null while no load has succeeded.
 */
export function WalletHeader({
  userName,
  balance,
  loading,
  visible,
  onToggle,
  onRecharge,
  collapse = 0,
}: {
  userName: string;
  balance: number | null;
  loading: boolean;
  visible: boolean;
  onToggle: () => void;
  onRecharge: () => void;
  /** 0 expanded to 1 collapsed: the content fades as the bar closes over it. */
  collapse?: number;
}) {
  // Without a `collapse` value the header is drawn fully expanded. The fading is left to
  // ArtHeader, which receives the value unchanged, so the greeting and the card need no knowledge
  // of scrolling.
  return (
    <ArtHeader
      gradient={[WalletPalette.headerFrom, WalletPalette.headerTo]}
      sheet={WalletPalette.page}
      sparkles={SPARKLES}
      character={{ right: 6, size: 148 }}
      contentInset={20}
      contentTop={64}
      contentStyle={{ display: 'flex', flexDirection: 'column', gap: 16 }}
      collapse={collapse}
    >
      <Greeting userName={userName} />
      <BalanceCard
        balance={balance}
        loading={loading}
        visible={visible}
        onToggle={onToggle}
        onRecharge={onRecharge}
      />
    </ArtHeader>
  );
}
