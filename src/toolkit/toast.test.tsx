/*
 * Exercises toasts through the rendered page, finding the bubble by its status role, while a fake
 * clock decides when display times end. Showing, hiding and advancing the clock go through act, so
 * React has updated the page before an assertion reads it. The toast on show is shared by the
 * whole module, so each test ends by cancelling it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fluttertoast, type ToastOptions } from './toast';

function show(options: ToastOptions): Promise<boolean> {
  // The act callback runs synchronously, so this is set before the return; the caller awaits the
  // promise itself, including a rejected one.
  let shown!: Promise<boolean>;
  act(() => {
    shown = Fluttertoast.showToast(options);
  });
  return shown;
}

function advance(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

function toastText(): string | null {
  return screen.queryByRole('status')?.textContent ?? null;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Cancelling comes before real timers return, so the pending timeout is cleared on the same fake
  // clock that created it.
  await act(() => Fluttertoast.cancel());
  vi.useRealTimers();
});

describe('Fluttertoast', () => {
  it('draws the message with the given colours and size, as a polite live region', async () => {
    await expect(
      show({
        msg: '再按一次退出',
        toastLength: 'short',
        gravity: 'center',
        timeInSecForIosWeb: 1,
        backgroundColor: 0xff000000,
        fontSize: 16,
      }),
    ).resolves.toBe(true);
    const bubble = screen.getByRole('status');
    expect(bubble.textContent).toBe('再按一次退出');
    expect(bubble.getAttribute('aria-live')).toBe('polite');
    // The style object reads the hex colour back in rgb() form.
    expect(bubble.style.background).toBe('rgb(0, 0, 0)');
    expect(bubble.style.color).toBe('rgb(255, 255, 255)');
    expect(bubble.style.fontSize).toBe('16px');
    expect(bubble.style.borderRadius).not.toBe('');
    expect(bubble.parentElement!.style.justifyContent).toBe('center');
  });

  it.each([
    ['top', 'flex-start'],
    ['center', 'center'],
    ['bottom', 'flex-end'],
  ] as const)('places a %s toast with justify-content %s', (gravity, justify) => {
    void show({ msg: 'm', gravity });
    expect(screen.getByRole('status').parentElement!.style.justifyContent).toBe(justify);
  });

  // Seconds win over the named length: 'long' with 1 second lasts 1000 ms, not 3500.
  it.each([
    { options: {}, ms: 2000 },
    { options: { toastLength: 'long' }, ms: 3500 },
    { options: { timeInSecForIosWeb: 1 }, ms: 1000 },
    { options: { toastLength: 'long', timeInSecForIosWeb: 1 }, ms: 1000 },
    { options: { timeInSecForIosWeb: 2.5 }, ms: 2500 },
  ] as const)('with $options shows for $ms ms', ({ options, ms }) => {
    void show({ msg: 'timed', ...options });
    // One millisecond short of the limit the toast must still be there; the next one removes it.
    advance(ms - 1);
    expect(toastText()).toBe('timed');
    advance(1);
    expect(toastText()).toBeNull();
  });

  // The second toast starts at 1500 ms and lasts 2000, so it must survive 2000 and 3499 and vanish
  // at 3500.
  it('replaces the visible toast, and the old one’s timer leaves the new one alone', () => {
    void show({ msg: 'first' });
    advance(1500);
    void show({ msg: 'second' });
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual(['second']);
    advance(500); // the first toast's time is over
    expect(toastText()).toBe('second');
    advance(1499);
    expect(toastText()).toBe('second');
    advance(1);
    expect(toastText()).toBeNull();
  });

  it('cancel hides the toast at once', async () => {
    void show({ msg: 'gone' });
    await act(() => Fluttertoast.cancel());
    expect(toastText()).toBeNull();
  });

  // The casts get values past the type checker to reach the runtime checks. Options are validated
  // before the old toast is hidden, which is why 'kept' stays.
  it.each<[string, Partial<ToastOptions>]>([
    ['a font size of 0', { fontSize: 0 }],
    ['a negative display time', { timeInSecForIosWeb: -1 }],
    ['a display time that is not a number', { timeInSecForIosWeb: Number.NaN }],
    ['a colour wider than 32 bits', { backgroundColor: 0x1_0000_0000 }],
    ['a fractional colour', { textColor: 1.5 }],
    ['an unknown gravity', { gravity: 'left' as ToastOptions['gravity'] }],
    ['an unknown length', { toastLength: 'forever' as ToastOptions['toastLength'] }],
  ])('refuses %s and keeps the toast that shows', async (_name, bad) => {
    void show({ msg: 'kept' });
    await expect(show({ msg: 'bad', ...bad })).rejects.toBeInstanceOf(RangeError);
    expect(toastText()).toBe('kept');
  });
});
