/*
 * Drives TextButton with pointer and click events, since it reads taps from press and release and
 * counts a click only when its detail is 0. Each test renders one button and checks the callback
 * or the drawn result.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextButton } from './text_button';

/**
 * Presses at (10, 10) and releases at `to`; the default release point has not moved, which makes a
 * tap.
 */
function press(el: Element, to = { x: 10, y: 10 }, id = 1): void {
  fireEvent.pointerDown(el, { pointerId: id, button: 0, clientX: 10, clientY: 10 });
  fireEvent.pointerUp(el, { pointerId: id, button: 0, clientX: to.x, clientY: to.y });
}

describe('TextButton', () => {
  it('a tap calls onPressed once, the click that follows it adds nothing', () => {
    const onPressed = vi.fn();
    render(<TextButton onPressed={onPressed}>同意</TextButton>);
    const button = screen.getByRole('button', { name: '同意' });
    press(button);
    // Browsers send a click with detail 1 after a real tap; counting it too would call onPressed
    // twice.
    fireEvent.click(button, { detail: 1 });
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('a press that moves away is a drag, not a tap; a cancelled press is none', () => {
    const onPressed = vi.fn();
    render(<TextButton onPressed={onPressed}>拒绝</TextButton>);
    const button = screen.getByRole('button');
    // The release is 70 px from the press, beyond the 18 px a tap may move.
    press(button, { x: 10, y: 80 });
    fireEvent.pointerDown(button, { pointerId: 2 });
    // Cancelling clears the stored press, so the release after it finds nothing to complete.
    fireEvent.pointerCancel(button, { pointerId: 2 });
    fireEvent.pointerUp(button, { pointerId: 2 });
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('keyboard activation (a click without a pointer) presses it', () => {
    const onPressed = vi.fn();
    render(<TextButton onPressed={onPressed}>确定</TextButton>);
    fireEvent.click(screen.getByRole('button'), { detail: 0 });
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without onPressed it is disabled and draws its colour', () => {
    render(<TextButton color={0xffed6b2d}>取消 </TextButton>);
    const button = screen.getByRole('button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The colour is packed as alpha, red, green, blue: ed, 6b and 2d are 237, 107 and 45.
    expect(button.style.color).toBe('rgb(237, 107, 45)');
    expect(button.textContent).toBe('取消 ');
  });
});
