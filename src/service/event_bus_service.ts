/** A subscriber: called with the event's argument, or undefined when none was given. */
export type EventCallback = (argument?: unknown) => void;

/**
 * The process-wide publish-and-subscribe channel between pages that hold no
 * references to each other. Lists only ever grow; `off` drops a whole name.
 */
export class EventBusService {
  private static _singleton: EventBusService | undefined;

  /** Event name to its callbacks, in the order they were added; null once dropped by `off`. */
  readonly listeners = new Map<unknown, EventCallback[] | null>();

  /** Always the one instance of the process: made by the first call, returned by every later one. */
  constructor() {
    const existing = EventBusService._singleton;
    if (existing) return existing;
    EventBusService._singleton = this;
  }

  /** Appends `callback` to the list of `name`; no duplicate test. */
  on(name: unknown, callback: EventCallback | null | undefined): void {
    if (name == null || callback == null) return;
    let list = this.listeners.get(name);
    if (list == null) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push(callback);
  }

  /** Drops every callback of `name`; the second argument is accepted and unused. */
  off(name: unknown, _callback?: EventCallback): void {
    if (name == null) return;
    const list = this.listeners.get(name);
    if (list == null) return;
    this.listeners.set(name, null);
  }

  /**
   * Calls the callbacks of `name` from the last added to the first. The length
   * is read once, so callbacks added during this emit wait for the next one; a
   * throwing callback ends the emit and reaches the caller.
   */
  emit(name: unknown, argument?: unknown): void {
    const list = this.listeners.get(name);
    if (list == null) return;
    const n = list.length;
    for (let i = n - 1; i >= 0; i--) {
      list[i]!(argument);
    }
  }
}

/** The bus every page uses, made on first use. */
export const eventBus: EventBusService = new EventBusService();
