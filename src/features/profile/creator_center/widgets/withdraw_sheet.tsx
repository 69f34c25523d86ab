/*
 * Renders the withdrawal form and passes its actions to a WithdrawSheetState, whose snapshots
 * drive what is shown. The component itself keeps just the typed amount and the keyboard inset.
 * Mounting starts the load of the saved payment codes, the tabs switch the type, the code cards
 * start uploads, and the confirm button submits the typed text. The state object reaches back
 * through three host functions that tell whether the sheet is alive, close it and show a message.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { MediaUrlResolver } from '../../../../core/network/media_url_resolver.ts';
import { useAlive, useNavigator } from '../../../../core/navigation/navigation_hooks.ts';
import type { ApiService } from '../../../../core/services/api_service.ts';
import { motionMs } from '../../../../core/theme/motion.ts';
import { AppSnackBar } from '../../../../core/ui/app_snack_bar.tsx';
import { wholeBalanceAmount } from '../utils/creator_amounts.ts';
import { CreatorIcon, CreatorSpinner } from './creator_icons.tsx';
import { CreatorPalette } from './creator_palette.ts';
import { WithdrawSheetState, type WithdrawType } from './withdraw_sheet_state.ts';

/** How far the on-screen keyboard reaches into the window, from the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without the visual viewport API the inset stays 0 and the sheet keeps its normal padding.
    if (!viewport) return;
    // With a window 800 high and a visual viewport 500 high at offset 0 the inset is 300; scrolled
    // down by 40 it is 260. The lower bound of 0 keeps a viewport taller than the window from
    // giving a negative inset.
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    // Removal works by function identity, so it has to receive the same update function that was
    // added.
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function TypeTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // As with the range tabs, a zero duration leaves the transition out.
  const ms = motionMs(200);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 40,
        border: 'none',
        borderRadius: 10,
        background: selected ? CreatorPalette.accent : 'transparent',
        color: selected ? '#ffffff' : CreatorPalette.inkSoft,
        fontSize: 14,
        fontWeight: selected ? 600 : 400,
        cursor: 'pointer',
        transition: ms ? `background-color ${ms}ms, color ${ms}ms` : undefined,
      }}
    >
      {label}
    </button>
  );
}

/**
 * One card for one kind of payment code. A running upload takes precedence over the other looks,
 * then a missing code shows the upload prompt, and otherwise the picture appears with a caption
 * for replacing it.
 */
