import { expect, type Page } from '@playwright/test';

export const api = process.env.VITE_COMMUNITY_API_ORIGIN ?? 'http://127.0.0.1:8797';
export const topRoute = (page: Page) => page.locator('[data-route-top="true"]');

/** From the login page, through the stand-in's authorisation page, to where the account lands. */
export async function signInAsDemo(
  page: Page,
  nickname = '澜禾体验官',
  landing = '/community',
): Promise<void> {
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
  await page.getByRole('button', { name: '授权登录' }).click();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '内置浏览器' }).click();
  const authorize = await popup;
  const closed = authorize.waitForEvent('close');
  await authorize.getByRole('button', { name: `以「${nickname}」授权登录` }).click();
  await closed;
  await expect(topRoute(page)).toHaveAttribute('data-route', landing);
}

/**
 * A double tap at a point of the page, both taps dispatched in one go: they are as close in time
 * as a finger's however busy the machine is (input sent step by step may arrive further apart
 * than the double-tap interval).
 */
export async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.evaluate(
    ([x, y]) => {
      const target = document.elementFromPoint(x, y);
      if (!target) throw new Error(`nothing at ${x}, ${y}`);
      const fire = (type: 'pointerdown' | 'pointerup') =>
        target.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            composed: true,
            clientX: x,
            clientY: y,
            pointerId: 1,
            pointerType: 'touch',
            isPrimary: true,
            button: 0,
            buttons: type === 'pointerdown' ? 1 : 0,
          }),
        );
      for (let tap = 0; tap < 2; tap++) {
        fire('pointerdown');
        fire('pointerup');
      }
    },
    [x, y] as const,
  );
}
