import {
  isValidElement,
  memo,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { PageController } from './page_controller';

export interface PageViewProps {
  controller: PageController;
  scrollDirection: 'vertical' | 'horizontal';
  /** The page nearest the viewport's centre, whenever that changes (so half-way into a swipe). */
  onPageChanged?: (index: number) => void;
  /** One child per page, keyed by the caller. */
  children?: ReactNode[] | ReactNode;
}

// Movement (px) before a press becomes a swipe; less than that is a tap for the page below.
export const DRAG_SLOP = 6;
// Release speed (px/ms) above which a swipe commits however short it was.
const FLING_VELOCITY = 0.35;
// Only the last part of a swipe tells its speed.
const VELOCITY_WINDOW_MS = 100;
// Wheel events closer together than this belong to one gesture (a trackpad flick's tail).
const WHEEL_GAP_MS = 250;
const WHEEL_THRESHOLD = 12;
// A sliver thinner than this (in viewports) does not count as "in view".
const VISIBLE_EPSILON = 1e-3;

/** Indices of the pages whose box overlaps the viewport at `position`. */
export function visiblePages(position: number, count: number, fraction: number): number[] {
  const visible: number[] = [];
  if (count <= 0) return visible;
  const lead = (1 - fraction) / 2;
  const first = Math.max(0, Math.floor(position - (lead + 1) / fraction));
  const last = Math.min(count - 1, Math.ceil(position + (1 - lead) / fraction));
  for (let i = first; i <= last; i++) {
    const start = (i - position) * fraction + lead;
    if (start < 1 - VISIBLE_EPSILON && start + fraction > VISIBLE_EPSILON) visible.push(i);
  }
  return visible;
}

function slotTransform(
  index: number,
  position: number,
  fraction: number,
  vertical: boolean,
): string {
  // In percent of the slot's own size, so nothing has to be measured to place it.
  const offset = (((index - position) * fraction + (1 - fraction) / 2) / fraction) * 100;
  return vertical ? `translate3d(0, ${offset}%, 0)` : `translate3d(${offset}%, 0, 0)`;
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

function wheelPixels(event: WheelEvent, delta: number, extent: () => number): number {
  if (event.deltaMode === 1) return delta * 16;
  if (event.deltaMode === 2) return delta * extent();
  return delta;
}

interface Press {
  id: number;
  startX: number;
  startY: number;
  dragging: boolean;
  startMain: number;
  startPosition: number;
  base: number;
  extent: number;
  samples: { time: number; main: number }[];
}

/**
 * Pages stacked along one axis, one per viewport, moved by swipe, mouse drag, wheel and keys one
 * page at a time. Only the pages in or entering the view are mounted.
 */
export function PageView({
  controller,
  scrollDirection,
  onPageChanged,
  children,
}: PageViewProps): ReactNode {
  const items = useMemo(
    () => (Array.isArray(children) ? children : children == null ? [] : [children]),
    [children],
  );
  const keys = useMemo(() => slotKeys(items), [items]);
  const vertical = scrollDirection === 'vertical';
  const fraction = controller.viewportFraction;
  const viewport = useRef<HTMLDivElement>(null);
  const count = useRef(items.length);
  const changed = useRef(onPageChanged);
  const reported = useRef(Math.round(controller.page));
  // The transform last written to each mounted slot since the last render (which writes its own).
  const placed = useRef(new WeakMap<Element, string>());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Follows the controller: moves the mounted slots, mounts or unmounts slots when the set in
  // view changes, and reports a new nearest page.
  const sync = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    changed.current = onPageChanged;
    count.current = items.length;
    sync.current = () => {
      const position = controller.page;
      const box = viewport.current;
      if (box) {
        const wanted = visiblePages(position, count.current, fraction);
        const slots = box.children;
        let same = slots.length === wanted.length;
        for (let i = 0; i < slots.length; i++) {
          const element = slots[i] as HTMLElement;
          const index = Number(element.getAttribute('data-index'));
          const transform = slotTransform(index, position, fraction, vertical);
          // An unchanged transform is not written: every write makes the browser restyle.
          if (placed.current.get(element) !== transform) {
            placed.current.set(element, transform);
            element.style.transform = transform;
          }
          if (same && wanted[i] !== index) same = false;
        }
        if (!same) rebuild();
      }
      if (count.current > 0) {
        const nearest = Math.min(count.current - 1, Math.max(0, Math.round(position)));
        if (nearest !== reported.current) {
          reported.current = nearest;
          changed.current?.(nearest);
        }
      }
    };
  });

  useLayoutEffect(() => {
    const box = viewport.current;
    if (!box) return;
    let press: Press | null = null;
    let suppressClick = false;
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    let wheelTotal = 0;
    let wheelDone = false;

    const main = (event: PointerEvent): number => (vertical ? event.clientY : event.clientX);
    const extentOf = (): number => {
      const rect = box.getBoundingClientRect();
      return (vertical ? rect.height : rect.width) * fraction;
    };

    const release = (current: Press, fling: boolean): void => {
      press = null;
      if (!current.dragging) return;
      const position = controller.page;
      let target = Math.round(position);
      if (fling) {
        const recent = current.samples;
        const first = recent[0];
        const last = recent[recent.length - 1];
        const elapsed = last.time - first.time;
        // Finger moving towards later pages means the position grows.
        const velocity = elapsed > 0 ? -(last.main - first.main) / elapsed : 0;
        if (velocity > FLING_VELOCITY) target = Math.floor(position) + 1;
        else if (velocity < -FLING_VELOCITY) target = Math.ceil(position) - 1;
      }
      target = Math.min(current.base + 1, Math.max(current.base - 1, target));
      void controller._settleTo(target);
    };

    const record = (current: Press, value: number): void => {
      const now = performance.now();
      current.samples.push({ time: now, main: value });
      while (current.samples.length > 2 && now - current.samples[0].time > VELOCITY_WINDOW_MS) {
        current.samples.shift();
      }
    };

    const onDown = (event: PointerEvent): void => {
      suppressClick = false;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (press) {
        // A second finger during a swipe is ignored. A press that never became a swipe and
        // whose release we did not see (a page stopped it) gives way to the new one.
        if (press.dragging && press.id !== event.pointerId) return;
        if (press.dragging) release(press, false);
      }
      press = {
        id: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        dragging: false,
        startMain: 0,
        startPosition: 0,
        base: 0,
        extent: 0,
        samples: [],
      };
    };

    const onMove = (event: PointerEvent): void => {
      const current = press;
      if (!current || event.pointerId !== current.id) return;
      if (!current.dragging) {
        const dMain = vertical ? event.clientY - current.startY : event.clientX - current.startX;
        const dCross = vertical ? event.clientX - current.startX : event.clientY - current.startY;
        if (Math.abs(dCross) >= DRAG_SLOP && Math.abs(dCross) > Math.abs(dMain)) {
          // Across the paging axis: not ours.
          press = null;
          return;
        }
        if (Math.abs(dMain) < DRAG_SLOP) return;
        const extent = extentOf();
        if (extent <= 0) return;
        current.dragging = true;
        current.extent = extent;
        // From the press point, so a swipe covers the whole distance the finger went.
        current.startMain = vertical ? current.startY : current.startX;
        controller._stopAnimation();
        current.startPosition = controller.page;
        current.base = Math.round(current.startPosition);
        try {
          // Keeps the moves coming even if the pressed slot leaves the view.
          box.setPointerCapture?.(event.pointerId);
        } catch {
          // Not capturable (already released): moves over the viewport still arrive.
        }
      }
      const value = main(event);
      record(current, value);
      const position = current.startPosition - (value - current.startMain) / current.extent;
      // One page per swipe, however far or fast.
      controller._dragTo(Math.min(current.base + 1, Math.max(current.base - 1, position)));
    };

    const onUp = (event: PointerEvent): void => {
      const current = press;
      if (!current || event.pointerId !== current.id) return;
      if (current.dragging) {
        record(current, main(event));
        suppressClick = true;
      }
      release(current, true);
    };

    const onCancel = (event: PointerEvent): void => {
      const current = press;
      if (!current || event.pointerId !== current.id) return;
      // A slot's element losing the touch's implicit capture to the viewport bubbles up here.
      if (event.type === 'lostpointercapture' && event.target !== box) return;
      release(current, false);
    };

    // A mouse drag ends in a click on whatever is under the pointer; it was a swipe, not a tap.
    const onClick = (event: MouseEvent): void => {
      if (!suppressClick) return;
      suppressClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const onWheel = (event: WheelEvent): void => {
      if (event.ctrlKey || press?.dragging) return;
      const along =
        vertical || Math.abs(event.deltaY) > Math.abs(event.deltaX) ? event.deltaY : event.deltaX;
      // The viewport does not scroll natively; keep the page around it from scrolling instead.
      event.preventDefault();
      if (wheelTimer != null) clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheelTimer = null;
        wheelTotal = 0;
        wheelDone = false;
      }, WHEEL_GAP_MS);
      if (wheelDone) return;
      wheelTotal += wheelPixels(event, along, extentOf);
      if (Math.abs(wheelTotal) < WHEEL_THRESHOLD) return;
      wheelDone = true;
      void (wheelTotal > 0 ? controller.nextPage() : controller.previousPage());
    };

    const onKey = (event: KeyboardEvent): void => {
      if (event.altKey || event.ctrlKey || event.metaKey || isEditable(event.target)) return;
      const forward = vertical ? ['ArrowDown', 'PageDown'] : ['ArrowRight', 'PageDown'];
      const backward = vertical ? ['ArrowUp', 'PageUp'] : ['ArrowLeft', 'PageUp'];
      if (forward.includes(event.key)) void controller.nextPage();
      else if (backward.includes(event.key)) void controller.previousPage();
      else return;
      event.preventDefault();
    };

    const onDragStart = (event: DragEvent): void => event.preventDefault();

    const passive = { passive: true };
    // A press that a page keeps to itself (it stops the pointerdown) is not a swipe; once a
    // swipe is under way, its moves and release are seen first, whatever the pages do with them.
    const early = { passive: true, capture: true };
    box.addEventListener('pointerdown', onDown, passive);
    box.addEventListener('pointermove', onMove, early);
    box.addEventListener('pointerup', onUp, early);
    box.addEventListener('pointercancel', onCancel, early);
    box.addEventListener('lostpointercapture', onCancel, early);
    box.addEventListener('click', onClick, { capture: true });
    box.addEventListener('wheel', onWheel, { passive: false });
    box.addEventListener('keydown', onKey);
    box.addEventListener('dragstart', onDragStart);
    return () => {
      box.removeEventListener('pointerdown', onDown);
      box.removeEventListener('pointermove', onMove, { capture: true });
      box.removeEventListener('pointerup', onUp, { capture: true });
      box.removeEventListener('pointercancel', onCancel, { capture: true });
      box.removeEventListener('lostpointercapture', onCancel, { capture: true });
      box.removeEventListener('click', onClick, { capture: true });
      box.removeEventListener('wheel', onWheel);
      box.removeEventListener('keydown', onKey);
      box.removeEventListener('dragstart', onDragStart);
      if (wheelTimer != null) clearTimeout(wheelTimer);
      // Torn down mid-swipe: land on a whole page (runs before the controller is detached).
      if (press?.dragging) void controller._settleTo(Math.round(controller.page));
      press = null;
    };
  }, [controller, vertical, fraction]);

  useLayoutEffect(() => {
    reported.current = Math.round(controller.page);
    const listener = (): void => sync.current();
    controller.addListener(listener);
    return () => {
      controller.removeListener(listener);
      controller._setPageCount(null);
    };
  }, [controller]);

  // Pages appended keep the current one; fewer pages than that clamp it.
  useLayoutEffect(() => {
    controller._setPageCount(items.length);
  }, [controller, items.length]);

  // Places the slots of every render before it is painted.
  useLayoutEffect(() => {
    placed.current = new WeakMap();
    sync.current();
  });

  const slotStyle: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: 0,
    width: vertical ? '100%' : `${fraction * 100}%`,
    height: vertical ? `${fraction * 100}%` : '100%',
    overflow: 'hidden',
    contain: 'strict',
    // Each slot stays its own layer while it slides: moving it repaints nothing.
    willChange: 'transform',
  };
  const position = controller.page;
  return (
    <div
      ref={viewport}
      className="page-view"
      tabIndex={0}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {visiblePages(position, items.length, fraction).map((i) => (
        <div
          key={keys[i]}
          className="page-view-slot"
          data-index={i}
          style={{ ...slotStyle, transform: slotTransform(i, position, fraction, vertical) }}
        >
          <SlotContent content={items[i]} />
        </div>
      ))}
    </div>
  );
}

/**
 * A page's content, built again only when its element differs in kind, key or props: a parent
 * rebuilding with the same page widgets (the feed, half-way into a swipe) leaves the pages be.
 */
const SlotContent = memo(
  function SlotContent({ content }: { content: ReactNode }): ReactNode {
    return content;
  },
  (before, after) => sameElement(before.content, after.content),
);

function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  if (a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

// The caller's keys when they tell the pages apart, else their places.
function slotKeys(items: readonly ReactNode[]): string[] {
  const keys = items.map((item) => (isValidElement(item) && item.key != null ? item.key : null));
  const distinct = new Set(keys);
  if (keys.includes(null) || distinct.size !== keys.length) return items.map((_, i) => `#${i}`);
  return keys.map((key) => `k${key}`);
}