function PaymentCodeCard({
  color,
  url,
  label,
  onTap,
  uploading,
}: {
  /**
   * Must be a six-digit hex colour, because the background appends two alpha digits: #07c160
   * becomes #07c16014, about 8% opaque.
   */
  color: string;
  url: string | undefined;
  label: string;
  onTap: () => void;
  uploading: boolean;
}) {
  const [broken, setBroken] = useState(false);
  // Only undefined means there is no code. An empty string counts as set, in line with the noCode
  // test below and the check in submit.
  const set = url !== undefined;
  let content;
  if (uploading) {
    content = <CreatorSpinner color={color} label="上传中" />;
  } else if (!set) {
    content = (
      <>
        <CreatorIcon name="add" size={28} color={color} />
        <span style={{ fontSize: 13, fontWeight: 600, color: CreatorPalette.ink }}>{label}</span>
        <span style={{ fontSize: 11, color: CreatorPalette.muted }}>点击上传</span>
      </>
    );
  } else {
    // The server may keep a site path; it is shown from the community origin.
    const src = MediaUrlResolver.resolve(url);
    // An empty resolved address gets the broken-image icon instead of an img element. The caption
    // is drawn in either case, so the card still tells the user that a tap replaces the code.
    content = (
      <>
        {broken || src === '' ? (
          <CreatorIcon name="brokenImage" size={32} color={CreatorPalette.muted} />
        ) : (
          // The image view's own fetch: no app cache and no token.
          <img
            src={src}
            alt={label}
            referrerPolicy="no-referrer"
            onError={() => setBroken(true)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: '4px 0',
            background: 'rgba(0, 0, 0, 0.55)',
            color: '#ffffff',
            fontSize: 12,
            textAlign: 'center',
          }}
        >
          点击更换
        </span>
      </>
    );
  }
  // While uploading, the click handler is removed but the button is not disabled; pickAndUpload
  // has its own guard against a second upload of the same kind. Relative positioning and hidden
  // overflow keep the absolutely placed picture and caption inside the rounded card.
  return (
    <button
      type="button"
      aria-label={label}
      aria-busy={uploading || undefined}
      onClick={uploading ? undefined : onTap}
      style={{
        position: 'relative',
        flex: 1,
        height: 120,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: 0,
        borderRadius: 12,
        border: `1.5px solid ${set ? color : CreatorPalette.lavender}`,
        background: `${color}14`,
        cursor: uploading ? 'default' : 'pointer',
      }}
    >
      {content}
    </button>
  );
}

/**
 * The withdrawal sheet: into the coin balance at once, or as cash to a payment code after review.
 * Closing it in any way sends nothing; answers that come later are dropped.
 */
export function WithdrawSheet({
  balance,
  formatNum,
  api,
  onSuccess,
}: {
  balance: number;
  /**
   * Its output is also written into the amount field by the button that fills in the whole
   * balance, and submit then parses that text. It must therefore produce text that parseAmount
   * accepts, not just something readable.
   */
  formatNum: (value: number) => string;
  api: ApiService;
  /**
   * Runs last after a successful withdrawal of either type, once the sheet has been closed and the
   * message shown. It is not called when the sheet is merely dismissed or the request fails.
   */
  onSuccess: () => void;
}) {
  const navigator = useNavigator();
  const alive = useAlive();
  // The initializer runs once per mounted sheet, so re-renders keep the same store along with its
  // queue of saves and its upload flags. It also means the store works with the balance, api and
  // onSuccess of the first render.
  const [state] = useState(
    () =>
      new WithdrawSheetState(balance, api, onSuccess, {
        alive,
        // Pops whatever route is on top, so it relies on submit checking alive before it calls
        // this.
        close: () => navigator.pop(),
        snack: (text) => AppSnackBar.show({ content: text, durationMs: 4000 }),
      }),
  );
  // Both functions are handed over detached from the object, so they must work without a receiver.
  // React also expects getSnapshot to return the same reference until something changes, or it
  // would keep rendering.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Kept as the raw text, not a number, because submit trims it and sends that text: an accepted "
  // 12.50 " goes out as "12.50", with its last zero intact. Switching tabs leaves it untouched.
  const [amount, setAmount] = useState('');
  const keyboard = useKeyboardInset();

  // Loads the codes on mount although the coin tab is shown first, so they may already be there
  // when the user switches to cash. The state object keeps its identity, so re-renders do not
  // repeat the request.
  useEffect(() => {
    void state.loadPaymentCode();
  }, [state]);

  // The type is compared with the snapshot, so the highlighted tab follows the store and not the
  // tap itself.
  const tab = (type: WithdrawType, label: string) => (
    <TypeTab label={label} selected={s.type === type} onTap={() => state.setType(type)} />
  );
  // The same condition on which submit refuses a cash withdrawal: one code of either kind is
  // enough. The warning it controls sits behind the loading check, so it does not flash while the
  // codes are still being fetched.
  const noCode = s.wechatCode === undefined && s.alipayCode === undefined;

  // The bottom padding grows with the keyboard, for example from 20 to 320 pixels for an inset of
  // 300, plus the safe area. Since the height is capped and the content scrolls, the confirm
  // button can still be brought above the keyboard.
  return (
    <div
      data-testid="withdraw-sheet"
      style={{
        maxHeight: 'calc(100vh - 48px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '16px 20px',
        paddingBottom: `calc(20px + ${keyboard}px + env(safe-area-inset-bottom, 0px))`,
        borderRadius: '20px 20px 0 0',
        background: '#ffffff',
        color: CreatorPalette.ink,
        fontFamily: CreatorPalette.font,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>收益提现</h2>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => navigator.pop()}
          style={{
            width: 48,
            height: 48,
            marginRight: -12,
            border: 'none',
            background: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <CreatorIcon name="close" size={22} color={CreatorPalette.inkSoft} />
        </button>
      </div>
      <div data-testid="withdraw-balance" style={{ fontSize: 14, color: CreatorPalette.inkSoft }}>
        可用余额：{formatNum(balance)} 澜币
      </div>
      <div
        role="tablist"
        style={{
          display: 'flex',
          gap: 4,
          marginTop: 16,
          padding: 4,
          borderRadius: 12,
          background: CreatorPalette.lavender,
        }}
      >
        {tab(0, '澜币提现')}
        {tab(1, '现金提现')}
      </div>
      <div style={{ marginTop: 8, fontSize: 12, color: CreatorPalette.muted }}>
        {s.type === 0 ? '即时转入澜币余额，可用于平台消费' : '提现至微信/支付宝，需审核后到账'}
      </div>
      {s.type === 1 && (
        <section data-testid="payment-codes" style={{ marginTop: 16 }}>
          {s.codesLoading ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
              <CreatorSpinner size={20} />
            </div>
          ) : (
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
                <span style={{ fontSize: 14, fontWeight: 700 }}>收款码</span>
                {noCode && (
                  <span
                    style={{
                      padding: '2px 8px',
                      borderRadius: 999,
                      background: '#fff1e6',
                      color: CreatorPalette.orange,
                      fontSize: 11,
                      fontWeight: 600,
                    }}
                  >
                    未设置，无法现金提现
                  </span>
                )}
              </div>
              <div style={{ display: 'flex', gap: 12 }}>
                <PaymentCodeCard
                  color={CreatorPalette.wechat}
                  url={s.wechatCode}
                  label="微信收款码"
                  uploading={s.uploadingWechat}
                  onTap={() => void state.pickAndUpload(true)}
                />
                <PaymentCodeCard
                  color={CreatorPalette.alipay}
                  url={s.alipayCode}
                  label="支付宝收款码"
                  uploading={s.uploadingAlipay}
                  onTap={() => void state.pickAndUpload(false)}
                />
              </div>
            </>
          )}
        </section>
      )}
      <label
        style={{
          marginTop: 16,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 14px',
          borderRadius: 12,
          background: CreatorPalette.lavender,
        }}
      >
        <input
          aria-label="提现金额"
          inputMode="decimal"
          placeholder="输入提现金额"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            height: 48,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: 16,
            color: CreatorPalette.ink,
          }}
        />
        <span style={{ fontSize: 14, color: CreatorPalette.inkSoft }}>澜币</span>
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          onClick={() => setAmount(formatNum(wholeBalanceAmount(balance)))}
          style={{
            minHeight: 40,
            padding: '0 4px',
            border: 'none',
            background: 'none',
            color: CreatorPalette.accent,
            fontSize: 13,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          全部提现
        </button>
      </div>
      <button
        type="button"
        disabled={s.submitting}
        aria-busy={s.submitting || undefined}
        aria-label={s.submitting ? '提交中' : undefined}
        onClick={() => void state.submit(amount)}
        style={{
          width: '100%',
          height: 48,
          marginTop: 4,
          border: 'none',
          borderRadius: 24,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: CreatorPalette.accent,
          color: '#ffffff',
          fontSize: 16,
          fontWeight: 700,
          cursor: s.submitting ? 'default' : 'pointer',
        }}
      >
        {s.submitting ? <CreatorSpinner size={20} color="#ffffff" label="提交中" /> : '确认提现'}
      </button>
    </div>
  );
}
