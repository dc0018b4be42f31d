/*
 * Checks that a widget's build step gets the window size through `context.size` and is built again
 * when a resize is announced. `resizeTo` overwrites the window's inner size and, by default,
 * dispatches the event. With `false` it changes the size silently, which sets up what a fresh
 * mount must read by itself.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { StatelessWidget, widgetNode, type BuildContext } from './widget';

class SizeLabel extends StatelessWidget {
  build(context: BuildContext): ReactNode {
    return <span data-testid="size">{`${context.size.width}x${context.size.height}`}</span>;
  }
}

const original = { width: window.innerWidth, height: window.innerHeight };

function resizeTo(width: number, height: number, event = true): void {
  // Without `configurable` the next call would throw, since a fixed property can't be redefined
  // with another value.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  if (event) window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  resizeTo(original.width, original.height, false);
});

describe('the display size of build steps', () => {
  it('follows every resize, and a later mount reads the size of its moment', () => {
    resizeTo(390, 844, false);
    const first = render(widgetNode(new SizeLabel()));
    expect(first.getByTestId('size').textContent).toBe('390x844');

    act(() => resizeTo(844, 390));
    expect(first.getByTestId('size').textContent).toBe('844x390');
    first.unmount();

    // Changed while nobody listened.
    resizeTo(360, 780, false);
    const second = render(widgetNode(new SizeLabel()));
    expect(second.getByTestId('size').textContent).toBe('360x780');
    second.unmount();
  });
});
