// Test support for code that talks to the host through channels. Imported only by tests.
import { messageHandlers, mockMethodHandlers, type MockMethodHandler } from '../channel_registry';

/**
 * While set, `invokeMethod` on `channel` goes to `handler`: its result is the reply value. What it
 * throws is converted as a host rejection would be: a PlatformException or MissingPluginException
 * passes through, a code "UNIMPLEMENTED"/"UNAVAILABLE" is a missing handler, anything else a
 * PlatformException.
 */
export function mockMethodCallHandler(channel: string, handler: MockMethodHandler | null): void {
  if (handler) mockMethodHandlers.set(channel, handler);
  else mockMethodHandlers.delete(channel);
}

/** Delivers `message` from the "host" to the channel's handler and resolves its answer. */
export async function sendPlatformMessage(channel: string, message: unknown): Promise<unknown> {
  const handler = messageHandlers.get(channel);
  if (!handler) throw new Error(`No message handler on channel ${channel}`);
  return handler(message ?? null);
}

/** Drops every mocked method handler and every message handler. */
export function resetPlatformMocks(): void {
  mockMethodHandlers.clear();
  messageHandlers.clear();
}
