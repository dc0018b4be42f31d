/*
 * Checks three small display widgets through the inline styles and elements they render, with no
 * real picture loading or layout needed. The image cases follow one box through having, lacking
 * and losing its picture.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CircleNetworkImage } from './circle_image';
import { ClampedText } from './clamped_text';
import { GridView } from './grid_view';

describe('CircleNetworkImage', () => {
  it('draws the picture clipped to a circle of the given size', () => {
    const { container } = render(<CircleNetworkImage src="http://x/a.png" size={40} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('40px');
    expect(box.style.borderRadius).toBe('50%');
    expect(box.style.overflow).toBe('hidden');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('http://x/a.png');
  });

  // A missing address drops only the `img`; the box keeps its 20px, so the layout around it does
  // not shift.
  it.each([[''], [null], [undefined]])('stays empty for the address %j', (src) => {
    const { container } = render(<CircleNetworkImage src={src} size={20} />);
    expect(container.querySelector('img')).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.height).toBe('20px');
  });

  it('stays empty when the picture fails, and tries a new address afresh', () => {
    const { container, rerender } = render(<CircleNetworkImage src="http://x/bad" size={20} />);
    // The failure is fired by hand, so the test waits for no request.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    // The same instance is rendered again, so a failure must be tied to its address; a flag that
    // merely stayed set would keep the box empty.
    rerender(<CircleNetworkImage src="http://x/good" size={20} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://x/good');
  });
});

describe('ClampedText', () => {
  it('clamps to two lines with an ellipsis by default', () => {
    const { container } = render(<ClampedText>一二三</ClampedText>);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.getPropertyValue('-webkit-line-clamp')).toBe('2');
    expect(box.style.textOverflow).toBe('ellipsis');
    expect(box.style.overflow).toBe('hidden');
  });

  it('refuses a line count that is not a whole number from 1', () => {
    // The error is thrown while rendering and comes out of `render` itself. Zero is the first
    // whole number below the range.
    expect(() => render(<ClampedText maxLines={0}>x</ClampedText>)).toThrow(RangeError);
  });
});

describe('GridView', () => {
  it('lays out square cells, the given count to a row', () => {
    const { container } = render(
      <GridView crossAxisCount={4}>
        <span>a</span>
        <span>b</span>
      </GridView>,
    );
    const grid = container.firstElementChild as HTMLElement;
    // The minimum of 0 lets a column shrink below its content's width, keeping the columns equal.
    expect(grid.style.gridTemplateColumns).toBe('repeat(4, minmax(0, 1fr))');
    const cells = grid.querySelectorAll<HTMLElement>('.grid-cell');
    expect([...cells].map((c) => c.textContent)).toEqual(['a', 'b']);
    expect(cells[0]!.style.aspectRatio).toBe('1 / 1');
  });
});
