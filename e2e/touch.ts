import { expect, type Locator, type Page } from '@playwright/test';

/** A real touch swipe through the browser's input pipeline. */
export async function swipe(page: Page, direction: 'up' | 'down', steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const x = Math.round(width / 2);
  const from = direction === 'up' ? height * 0.75 : height * 0.25;
  const to = direction === 'up' ? height * 0.2 : height * 0.8;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: Math.round(from) }],
  });
  for (let i = 1; i <= steps; i++) {
    const y = Math.round(from + ((to - from) * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A real touch tap (press and release of one finger) at a point of the viewport. */
export async function tap(page: Page, x: number, y: number, holdMs = 40): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = { x: Math.round(x), y: Math.round(y) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two real touch taps at the same point, `gapMs` apart. */
export async function doubleTap(page: Page, x: number, y: number, gapMs = 120): Promise<void> {
  await tap(page, x, y);
  await page.waitForTimeout(gapMs);
  await tap(page, x, y);
}

/** A real horizontal touch drag from `fromX` to `toX` at mid height. */
export async function dragAcross(
  page: Page,
  fromX: number,
  toX: number,
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  for (let i = 1; i <= steps; i++) {
    const x = Math.round(fromX + ((toX - fromX) * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Whether `target` is at rest: no CSS animation or transition runs on it or on a box around it,
 * and two display frames of the page see it at the same place (script may move it too, and a
 * frame it lies in may slide with its page).
 */
async function atRest(page: Page, target: Locator): Promise<boolean> {
  const animated = await target.evaluate((el) =>
    document.getAnimations().some((a) => {
      const on = (a.effect as KeyframeEffect | null)?.target;
      const end = a.effect?.getComputedTiming().endTime;
      // An endless animation (a spinner) never settles, and moves nothing a tap aims at.
      return (
        a.playState === 'running' && on instanceof Element && on.contains(el) && end !== Infinity
      );
    }),
  );
  const before = await target.boundingBox();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const after = await target.boundingBox();
  return (
    !animated && before !== null && after !== null && before.x === after.x && before.y === after.y
  );
}

/** A real tap at the middle of `target` once it shows and has stopped moving (pages slide in). */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect.poll(() => atRest(page, target)).toBe(true);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await tap(page, box.x + box.width / 2, box.y + box.height / 2);
}
