// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostDetailAccess, PostProtectedPackageJob } from '../../models/post_detail_access.ts';
import { PostProtectedImagesCard } from './post_protected_images_card.tsx';
import { PostUnlockCard } from './post_unlock_card.tsx';

// Unmounts what a case rendered before the next one starts. The rows of both tables reuse the same
// test ids, so a card left behind would make `getByTestId` find two elements and throw.
afterEach(cleanup);

/**
 * Builds the model through its JSON reader. `json` is spread last, so a case can override
 * `isPaidContent` as well as add keys.
 */
const access = (json: Record<string, unknown>) => PostDetailAccess.fromJson({ isPaidContent: true, ...json });
const job = (json: Record<string, unknown>) => PostProtectedPackageJob.fromJson({ jobId: 'j', ...json });

describe('PostUnlockCard', () => {
  // Each row gives the price, the raw payment method, the price text and the button label. 12.0 is
  // the same JavaScript number as 12, so it must read "12", while 12.5 keeps its decimal. A
  // missing method and the upper-case 'POINTS' both expect the 澜币 label: of these rows, only the
  // exact 'points' selects 积分.
  it.each([
    [12.0, 'points', '12', '使用积分解锁'],
    [12.5, 'balance', '12.5', '使用澜币解锁'],
    [0, undefined, '0', '使用澜币解锁'],
    [0.5, 'POINTS', '0.5', '使用澜币解锁'],
  ])('price %s by %s reads %s with the button %s', (price, paymentMethod, shown, label) => {
    render(
      <PostUnlockCard
        access={access({ paymentSettings: { price, paymentMethod } })}
        purchasing={false}
        onUnlock={() => {}}
      />,
    );
    // The accessible label carries the word 价格, while the visible text must be the bare number.
    expect(screen.getByLabelText(`价格 ${shown}`).textContent).toBe(shown);
    expect(screen.getByTestId('unlock-post-button').textContent).toBe(label);
  });

  it('says how many paid images it hides, zero included', () => {
    render(
      <PostUnlockCard access={access({ hiddenPaidImagesCount: 0 })} purchasing={false} onUnlock={() => {}} />,
    );
    expect(screen.getByText('购买后可查看 0 张付费图片，并可生成包含受保护图片的压缩包。')).toBeTruthy();
  });

  it('while buying, the button turns and ignores taps; the price stays', () => {
    const onUnlock = vi.fn();
    const { rerender } = render(
      <PostUnlockCard access={access({ paymentSettings: { price: 20 } })} purchasing onUnlock={onUnlock} />,
    );
    // The tap is fired at the busy card on purpose: the mock must stay uncalled here, so the
    // single call counted after the rerender can only come from the second tap.
    fireEvent.click(screen.getByTestId('unlock-post-button'));
    expect(onUnlock).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar', { name: '处理中' })).toBeTruthy();
    expect(screen.getByLabelText('价格 20')).toBeTruthy();

    rerender(
      <PostUnlockCard
        access={access({ paymentSettings: { price: 20 } })}
        purchasing={false}
        onUnlock={onUnlock}
      />,
    );
    fireEvent.click(screen.getByTestId('unlock-post-button'));
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });
});

describe('PostProtectedImagesCard', () => {
  const ready = { protectedImagesCount: 4, protectedPackageImageCount: 4, lockedProtectedImagesCount: 0 };
  // Each row gives a name, the image counts, the job held, `preparing`, the expected bar and
  // whether a tap gets through. For the bar, null means that none is rendered, 'indeterminate' one
  // without a value, and a number its value. The two completed-job rows differ only in
  // `preparing`, which decides between a bar at 100 and no bar.
  it.each([
    ['no job, not preparing', ready, null, false, null, true],
    ['preparing, no job yet', ready, null, true, 'indeterminate', false],
    ['a running job', ready, job({ status: 'processing', progress: 40 }), false, 40, false],
    [
      'preparing with a completed job',
      ready,
      job({ status: 'completed', progress: 100, downloadUrl: '/z' }),
      true,
      100,
      false,
    ],
    [
      'a completed job, not preparing',
      ready,
      job({ status: 'completed', progress: 100, downloadUrl: '/z' }),
      false,
      null,
      true,
    ],
    ['a failed job keeps its last progress', ready, job({ status: 'failed', progress: 30 }), false, 30, true],
    ['an expired job', ready, job({ status: 'expired', progress: 60 }), false, 60, true],
    [
      'nothing to pack yet',
      { ...ready, protectedPackageImageCount: 0, lockedProtectedImagesCount: 4 },
      null,
      false,
      null,
      false,
    ],
    [
      'nothing to pack, after a failed job',
      { ...ready, protectedPackageImageCount: 0 },
      job({ status: 'failed' }),
      false,
      0,
      false,
    ],
  ])('%s', (_, json, held, preparing, bar, enabled) => {
    const onDownload = vi.fn();
    render(
      <PostProtectedImagesCard
        access={access(json)}
        job={held}
        preparing={preparing}
        onDownload={onDownload}
      />,
    );
    const progress = screen.queryByTestId('protected-package-progress');
    // Keeps three outcomes apart: no element gives null, an element without `aria-valuenow` gives
    // 'indeterminate', and otherwise the attribute's text is used. That text is a string, hence
    // `String(bar)` below, which turns the failed job's 0 into "0" rather than into a missing bar.
    const shown = progress === null ? null : (progress.getAttribute('aria-valuenow') ?? 'indeterminate');
    expect(shown).toBe(bar === null ? null : String(bar));
    fireEvent.click(screen.getByTestId('protected-package-button'));
    // The click is fired in every row, so whether the button is enabled is judged by the callback
    // and not by an attribute.
    expect(onDownload).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('shows the counts it is given', () => {
    render(
      <PostProtectedImagesCard
        access={access({
          protectedImagesCount: 4,
          protectedPackageImageCount: 0,
          lockedProtectedImagesCount: 3,
        })}
        job={null}
        preparing={false}
        onDownload={() => {}}
      />,
    );
    expect(screen.getByText('4 张图片需要生成带观看者水印的压缩包后查看。')).toBeTruthy();
    expect(screen.getByRole('group', { name: '可生成 0' })).toBeTruthy();
    expect(screen.getByRole('group', { name: '需购买 3' })).toBeTruthy();
  });
});
