/** Where a run of an animation stands. */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** A value that changes over time, with listeners for its value and its status. */
export interface Animation<T> {
  readonly value: T;
  readonly status: AnimationStatus;
  /** Called at every change of the value; returns its own removal. */
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
  /** Called at every change of the status; returns its own removal. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void;
  removeStatusListener(listener: (status: AnimationStatus) => void): void;
}

/**
 * An animation that reads its value off a parent and passes the parent's
 * status and listeners through.
 */
export abstract class DerivedAnimation<T> implements Animation<T> {
  constructor(readonly parent: Animation<number>) {}

  abstract readonly value: T;

  get status(): AnimationStatus {
    return this.parent.status;
  }

  addListener(listener: () => void): () => void {
    return this.parent.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.parent.removeListener(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return this.parent.addStatusListener(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.parent.removeStatusListener(listener);
  }
}

/** Display frames: `requestAnimationFrame` in the browser, a fake in tests. */
export interface FrameSource {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

/** The display's frames, read at each call so that fake timers installed later are seen. */
export const displayFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Calls its callback once per display frame with the time since `start`, while active. */
export class Ticker {
  private _handle: number | null = null;
  private _startMs: number | null = null;
  private _disposed = false;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly frames: FrameSource = displayFrames,
  ) {}

  get isActive(): boolean {
    return this._handle !== null;
  }

  /** Starts ticking; the first tick, at the next frame, reports 0 ms. */
  start(): void {
    if (this._disposed) throw new Error('Ticker was started after dispose');
    if (this._handle !== null) throw new Error('Ticker was started while already ticking');
    this._startMs = null;
    this._schedule();
  }

  stop(): void {
    if (this._handle !== null) this.frames.cancel(this._handle);
    this._handle = null;
    this._startMs = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _schedule(): void {
    this._handle = this.frames.request((timeMs) => {
      this._handle = null;
      this._startMs ??= timeMs;
      // Schedule first: the tick may stop the ticker.
      this._schedule();
      this.onTick(timeMs - this._startMs);
    });
  }
}

/** What hands out tickers to animation controllers: the page that owns them. */
export interface TickerProvider {
  createTicker(onTick: (elapsedMs: number) => void): Ticker;
}

/** A ticker provider over the given frames: pages use `displayFrames`, tests a fake. */
export function tickerProvider(frames: FrameSource = displayFrames): TickerProvider {
  return { createTicker: (onTick) => new Ticker(onTick, frames) };
}

/**
 * Drives a value from 0 to 1 over `durationMs`, one step per display frame of
 * the ticker its `vsync` hands out.
 */
export class AnimationController implements Animation<number> {
  readonly durationMs: number;
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private _runFrom = 0;
  private readonly _ticker: Ticker;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();
  private _disposed = false;

  constructor(options: { durationMs: number; vsync: TickerProvider }) {
    if (!(options.durationMs > 0) || !Number.isFinite(options.durationMs)) {
      throw new RangeError(
        `Animation duration must be a positive number of ms, got ${options.durationMs}`,
      );
    }
    this.durationMs = options.durationMs;
    this._ticker = options.vsync.createTicker((elapsed) => this._tick(elapsed));
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._ticker.isActive;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Runs towards 1. A run already going forward keeps its pace; a completed
   * controller stays completed.
   */
  forward(): void {
    this._assertLive('forward');
    if (this._status === 'forward' && this._ticker.isActive) return;
    if (this._value >= 1) {
      this._setStatus('completed');
      return;
    }
    this._ticker.stop();
    this._runFrom = this._value;
    this._setStatus('forward');
    this._ticker.start();
  }

  /** Stops and puts the value back to 0, reporting "dismissed". */
  reset(): void {
    this._assertLive('reset');
    this._ticker.stop();
    this._setValue(0);
    this._setStatus('dismissed');
  }

  /** Stops where it is. */
  stop(): void {
    this._ticker.stop();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => this.removeStatusListener(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.delete(listener);
  }

  /** Stops for good and drops every listener. */
  dispose(): void {
    this._ticker.dispose();
    this._listeners.clear();
    this._statusListeners.clear();
    this._disposed = true;
  }

  private _tick(elapsedMs: number): void {
    const value = Math.min(1, this._runFrom + elapsedMs / this.durationMs);
    if (value >= 1) this._ticker.stop();
    this._setValue(value);
    if (value >= 1) this._setStatus('completed');
  }

  private _setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) {
      if (this._disposed) return;
      listener(status);
    }
  }

  private _assertLive(what: string): void {
    if (this._disposed) throw new Error(`AnimationController.${what}() was called after dispose`);
  }
}
