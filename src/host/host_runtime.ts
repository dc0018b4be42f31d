import type { HostConfig } from './host_config';

/** One call made on a stand-in plugin, as tests read it. */
export interface HostCall {
  plugin: string;
  method: string;
  args: unknown;
  /** Milliseconds since the epoch. */
  time: number;
}

const identifierKey = 'lumora-host.identifier';

function randomIdentifier(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `dev-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The state of one run of the stand-in host. */
export class HostRuntime {
  readonly calls: HostCall[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private identifier: string | null = null;

  constructor(readonly config: HostConfig) {}

  record(plugin: string, method: string, args: unknown): void {
    this.calls.push({ plugin, method, args, time: Date.now() });
  }

  /** A timer that the host cancels when it is taken down. */
  after(ms: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /** The configured identifier, or a random one made once and kept across starts. */
  deviceIdentifier(): string | null {
    if (this.config.identifier !== undefined) return this.config.identifier;
    if (this.identifier) return this.identifier;
    let kept: string | null = null;
    try {
      kept = localStorage.getItem(identifierKey);
      if (!kept) {
        kept = randomIdentifier();
        localStorage.setItem(identifierKey, kept);
      }
    } catch {
      // No storage (private mode): one identifier for this page's life.
      kept = kept ?? randomIdentifier();
    }
    this.identifier = kept;
    return kept;
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

let current: HostRuntime | null = null;

/** The running stand-in host; its plugins fail plainly when it was never installed. */
export function hostRuntime(): HostRuntime {
  if (!current) throw new Error('The stand-in host is not installed');
  return current;
}

export function setHostRuntime(runtime: HostRuntime | null): void {
  current?.dispose();
  current = runtime;
}
