// A stand-in for the video player that records what the page asks of it.
export interface FakeValue {
  duration: number | null;
  size: { width: number; height: number } | null;
  errorDescription: string | null;
  isPlaying: boolean;
  aspectRatio: number;
}

export class FakePlayer {
  /**
   * Collects the instances in creation order, so the last one belongs to the page mounted last. It
   * outlives a test and has to be emptied between tests.
   */
  static created: FakePlayer[] = [];
  calls: string[] = [];
  listeners: (() => void)[] = [];
  value: FakeValue = {
    duration: null,
    size: null,
    errorDescription: null,
    isPlaying: false,
    aspectRatio: 1,
  };
  /**
   * Returned as it is by initialize; replace it beforehand to delay or fail the start.
   */
  initializeResult: Promise<void> = Promise.resolve();

  constructor(readonly dataSource: string) {
    FakePlayer.created.push(this);
  }

  static networkUrl(url: string): FakePlayer {
    return new FakePlayer(url);
  }

  async setLooping(b: boolean): Promise<void> {
    this.calls.push(`setLooping:${b}`);
  }
  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.initializeResult;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    // Replaces the object, so a value read earlier keeps its old state. Listeners are not called
    // here, only in change.
    this.value = { ...this.value, isPlaying: true };
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.value = { ...this.value, isPlaying: false };
  }
  addListener(fn: () => void): void {
    this.listeners.push(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== fn);
    this.calls.push('removeListener');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }

  /** Changes the value and notifies, as the real player does on every change. */
  change(patch: Partial<FakeValue>): void {
    this.value = { ...this.value, ...patch };
    // The copy keeps a listener that is added during this round from being called in the same
    // round.
    for (const l of [...this.listeners]) l();
  }
}
