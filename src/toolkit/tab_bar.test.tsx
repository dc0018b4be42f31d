/*
 * Renders a two-tab bar on a real controller and checks the label colours, selection by tap and
 * the indicator's place. Results are read from roles and inline styles, and from the controller's
 * index after a tap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TabBar } from './tab_bar';
import { TabController } from './tab_controller';

function mount(indicatorSize: 'label' | 'tab') {
  const controller = new TabController({ length: 2 });
  const onTap = vi.fn();
  render(
    <TabBar
      controller={controller}
      tabs={['推荐', '关注']}
      labelColor={0xffffffff}
      unselectedLabelColor={0x99ffffff}
      indicatorColor={0xffff0000}
      indicatorSize={indicatorSize}
      labelStyle={{ fontSize: 17, fontWeight: 600 }}
      onTap={onTap}
    />,
  );
  return { controller, onTap };
}

/**
 * Looks the tab up anew at each call, so assertions after a tap see the current element.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('TabBar', () => {
  it('marks the selected tab brighter, in its label style', () => {
    mount('label');
    expect(tab('推荐').getAttribute('aria-selected')).toBe('true');
    expect(tab('关注').getAttribute('aria-selected')).toBe('false');
    expect(tab('推荐').style.color).toBe('rgb(255, 255, 255)');
    // The top byte of the colour is its alpha: 0x99 is 153, and 153 / 255 gives 0.6.
    expect(tab('关注').style.color).toBe('rgba(255, 255, 255, 0.6)');
    expect(tab('推荐').style.fontSize).toBe('17px');
  });

  it('selects a tab on tap and tells onTap', () => {
    const { controller, onTap } = mount('label');
    fireEvent.click(tab('关注'));
    expect(controller.index).toBe(1);
    expect(onTap).toHaveBeenCalledWith(1);
    expect(tab('关注').getAttribute('aria-selected')).toBe('true');
    expect(tab('推荐').style.color).toBe('rgba(255, 255, 255, 0.6)');
  });

  // Width is checked through the parent: with left and right both 0 the indicator spans whatever
  // holds it, the label in one case and the whole tab in the other.
  it.each([
    ['label', '.lumora-tab-label'],
    ['tab', '.lumora-tab'],
  ] as const)('draws one indicator, as wide as the %s', (size, holder) => {
    mount(size);
    const indicators = document.querySelectorAll<HTMLElement>('.lumora-tab-indicator');
    expect(indicators).toHaveLength(1);
    const indicator = indicators[0];
    expect(indicator.parentElement!.matches(holder)).toBe(true);
    expect(indicator.parentElement!.closest('[role="tab"]')).toBe(tab('推荐'));
    expect([indicator.style.left, indicator.style.right]).toEqual(['0px', '0px']);
    expect(indicator.style.background).toBe('rgb(255, 0, 0)');
  });
});
