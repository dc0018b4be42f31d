import type { ChannelReply } from '../../platform/channels';
import { hostRuntime } from '../host_runtime';
import { StandInPlugin } from '../stand_in_plugin';
import type { NativeAdStatusPlugin } from './definitions';

interface Waiting {
  resolve: (reply: unknown) => void;
  reject: (error: Error) => void;
}

/** The stand-in side of "nativeAdStatus": sends messages and collects the app's replies. */
export class NativeAdStatusWeb extends StandInPlugin implements NativeAdStatusPlugin {
  protected readonly pluginName = 'nativeAdStatus';
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  /** Sends `message` to the app and resolves its reply; rejects when nothing listens. */
  send(message: unknown): Promise<unknown> {
    hostRuntime().record(this.pluginName, 'send', message);
    if (!this.hasListeners('message')) {
      return Promise.reject(new Error('The app has no handler on nativeAdStatus'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.notifyListeners('message', { id, message });
    });
  }

  async reply(reply: ChannelReply): Promise<void> {
    hostRuntime().record(this.pluginName, 'reply', reply);
    const id = typeof reply === 'object' && reply !== null ? reply.id : undefined;
    const waiting = typeof id === 'number' ? this.waiting.get(id) : undefined;
    if (!waiting || id === undefined)
      throw new Error(`No message ${String(id)} is waiting for a reply`);
    this.waiting.delete(id);
    if (typeof reply.error === 'string') waiting.reject(new Error(reply.error));
    else waiting.resolve(reply.reply ?? null);
  }
}

let instance: NativeAdStatusWeb | null = null;

/** The one stand-in instance: Capacitor's proxy and the host's sender share it. */
export function nativeAdStatusWeb(): NativeAdStatusWeb {
  instance ??= new NativeAdStatusWeb();
  return instance;
}
