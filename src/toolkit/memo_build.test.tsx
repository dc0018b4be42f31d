/*
 * Checks that `MemoBuild` compares its inputs one by one and runs `build` again only after a
 * difference.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoBuild } from './memo_build';

describe('MemoBuild', () => {
  it('builds again only when an input changes', () => {
    const build = vi.fn((text: string) => <span>{text}</span>);
    const view = (deps: unknown[], text: string) => (
      <div>
        <MemoBuild deps={deps} build={() => build(text)} />
      </div>
    );
    const { container, rerender } = render(view([1, 'a'], 'one'));
    expect(container.textContent).toBe('one');
    // A new array and a new `build` closure, but equal entries: the closure is skipped and 'stale'
    // isn't drawn.
    rerender(view([1, 'a'], 'stale'));
    expect(build).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe('one');
    rerender(view([2, 'a'], 'two'));
    expect(container.textContent).toBe('two');
    // The shared entries match, so the change in length must trigger this build.
    rerender(view([2, 'a', 3], 'three'));
    expect(container.textContent).toBe('three');
    expect(build).toHaveBeenCalledTimes(3);
  });
});
