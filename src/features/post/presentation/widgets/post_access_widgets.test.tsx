// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PostAccessSettings,
  PostPaymentMethod,
  PostProtectionConfig,
} from '../../models/post_access_settings.ts';
import { PostAccessSettingsCard } from './post_access_settings_card.tsx';
import { PostMediaAccessControls } from './post_media_access_controls.tsx';
import { PostMediaUploadProgress, uploadPercent } from './post_media_upload_progress.tsx';

const { balance, points } = PostPaymentMethod;
afterEach(cleanup);

/**
 * The defaults are an empty price and the `balance` method; the other constructor arguments stay
 * fixed, as the cases vary only these two.
 */
const settings = (priceText = '', method = balance) =>
  new PostAccessSettings(true, method, priceText, 1, false);
/**
 * `props` is spread last, so a case states only what matters to it. By default both methods are
 * configured and the notice is off.
 */
const card = (props: Partial<Parameters<typeof PostAccessSettingsCard>[0]> = {}) => (
  <PostAccessSettingsCard
    config={new PostProtectionConfig(true, false, 9, [balance, points])}
    settings={settings()}
    paidMediaCount={3}
    hasPaidVideo={false}
    onChanged={() => undefined}
    {...props}
  />
);
/**
 * A function, not a stored element, so each call finds the field of the tree that is rendered at
 * that moment.
 */
const priceField = () => screen.getByTestId('paid-content-price') as HTMLInputElement;

describe('PostAccessSettingsCard', () => {
  it('offers only the configured methods: points alone is shown selected, without reporting it', () => {
    const onChanged = vi.fn();
    render(
      card({
        config: new PostProtectionConfig(true, false, 9, [points]),
        settings: settings('', balance),
        onChanged,
      }),
    );
    expect(screen.queryByTestId('payment-method-balance')).toBeNull();
    expect(screen.getByRole('radio', { name: '积分' }).getAttribute('aria-checked')).toBe('true');
    // The input's value is not part of `textContent`, so the parent's text is just the unit after
    // the field. It must follow the method shown as selected, not the `balance` held in the
    // settings.
    expect(priceField().parentElement!.textContent).toBe('积分');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('takes no space without a payment method', () => {
    // The notice is turned on here, yet the markup must be empty: the lack of methods wins over
    // it.
    const { container } = render(card({ config: new PostProtectionConfig(true, true, 9, []) }));
    expect(container.innerHTML).toBe('');
  });

  // Both rows pass a count of 3, so the first one proves that a paid video takes precedence over
  // the images.
  it.each([
    [true, 3, '视频需付费查看'],
    [false, 3, '3 张图片需付费查看'],
  ])('titles a card with a paid video %s and %i paid images "%s"', (hasPaidVideo, count, title) => {
    render(card({ hasPaidVideo, paidMediaCount: count }));
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('hands every change on: a method tap, the selected one included, and the whole price text', () => {
    const onChanged = vi.fn();
    render(card({ settings: settings('5', balance), onChanged }));
    fireEvent.click(screen.getByRole('button', { name: '积分' }));
    fireEvent.click(screen.getByRole('button', { name: '澜币' }));
    fireEvent.change(priceField(), { target: { value: '5.5x' } });
    // The mock never feeds the settings back, so each call starts from the same `balance` and "5".
    // That is why the third call reports `balance` although 积分 was tapped first, and why "5.5x"
    // arrives unfiltered.
    expect(
      onChanged.mock.calls.map((call) => [
        (call[0] as PostAccessSettings).paymentMethod.value,
        (call[0] as PostAccessSettings).priceText,
      ]),
    ).toEqual([
      ['points', '5'],
      ['balance', '5'],
      ['balance', '5.5x'],
    ]);
    expect(priceField().inputMode).toBe('decimal');
  });

  it('keeps the text and the caret while focused, and takes the owner’s price once it loses the focus', () => {
    const { rerender } = render(card({ settings: settings('12') }));
    const field = priceField();
    act(() => field.focus());
    // Set directly on the element, this stands for typed text that differs from the owner's price,
    // and no `onChange` is involved.
    field.value = '123';
    // The caret is put after the first character because writing a new value would move it;
    // finding it still at 1 shows that the field was left alone.
    field.setSelectionRange(1, 1);
    rerender(card({ settings: settings('99') }));
    expect([field.value, field.selectionStart]).toEqual(['123', 1]);
    act(() => field.blur());
    // The price has to differ from the earlier "99": the effect depends on the price text, so the
    // same value again would not run it.
    rerender(card({ settings: settings('7') }));
    expect(field.value).toBe('7');
  });

  it('shows the notice only when the config turns it on', () => {
    render(card({ config: new PostProtectionConfig(true, true, 9, [balance]) }));
    expect(screen.getByText('购买后可查看已标记内容，积分奖励以实际到账结果为准。')).toBeTruthy();
    // The first card must be gone before the second render, or its notice would still be found by
    // the query below.
    cleanup();
    render(card());
    expect(screen.queryByText(/购买后可查看/)).toBeNull();
  });
});

describe('PostMediaAccessControls', () => {
  // The three flags are followed by the tooltips of the payment and the protection button. The
  // cover row expects its own two texts, which say that it must stay public and can't be
  // protected.
  it.each([
    [true, true, false, '首图必须公开', '首图不可保护'],
    [false, true, false, '当前公开，点击设为付费查看', '点击开启图片保护'],
    [false, false, true, '当前付费查看，点击设为公开', '已开启图片保护'],
  ])('cover %s, free %s, protected %s: tooltips', (isFirstImage, isFreePreview, isProtected, pay, lock) => {
    const onPay = vi.fn();
    render(
      <PostMediaAccessControls
        isFirstImage={isFirstImage}
        isFreePreview={isFreePreview}
        isProtected={isProtected}
        showProtection
        onTogglePayment={onPay}
        onToggleProtection={() => undefined}
      />,
    );
    expect(screen.getByTestId('media-payment-toggle').title).toBe(pay);
    expect(screen.getByTestId('media-protection-toggle').title).toBe(lock);
    // The owner refuses what is not allowed; the tap always reaches it.
    fireEvent.click(screen.getByRole('button', { name: pay }));
    expect(onPay).toHaveBeenCalledTimes(1);
  });

  it('has no lock where protection is not shown', () => {
    render(
      <PostMediaAccessControls
        isFirstImage={false}
        isFreePreview
        isProtected={false}
        showProtection={false}
        onTogglePayment={() => undefined}
        onToggleProtection={() => undefined}
      />,
    );
    expect(screen.queryByTestId('media-protection-toggle')).toBeNull();
  });
});

describe('PostMediaUploadProgress', () => {
  // The rows cover rounding and limits: 0.004 is 0.4 percent and shows 0, 0.125 is 12.5 and rounds
  // up to 13, 1.3 is capped at 100, and both a negative value and NaN give 0.
  it.each([
    [0.004, 0],
    [0.125, 13],
    [1.3, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('%d shows %i%%', (progress, percent) => {
    // The number is checked on the function and then on the rendered text, so the two can't drift
    // apart.
    expect(uploadPercent(progress)).toBe(percent);
    render(<PostMediaUploadProgress progress={progress} />);
    expect(screen.getByTestId('media-upload-progress').textContent).toBe(`${percent}%`);
    cleanup();
  });
});
