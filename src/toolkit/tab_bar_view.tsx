import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { TabController } from './tab_controller';
import { useTabIndex } from './use_tab_index';

/** How far a horizontal swipe must travel to change the tab, in logical pixels. */
export const tabSwipeDistance = 48;

/**
 * One page per tab, showing the controller's selected one. Every page stays
 * mounted with its state; the others are hidden and take no input. With
 * `physics` 'page' a horizontal swipe moves to the next or previous tab; with
 * 'never' only the controller (the tab bar) changes it.
 */
export function TabBarView({
  controller,
  physics = 'page',
  children,
}: {
  controller: TabController;
  physics?: 'never' | 'page';
  children: ReactNode[];
}): ReactNode {
  const index = useTabIndex(controller);
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const swipes = physics === 'page';

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (e.isPrimary) start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>): void => {
    const from = start.current;
    start.current = null;
    if (!from || from.id !== e.pointerId) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    // Mostly sideways and far enough: a tab swipe, not a scroll or a tap.
    if (Math.abs(dx) < tabSwipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const next = dx < 0 ? controller.index + 1 : controller.index - 1;
    if (next >= 0 && next < controller.length) controller.animateTo(next);
  };

  return (
    <div
      className="lumora-tab-bar-view"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: swipes ? 'pan-y' : undefined,
      }}
      onPointerDown={swipes ? onPointerDown : undefined}
      onPointerUp={swipes ? onPointerUp : undefined}
      onPointerCancel={swipes ? () => (start.current = null) : undefined}
    >
      {children.map((child, i) => {
        const shown = i === index;
        const style: CSSProperties = {
          position: 'absolute',
          inset: 0,
          transform: `translateX(${(i - index) * 100}%)`,
          transition: shown
            ? 'transform 250ms ease'
            : 'transform 250ms ease, visibility 0s linear 250ms',
          visibility: shown ? 'visible' : 'hidden',
        };
        return (
          <div
            key={i}
            className="lumora-tab-page"
            role="tabpanel"
            aria-hidden={!shown || undefined}
            inert={!shown}
            style={style}
          >
            {child}
          </div>
        );
      })}
    </div>
  );
}
