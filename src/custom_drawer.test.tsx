/*
 * Checks the drawer panel through its state, mounted without a page around it. mountState runs the
 * set-up and returns a handle whose build gives the panel's node and whose unmount runs the
 * teardown. The callback tests need no DOM, while width, shadow and label are read from the node
 * once it is rendered.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomDrawer, type _CustomDrawerState } from './custom_drawer';
import { setPosedSystem } from './platform/platform';
import { mountState } from './toolkit/testing/mount_state';
import { StatelessWidget } from './toolkit/widget';

class Content extends StatelessWidget {
  build(): ReactNode {
    return <p>menu</p>;
  }
}

// The posed system outlives a test, so the Android case would otherwise lend its label to whatever
// runs next.
afterEach(() => setPosedSystem('web'));

describe('CustomDrawer', () => {
  it('tells its callback true at set-up and false at teardown, once each', () => {
    const told: boolean[] = [];
    const drawer = new CustomDrawer({
      elevation: 16,
      child: new Content(),
      widthPercent: 0.6,
      callback: (isOpen) => told.push(isOpen),
    });
    const mounted = mountState<_CustomDrawerState>(drawer);
    expect(told).toEqual([true]);
    mounted.build();
    expect(told).toEqual([true]);
    mounted.unmount();
    expect(told).toEqual([true, false]);
  });

  it('works without a callback', () => {
    const mounted = mountState(new CustomDrawer({ child: new Content(), widthPercent: 0.6 }));
    expect(() => mounted.unmount()).not.toThrow();
  });

  it.each([
    [390, 844],
    [844, 390],
    [1024, 1366],
  ])('is 60 %% of a %d-wide screen wide', (width, height) => {
    const mounted = mountState(new CustomDrawer({ child: new Content(), widthPercent: 0.6 }), {
      width,
      height,
    });
    const { container } = render(<>{mounted.build() as ReactNode}</>);
    const panel = container.querySelector<HTMLElement>('.custom-drawer')!;
    // In the first row 390 * 0.6 gives 234px; the height plays no part.
    expect(panel.style.width).toBe(`${width * 0.6}px`);
    expect(panel.textContent).toBe('menu');
    // No elevation is passed, so the default 16 applies. The middle shadow layer then has offset
    // 16 * 1, blur 16 * 1.5 = 24 and spread 16 * 0.125 = 2.
    expect(panel.style.boxShadow).toContain('16px 24px 2px');
  });

  it.each([
    ['android', 'Navigation menu'],
    ['ios', null],
  ])('on %s its label is %s', (system, label) => {
    setPosedSystem(system);
    const mounted = mountState(new CustomDrawer({ child: new Content(), widthPercent: 0.6 }));
    const { container } = render(<>{mounted.build() as ReactNode}</>);
    // React leaves out an attribute whose value is undefined, and getAttribute reports that as
    // null.
    expect(container.querySelector('.custom-drawer')!.getAttribute('aria-label')).toBe(label);
  });
});
