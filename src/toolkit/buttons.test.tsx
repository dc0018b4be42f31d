/*
 * Checks OutlinedButton, StadiumButton and TextLink by role, inline style and number of callback
 * calls. Taps are simulated as the full pointer and click sequence, so a control that reacted to
 * both the release and the click would be counted twice and fail.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OutlinedButton } from './outlined_button';
import { StadiumButton } from './stadium_button';
import { TextLink } from './text_link';

/** A touch tap: press and release on the spot, then the click the browser adds. */
function tap(el: Element): void {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(el, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
  // A detail of 1 marks a click that came from a pointer; the keyboard case below sends 0 instead.
  fireEvent.click(el, { detail: 1 });
}

describe('OutlinedButton', () => {
  it('calls onPressed on each press, drawn as its label in a thin outline', () => {
    const onPressed = vi.fn();
    render(
      <OutlinedButton onPressed={onPressed} borderColor={0xff000000} foregroundColor={0xff161a22}>
        获取验证码
      </OutlinedButton>,
    );
    const button = screen.getByRole('button', { name: '获取验证码' }) as HTMLButtonElement;
    tap(button);
    tap(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(button.disabled).toBe(false);
    expect(button.style.border).toBe('1px solid rgb(0, 0, 0)');
    // Colours are given as 0xAARRGGBB, so 0xff161a22 is opaque with 0x16 = 22, 0x1a = 26 and 0x22
    // = 34.
    expect(button.style.color).toBe('rgb(22, 26, 34)');
  });

  it('is disabled and faded without onPressed', () => {
    render(<OutlinedButton>x</OutlinedButton>);
    const button = screen.getByRole('button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.opacity).toBe('0.38');
  });
});

describe('StadiumButton', () => {
  it('has the given size with half-circle ends and calls onPressed', () => {
    const onPressed = vi.fn();
    render(
      <StadiumButton onPressed={onPressed} width={270} height={40} backgroundColor={0xff161a22}>
        登录
      </StadiumButton>,
    );
    const button = screen.getByRole('button', { name: '登录' });
    // The radius is half the height, 40 / 2 = 20, which makes the ends half circles.
    expect([button.style.width, button.style.height, button.style.borderRadius]).toEqual([
      '270px',
      '40px',
      '20px',
    ]);
    expect(button.style.background).toBe('rgb(22, 26, 34)');
    tap(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Keyboard activation: a click without a pointer.
    fireEvent.click(button, { detail: 0 });
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

describe('TextLink', () => {
  it('is a link inside the line; a tap or Enter calls onTap once', () => {
    const onTap = vi.fn();
    render(
      <p>
        请阅读<TextLink onTap={onTap}>用户协议</TextLink>
      </p>,
    );
    const link = screen.getByRole('link', { name: '用户协议' });
    // The link sits within a sentence, so it has to be an inline element that gets its link role
    // explicitly.
    expect(link.tagName).toBe('SPAN');
    tap(link);
    fireEvent.keyDown(link, { key: 'Enter' });
    fireEvent.keyDown(link, { key: 'a' });
    // One call from the tap and one from Enter; the letter key must add nothing.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
