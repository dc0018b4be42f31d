/** Which tab of a tab bar and tab view is selected; both follow it. */
export class TabController {
  readonly length: number;
  private _index: number;
  private _previousIndex: number;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  /**
   * `vsync` is accepted for callers that pass their state as the animation
   * clock; tab changes here are animated with CSS and need none.
   */
  constructor(options: { length: number; vsync?: unknown; initialIndex?: number }) {
    const { length, initialIndex = 0 } = options;
    if (!Number.isInteger(length) || length < 0) {
      throw new RangeError(`TabController length must be a whole number >= 0, got ${length}`);
    }
    const maxIndex = Math.max(0, length - 1);
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex > maxIndex) {
      throw new RangeError(`TabController initialIndex ${initialIndex} is outside 0..${maxIndex}`);
    }
    this.length = length;
    this._index = initialIndex;
    this._previousIndex = initialIndex;
  }

  /** The selected tab. */
  get index(): number {
    return this._index;
  }

  set index(value: number) {
    this.animateTo(value);
  }

  /** The tab selected before the latest change. */
  get previousIndex(): number {
    return this._previousIndex;
  }

  /** Selects tab `index`; listeners hear of it when the selection changes. */
  animateTo(index: number): void {
    if (this._disposed) throw new Error('TabController was used after dispose');
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`Tab index ${index} is outside 0..${this.length - 1}`);
    }
    if (index === this._index) return;
    this._previousIndex = this._index;
    this._index = index;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: () => void): void {
    if (this._disposed) throw new Error('TabController was used after dispose');
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Drops every listener; the controller can't be used afterwards. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
