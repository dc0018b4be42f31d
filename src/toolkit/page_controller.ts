export interface PageControllerOptions {
  /** The page shown first. */
  initialPage?: number;
  /** When the page view is rebuilt, come back to the page it showed rather than `initialPage`. */
  keepPage?: boolean;
  /** Share of the viewport one page takes (1 = a page per viewport). */
  viewportFraction?: number;
}

export interface AnimateOptions {
  durationMs?: number;
}

export const DEFAULT_PAGE_ANIMATION_MS = 300;

// Cubic ease-out: fast start, gentle landing.
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

interface Animation {
  from: number;
  to: number;
  durationMs: number;
  startTime: number;
  frame: number;
  done: () => void;
}

/**
 * The position of a page view, in pages (fractional while dragged or animated). A page view
 * attaches itself and tells the controller how many pages there are.
 */
export class PageController {
  readonly initialPage: number;
  readonly keepPage: boolean;
  readonly viewportFraction: number;
  private _position: number;
  private _pageCount: number | null = null;
  private _animation: Animation | null = null;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(options: PageControllerOptions = {}) {
    this.initialPage = Math.max(0, Math.floor(options.initialPage ?? 0)) || 0;
    this.keepPage = options.keepPage ?? true;
    const fraction = options.viewportFraction ?? 1;
    this.viewportFraction = Number.isFinite(fraction) && fraction > 0 ? fraction : 1;
    this._position = this.initialPage;
  }

  /** The current position in pages; a whole number at rest. */
  get page(): number {
    return this._position;
  }

  /** Where the running animation lands, else the nearest page. */
  get targetPage(): number {
    return this._animation ? this._animation.to : this._clamp(Math.round(this._position));
  }

  get isAnimating(): boolean {
    return this._animation != null;
  }

  /** Moves to page `index` at once. */
  jumpToPage(index: number): void {
    if (this._disposed || !Number.isFinite(index)) return;
    this._stopAnimation();
    this._setPosition(this._clamp(Math.round(index)));
  }

  /** Slides to page `index`; resolves when it lands or another move interrupts it. */
  animateToPage(index: number, options: AnimateOptions = {}): Promise<void> {
    if (this._disposed || !Number.isFinite(index)) return Promise.resolve();
    return this._animateTo(this._clamp(Math.round(index)), options.durationMs);
  }

  nextPage(options?: AnimateOptions): Promise<void> {
    return this.animateToPage(this.targetPage + 1, options);
  }

  previousPage(options?: AnimateOptions): Promise<void> {
    return this.animateToPage(this.targetPage - 1, options);
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    if (this._disposed) return;
    this._stopAnimation();
    this._disposed = true;
    this._listeners.clear();
  }

  // --- used by the page view ---

  /** @internal The number of pages the view holds, or null once it detaches. */
  _setPageCount(count: number | null): void {
    if (count == null) {
      this._pageCount = null;
      this._stopAnimation();
      if (!this.keepPage) this._position = this.initialPage;
      else this._position = Math.round(this._position);
      return;
    }
    this._pageCount = Math.max(0, count);
    const clamped = this._clamp(this._position);
    if (this._animation && this._animation.to !== this._clamp(this._animation.to)) {
      this._stopAnimation();
    }
    if (clamped !== this._position) this._setPosition(clamped);
  }

  /** @internal Follows a drag: sets the position without animation. */
  _dragTo(position: number): void {
    if (this._disposed || !Number.isFinite(position)) return;
    this._stopAnimation();
    this._setPosition(this._clamp(position));
  }

  /** @internal Settles on a whole page, in a time that shrinks with the distance left. */
  _settleTo(index: number): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const target = this._clamp(Math.round(index));
    const distance = Math.min(1, Math.abs(target - this._position));
    const durationMs = DEFAULT_PAGE_ANIMATION_MS * Math.max(0.4, distance);
    return this._animateTo(target, durationMs);
  }

  /** @internal Stops a running animation where it is. */
  _stopAnimation(): void {
    const animation = this._animation;
    if (!animation) return;
    this._animation = null;
    cancelAnimationFrame(animation.frame);
    animation.done();
  }

  private _clamp(position: number): number {
    const last = this._pageCount == null ? Infinity : Math.max(0, this._pageCount - 1);
    return Math.min(last, Math.max(0, position));
  }

  private _animateTo(target: number, durationMs = DEFAULT_PAGE_ANIMATION_MS): Promise<void> {
    this._stopAnimation();
    if (target === this._position) return Promise.resolve();
    if (!(durationMs > 0)) {
      this._setPosition(target);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const animation: Animation = {
        from: this._position,
        to: target,
        durationMs,
        startTime: performance.now(),
        frame: 0,
        done: resolve,
      };
      const step = (): void => {
        if (this._animation !== animation) return;
        const t = Math.min(1, (performance.now() - animation.startTime) / animation.durationMs);
        if (t >= 1) {
          this._animation = null;
          this._setPosition(animation.to);
          resolve();
          return;
        }
        animation.frame = requestAnimationFrame(step);
        this._setPosition(animation.from + (animation.to - animation.from) * easeOut(t));
      };
      this._animation = animation;
      animation.frame = requestAnimationFrame(step);
    });
  }

  private _setPosition(position: number): void {
    if (position === this._position) return;
    this._position = position;
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error('PageController: a listener failed', error);
      }
    }
  }
}
