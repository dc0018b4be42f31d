/*
 * Checks the starting values of the two static flags on Utils and the one toast that showToast
 * produces, reading the toast back from the document. The clock is faked, so a toast appears and
 * expires only when a test advances it.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from './utils';

function toast(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.lumora-toast');
}

describe('Utils', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    // Runs out the pending timers inside act before the real clock returns, so no toast or late
    // React update carries over into the next test.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    vi.useRealTimers();
  });

  it('starts with no advertisement tag and the drawer closed', () => {
    expect(Utils.videoAdTag).toBe(0);
    expect(Utils.drawIsOpen).toBe(false);
  });

  it.each([
    ['without options', {}],
    ['with gravity and toastLength', { gravity: 'top', toastLength: 'long' }],
  ])('shows a short, centred, black toast of size 16 %s', async (_label, options) => {
    await act(async () => {
      Utils.showToast('再按一次退出', options);
      await vi.advanceTimersByTimeAsync(0);
    });
    const el = toast();
    expect(el?.textContent).toBe('再按一次退出');
    expect(el?.style.background).toBe('rgb(0, 0, 0)');
    expect(el?.style.fontSize).toBe('16px');
    expect(el?.closest<HTMLElement>('[data-gravity]')?.dataset.gravity).toBe('center');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(toast()).toBeNull();
  });
});
