/*
 * Plays LikeView hearts in a rendered overlay under a faked clock and checks the drawn styles, the
 * debug lines and the removal of the overlay entry. A test inserts hearts with burst, moves time
 * with advance and reads the images back from the document.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintSink } from '../platform/debug_print';
import { Curves } from '../toolkit/curves';
import { OverlayEntry, OverlayState, OverlayView } from '../toolkit/overlay';
import { widgetNode } from '../toolkit/widget';
import { LikeView } from './like_view';

let lines: string[];

beforeEach(() => {
  // Frames and performance are faked along with the timeouts, so frame callbacks and clock
  // readings move together when a test advances time.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  lines = [];
  setDebugPrintSink((line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setDebugPrintSink(null);
});

function burst(overlay: OverlayState): OverlayEntry {
  // Entry and view need each other. The builder reads view only when the overlay builds the entry,
  // which happens after the assignment on the next line.
  const entry: OverlayEntry = new OverlayEntry({ builder: () => widgetNode(view) });
  const view = new LikeView(entry);
  act(() => overlay.insert(entry));
  return entry;
}

function hearts(): HTMLImageElement[] {
  return [...document.querySelectorAll<HTMLImageElement>('.like-heart')];
}

// In steps, so the rebuild a phase change asks for is rendered as it would be between frames.
function advance(ms: number): void {
  // The last step takes what is left: 50 ms runs as 20, 20 and 10.
  for (let left = ms; left > 0; left -= 20) act(() => vi.advanceTimersByTime(Math.min(20, left)));
}

describe('LikeView', () => {
  it('plays a rising, shrinking red heart, then a growing, fading white one, then removes itself', () => {
    const overlay = new OverlayState();
    render(<OverlayView overlay={overlay} />);
    const entry = burst(overlay);
    const [red] = hearts();
    expect(red!.getAttribute('src')).toBe('assets/images/video_icon_good_red.png');
    expect(red!.style.transform).toBe('translate3d(0, 20px, 0) scale(1.5)');
    expect(red!.style.opacity).toBe('1');

    advance(500);
    // The controller's value passes through the ease curve before the tweens read it.
    const eased = Curves.ease.transform(0.5);
    const [shift, scale] = /translate3d\(0, ([\d.]+)px, 0\) scale\(([\d.]+)\)/
      .exec(hearts()[0]!.style.transform)!
      .slice(1)
      .map(Number);
    // Zero digits allow a difference of under 0.5 px, and one digit under 0.05, which absorbs the
    // offset between the last frame and the exact half.
    expect(shift).toBeCloseTo(20 * (1 - eased), 0);
    expect(scale).toBeCloseTo(1.5 - 0.5 * eased, 1);
    expect(lines).toEqual([]);

    // The 60 ms beyond the second half leave room for frames that do not fall exactly on the end
    // of the phase.
    advance(560);
    expect(lines).toEqual(['status is completed']);
    const [white] = hearts();
    expect(white!.getAttribute('src')).toBe('assets/images/video_icon_good_white.png');
    expect(white!.style.opacity).toBe('1');
    expect(white!.style.transform).toBe('translate3d(0, 0, 0) scale(1)');

    advance(500);
    expect(Number(hearts()[0]!.style.opacity)).toBeCloseTo(1 - eased, 1);
    expect(entry.mounted).toBe(true);

    advance(560);
    expect(lines).toEqual(['status is completed', 'status is completed']);
    expect(entry.mounted).toBe(false);
    expect(hearts()).toEqual([]);
    // Torn down with its controller: no more frames, no more lines.
    advance(3000);
    expect(lines).toHaveLength(2);
  });

  it('changes only transform and opacity as it runs', () => {
    const overlay = new OverlayState();
    render(<OverlayView overlay={overlay} />);
    burst(overlay);
    const heart = hearts()[0]!;
    // Cuts the two animated properties out of the style text, so a change to any other property
    // makes the strings differ.
    const before = heart.getAttribute('style')!.replace(/transform:[^;]*;|opacity:[^;]*;/g, '');
    advance(300);
    expect(heart.getAttribute('style')!.replace(/transform:[^;]*;|opacity:[^;]*;/g, '')).toBe(
      before,
    );
  });

  it('runs any number at once, each removing only its own entry', () => {
    const overlay = new OverlayState();
    render(<OverlayView overlay={overlay} />);
    const first = burst(overlay);
    advance(700);
    const second = burst(overlay);
    expect(hearts()).toHaveLength(2);
    // The first heart has now had 700 + 1400 = 2100 ms, more than its two phases of 1000 ms; the
    // second has had 1400 and is in its white phase.
    advance(1400);
    expect(first.mounted).toBe(false);
    expect(second.mounted).toBe(true);
    advance(700);
    expect(second.mounted).toBe(false);
    expect(overlay.entries).toEqual([]);
  });
});
