import { debugPrint } from './debug_print';
import { messageHandlers, mockMethodHandlers } from './channel_registry';
import { sharedPlugin } from './plugin_registry';

/** An error the host reported for a call (the host's own error code, message and details). */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  private readonly rawMessage: string | null;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.rawMessage = message ?? null;
    this.details = details ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.rawMessage}, ${describe(this.details)}, null)`;
  }
}

/** No handler for the call exists on this platform. */
export class MissingPluginException extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

function describe(value: unknown): string {
  if (value == null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

type PluginMethod = (options: unknown) => Promise<unknown>;
type PluginProxy = Record<string, PluginMethod | undefined>;

// Methods of Capacitor's plugin plumbing that are not host methods.
const reservedMethods = new Set([
  'addListener',
  'removeListener',
  'removeAllListeners',
  'notifyListeners',
  'hasListeners',
  'then',
  'toJSON',
  'constructor',
]);

const missingCodes = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
}

function toChannelError(error: unknown, method: string, channel: string): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  const code = errorCode(error);
  if (typeof code === 'string' && missingCodes.has(code)) {
    return missingMethod(method, channel);
  }
  const message =
    error instanceof Error ? error.message : typeof error === 'string' ? error : describe(error);
  const details =
    typeof error === 'object' && error !== null ? (error as { data?: unknown }).data : null;
  return new PlatformException(typeof code === 'string' && code ? code : 'error', message, details);
}

function missingMethod(method: string, channel: string): MissingPluginException {
  return new MissingPluginException(
    `No implementation found for method ${method} on channel ${channel}`,
  );
}

/** Calls methods of the host plugin registered under the channel's name. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` with `{ arguments: args ?? null }` and resolves the reply's `value` (null when
   * absent). The value is not type-checked: callers check what they expect.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const mock = mockMethodHandlers.get(this.name);
    if (mock) {
      // A mocked handler fails the way the host would: same conversion as the real path.
      try {
        const value = await mock(method, args ?? null);
        return (value ?? null) as T | null;
      } catch (e) {
        throw toChannelError(e, method, this.name);
      }
    }
    if (reservedMethods.has(method)) throw missingMethod(method, this.name);
    let reply: unknown;
    try {
      const plugin = sharedPlugin<PluginProxy>(this.name);
      const fn = plugin[method];
      if (typeof fn !== 'function') throw missingMethod(method, this.name);
      reply = await fn({ arguments: args ?? null });
    } catch (e) {
      throw toChannelError(e, method, this.name);
    }
    if (typeof reply !== 'object' || reply === null) return null;
    return ((reply as { value?: unknown }).value ?? null) as T | null;
  }
}

/** What the host sends on a message channel: the plugin event "message". */
export interface ChannelMessageEvent {
  id: number;
  message: unknown;
}

/** What goes back to the host: plugin method `reply`, with the answer or an error text. */
export interface ChannelReply {
  id: number;
  reply?: unknown;
  error?: string;
}

interface MessagePlugin {
  addListener(
    event: 'message',
    listener: (event: ChannelMessageEvent) => void,
  ): Promise<{ remove: () => Promise<void> }>;
  reply(reply: ChannelReply): Promise<void>;
}

// Channel names whose host event listener is attached (or being attached).
const listening = new Set<string>();

function listenToHost(name: string): void {
  if (listening.has(name)) return;
  listening.add(name);
  const plugin = sharedPlugin<MessagePlugin>(name);
  plugin
    .addListener('message', (event) => void answerHost(name, plugin, event))
    .catch(() => {
      // No host on this platform sends on the channel; try again at the next handler.
      listening.delete(name);
    });
}

async function answerHost(name: string, plugin: MessagePlugin, event: ChannelMessageEvent) {
  if (typeof event !== 'object' || event === null || typeof event.id !== 'number') {
    debugPrint(`${name}: message from the host without an id`);
    return;
  }
  let answer: ChannelReply;
  const handler = messageHandlers.get(name);
  if (!handler) {
    answer = { id: event.id, error: `no handler on channel ${name}` };
  } else {
    try {
      answer = { id: event.id, reply: (await handler(event.message ?? null)) ?? null };
    } catch (e) {
      debugPrint(`${name}: message handler failed: ${String(e)}`);
      answer = { id: event.id, error: String(e) };
    }
  }
  try {
    await plugin.reply(answer);
  } catch (e) {
    debugPrint(`${name}: reply to the host failed: ${String(e)}`);
  }
}

/** Receives messages from the host and answers each with the handler's result. */
export class BasicMessageChannel<T = unknown> {
  constructor(readonly name: string) {}

  /** One handler per channel name: the latest replaces the earlier; null removes it. */
  setMessageHandler(handler: ((message: T | null) => Promise<T>) | null): void {
    if (!handler) {
      messageHandlers.delete(this.name);
      return;
    }
    messageHandlers.set(this.name, (message) => handler(message as T | null));
    listenToHost(this.name);
  }
}
