import { flushSync } from 'react-dom';
import { whenAudioUnlocks } from './audio_unlock';

/** A stretch of the media that has been fetched, in seconds. */
export interface BufferedRange {
  readonly start: number;
  readonly end: number;
}

/** The picture's natural size, in pixels. */
export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

interface VideoPlayerFields {
  /** Length in seconds; null until the player is ready (and for media without a finite length). */
  readonly duration: number | null;
  /** Playback position in seconds. */
  readonly position: number;
  readonly buffered: readonly BufferedRange[];
  /** Null until the player is ready. */
  readonly size: VideoSize | null;
  /** Null unless the player failed. */
  readonly errorDescription: string | null;
  readonly isInitialized: boolean;
  /** What the player was last asked to do (play or pause), until playback ends or is refused. */
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly isBuffering: boolean;
  /** 0 to 1. */
  readonly volume: number;
}

/** One immutable snapshot of a player's state; a new one replaces it on every change. */
export class VideoPlayerValue implements VideoPlayerFields {
  readonly duration: number | null;
  readonly position: number;
  readonly buffered: readonly BufferedRange[];
  readonly size: VideoSize | null;
  readonly errorDescription: string | null;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly isBuffering: boolean;
  readonly volume: number;

  constructor(fields: VideoPlayerFields) {
    this.duration = fields.duration;
    this.position = fields.position;
    this.buffered = Object.freeze([...fields.buffered]);
    this.size = fields.size;
    this.errorDescription = fields.errorDescription;
    this.isInitialized = fields.isInitialized;
    this.isPlaying = fields.isPlaying;
    this.isLooping = fields.isLooping;
    this.isBuffering = fields.isBuffering;
    this.volume = fields.volume;
    Object.freeze(this);
  }

  static uninitialized(): VideoPlayerValue {
    return new VideoPlayerValue({
      duration: null,
      position: 0,
      buffered: [],
      size: null,
      errorDescription: null,
      isInitialized: false,
      isPlaying: false,
      isLooping: false,
      isBuffering: false,
      volume: 1,
    });
  }

  /** Width / height; 1 while no size is known or a dimension is 0. */
  get aspectRatio(): number {
    const size = this.size;
    if (!size || size.width <= 0 || size.height <= 0) return 1;
    return size.width / size.height;
  }

  copyWith(patch: Partial<VideoPlayerFields>): VideoPlayerValue {
    return new VideoPlayerValue({ ...this, ...patch });
  }

  /** True when every field of `patch` already holds that value. */
  matches(patch: Partial<VideoPlayerFields>): boolean {
    for (const key of Object.keys(patch) as (keyof VideoPlayerFields)[]) {
      if (!sameField(this[key], patch[key])) return false;
    }
    return true;
  }
}

function sameField(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return (
      a.length === b.length &&
      a.every((r: BufferedRange, i) => r.start === b[i].start && r.end === b[i].end)
    );
  }
  if (a && b && typeof a === 'object' && typeof b === 'object' && 'width' in a && 'width' in b) {
    const x = a as VideoSize;
    const y = b as VideoSize;
    return x.width === y.width && x.height === y.height;
  }
  return false;
}

