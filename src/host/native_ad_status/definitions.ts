import type { PluginListenerHandle } from '@capacitor/core';
import type { ChannelMessageEvent, ChannelReply } from '../../platform/channels';

/**
 * The message channel "nativeAdStatus": the host sends the tag (decimal text) of the slot whose
 * advertisement has ended, as the event "message" {id, message}; the app answers each message
 * once through `reply`, with the empty text.
 */
export interface NativeAdStatusPlugin {
  /** Listens for the host's messages: `{ id: number, message: unknown }`. */
  addListener(
    eventName: 'message',
    listener: (event: ChannelMessageEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** The app's answer to message `id`: `reply` (any value), or `error` when its handler failed. */
  reply(reply: ChannelReply): Promise<void>;
}