export interface VideoPlayerOptions {
  /** Makes the element the controller owns; tests hand in an instrumented one. */
  createElement?: () => HTMLVideoElement;
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function describeMediaError(error: MediaError | null): string {
  if (!error) return 'The video could not be loaded';
  const name = MEDIA_ERRORS[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

function errorName(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String(error.name) : '';
}

function finiteOrNull(n: number): number | null {
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function readBuffered(element: HTMLVideoElement): BufferedRange[] {
  const ranges: BufferedRange[] = [];
  const timeRanges = element.buffered;
  if (!timeRanges) return ranges;
  for (let i = 0; i < timeRanges.length; i++) {
    ranges.push({ start: timeRanges.start(i), end: timeRanges.end(i) });
  }
  return ranges;
}

// What `element` answers once the controller has let go of its own.
let inertElement: HTMLVideoElement | null = null;

/**
 * Plays one network video in an element it creates and owns. Play, pause, seek and looping
 * asked for before the media is ready take effect once it is (the last play/pause wins).
 */
export class VideoPlayerController {
  readonly dataSource: string;
  private _value = VideoPlayerValue.uninitialized();
  private _element: HTMLVideoElement | null;
  private readonly _listeners = new Set<() => void>();
  private readonly _elementEvents = new AbortController();
  private _initialization: Promise<void> | null = null;
  private _settleInitialization: ((error: Error | null) => void) | null = null;
  private _ready = false;
  private _disposed = false;
  private _wantsPlaying = false;
  private _pendingSeek: number | null = null;
  private _playAttempt = 0;
  private _mutedByPolicy = false;
  private _cancelUnlock: (() => void) | null = null;

  static networkUrl(url: string, options?: VideoPlayerOptions): VideoPlayerController {
    return new VideoPlayerController(url, options);
  }

  constructor(url: string, options: VideoPlayerOptions = {}) {
    this.dataSource = url;
    const element = options.createElement?.() ?? document.createElement('video');
    element.controls = false;
    element.playsInline = true;
    element.setAttribute('playsinline', '');
    element.setAttribute('webkit-playsinline', '');
    element.disablePictureInPicture = true;
    element.setAttribute('disablepictureinpicture', '');
    element.setAttribute('disableremoteplayback', '');
    element.preload = 'none';
    element.style.display = 'block';
    this._element = element;
    this._listen(element);
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  /** The element the view shows. After `dispose` a detached, empty stand-in. */
  get element(): HTMLVideoElement {
    if (this._element) return this._element;
    inertElement ??= document.createElement('video');
    return inertElement;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Starts loading; resolves once the length and size are known, rejects when the media fails.
   * The failure also shows as `value.errorDescription`, so callers may ignore the promise.
   */
  initialize(): Promise<void> {
    if (this._initialization) return this._initialization;
    const element = this._element;
    if (this._disposed || !element) return Promise.resolve();
    const initialization = new Promise<void>((resolve, reject) => {
      this._settleInitialization = (error) => {
        this._settleInitialization = null;
        if (error) reject(error);
        else resolve();
      };
    });
    // Nobody has to wait for this promise: the error is in the value as well.
    initialization.catch(() => undefined);
    this._initialization = initialization;
    if (!isVideoAddress(this.dataSource)) {
      // An empty src would load the app's own page as a video: the element never gets it, and
      // the player fails as for media it cannot play.
      const description = `not a video address (http or https): "${this.dataSource}"`;
      queueMicrotask(() => {
        this._update({ errorDescription: description });
        this._settleInitialization?.(new Error(description));
      });
      return initialization;
    }
    element.preload = 'auto';
    element.src = this.dataSource;
    return initialization;
  }

  async setLooping(looping: boolean): Promise<void> {
    const element = this._element;
    if (!element) return;
    element.loop = looping;
    this._update({ isLooping: looping });
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    this._wantsPlaying = true;
    this._update({ isPlaying: true });
    await this._applyPlayback();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._wantsPlaying = false;
    this._update({ isPlaying: false });
    await this._applyPlayback();
  }

  async seekTo(seconds: number): Promise<void> {
    const element = this._element;
    if (!element || !Number.isFinite(seconds)) return;
    let target = Math.max(0, seconds);
    if (!this._ready) {
      this._pendingSeek = target;
      return;
    }
    const duration = this._value.duration;
    if (duration != null) target = Math.min(target, duration);
    element.currentTime = target;
    this._update({ position: target });
  }

  async setVolume(volume: number): Promise<void> {
    const element = this._element;
    if (!element || !Number.isFinite(volume)) return;
    const clamped = Math.min(1, Math.max(0, volume));
    element.volume = clamped;
    this._update({ volume: clamped });
  }

  addListener(listener: () => void): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Frees the element with its network connection and decoder. Safe to call more than once. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._elementEvents.abort();
    this._listeners.clear();
    this._cancelUnlock?.();
    this._cancelUnlock = null;
    this._settleInitialization?.(null);
    const element = this._element;
    this._element = null;
    if (!element) return;
    try {
      element.pause();
    } catch (error) {
      console.error('VideoPlayerController: releasing the element failed', error);
    }
    element.remove();
    // Dropping the connection and decoder costs a frame's worth of work: a player released as a
    // swipe settles does it in the next idle moment, so the landing frame does not pay for it.
    whenIdle(() => {
      try {
        element.removeAttribute('src');
        // Loading nothing makes the element drop its connection and decoder now, not at GC.
        element.load();
      } catch (error) {
        console.error('VideoPlayerController: releasing the element failed', error);
      }
    });
  }

  private _listen(element: HTMLVideoElement): void {
    const on = (type: string, handler: () => void): void => {
      element.addEventListener(type, handler, { signal: this._elementEvents.signal });
    };
    // What listeners build from a new size (the layer that shows the picture) is put on screen
    // at once, so the first decoded frame never waits for a later render.
    on('loadedmetadata', () => flushSync(() => this._onReady(element)));
    on('durationchange', () => this._update({ duration: finiteOrNull(element.duration) }));
    on('resize', () => {
      if (this._ready) flushSync(() => this._update({ size: readSize(element) }));
    });
    on('timeupdate', () => this._update({ position: element.currentTime }));
    on('seeking', () => this._update({ position: element.currentTime }));
    on('seeked', () => this._update({ position: element.currentTime }));
    on('progress', () => this._update({ buffered: readBuffered(element) }));
    on('waiting', () => this._update({ isBuffering: true }));
    for (const type of ['playing', 'canplay', 'canplaythrough']) {
      on(type, () => this._update({ isBuffering: false, buffered: readBuffered(element) }));
    }
    on('ended', () => {
      if (element.loop) return;
      this._wantsPlaying = false;
      this._update({ isPlaying: false, position: element.currentTime });
    });
    on('volumechange', () => this._update({ volume: element.volume }));
    on('error', () => this._onError(element));
  }

  private _onReady(element: HTMLVideoElement): void {
    this._ready = true;
    this._update({
      isInitialized: true,
      duration: finiteOrNull(element.duration),
      size: readSize(element),
      position: element.currentTime,
      errorDescription: null,
    });
    if (this._pendingSeek != null) {
      const seek = this._pendingSeek;
      this._pendingSeek = null;
      void this.seekTo(seek);
    }
    void this._applyPlayback();
    this._settleInitialization?.(null);
  }

  private _onError(element: HTMLVideoElement): void {
    const description = describeMediaError(element.error);
    this._update({ errorDescription: description, isBuffering: false });
    this._settleInitialization?.(new Error(description));
  }

  private async _applyPlayback(): Promise<void> {
    const element = this._element;
    if (!element || !this._ready) return;
    if (!this._wantsPlaying) {
      if (!element.paused) element.pause();
      return;
    }
    if (element.paused) await this._startPlayback(element);
  }

  private async _startPlayback(element: HTMLVideoElement): Promise<void> {
    const attempt = ++this._playAttempt;
    const superseded = (): boolean =>
      this._disposed || !this._wantsPlaying || attempt !== this._playAttempt;
    try {
      await element.play();
      return;
    } catch (error) {
      // A pause or a new load interrupting the start is the normal way to stop it.
      if (superseded() || errorName(error) === 'AbortError') return;
      if (errorName(error) !== 'NotAllowedError' || element.muted) {
        this._refused(error);
        return;
      }
    }
    // No sound before a user gesture in a plain browser: play muted until the first gesture.
    element.muted = true;
    this._mutedByPolicy = true;
    this._cancelUnlock ??= whenAudioUnlocks(this._unmuteAfterGesture);
    try {
      await element.play();
    } catch (error) {
      if (superseded() || errorName(error) === 'AbortError') return;
      this._refused(error);
    }
  }

  private _refused(error: unknown): void {
    console.warn(`VideoPlayerController: playback of ${this.dataSource} was refused`, error);
    this._wantsPlaying = false;
    this._update({ isPlaying: false });
  }

  private readonly _unmuteAfterGesture = (): void => {
    this._cancelUnlock = null;
    const element = this._element;
    if (!element || !this._mutedByPolicy) return;
    this._mutedByPolicy = false;
    element.muted = false;
  };

  private _update(patch: Partial<VideoPlayerFields>): void {
    if (this._disposed || this._value.matches(patch)) return;
    this._value = this._value.copyWith(patch);
    for (const listener of [...this._listeners]) {
      // One removed (or the player released) by an earlier listener is not called any more.
      if (!this._listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error('VideoPlayerController: a listener failed', error);
      }
    }
  }
}

// Longest wait for an idle moment before a released element lets go of its media anyway.
const RELEASE_WAIT_MS = 500;

/** Runs `work` in the browser's next idle moment; at once where there is no such notion. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: RELEASE_WAIT_MS });
  } else work();
}

/** An http(s) address, written out or relative to an http(s) page; never the empty text. */
function isVideoAddress(source: string): boolean {
  if (source.trim() === '') return false;
  try {
    const { protocol } = new URL(source, document.baseURI);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function readSize(element: HTMLVideoElement): VideoSize {
  return { width: element.videoWidth, height: element.videoHeight };
}
