import { WebPlugin } from '@capacitor/core';
import { hostRuntime, type HostRuntime } from './host_runtime';

/** What a channel sends to a plugin method. */
export interface ChannelCall {
  arguments: unknown;
}

/** What a plugin method answers: `value` absent for no value. */
export interface ChannelResult<T = unknown> {
  value?: T;
}

/** An error the host reports; the channel turns it into a PlatformException. */
export class HostPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'HostPlatformError';
  }
}

export function result<T>(value: T | null | undefined): ChannelResult<T> {
  return value == null ? {} : { value };
}

/** A stand-in plugin: records every call and applies the run's forced errors and replies. */
export abstract class StandInPlugin extends WebPlugin {
  protected abstract readonly pluginName: string;

  protected get host(): HostRuntime {
    return hostRuntime();
  }

  protected async answer<T = unknown>(
    method: string,
    call: ChannelCall | undefined,
    produce: () => T | null | Promise<T | null>,
  ): Promise<ChannelResult<T>> {
    const host = this.host;
    const args = call?.arguments ?? null;
    host.record(this.pluginName, method, args);
    const failure = host.config.errors.get(method);
    if (failure === 'missing') {
      throw this.unimplemented(`${this.pluginName}.${method} has no handler in the stand-in host`);
    }
    if (failure === 'platform') {
      throw new HostPlatformError('STAND_IN_ERROR', `${method} failed in the stand-in host`, {
        method,
      });
    }
    // Forced replies may be of any type: tests use them for wrong-type answers.
    if (host.config.replies.has(method)) return result(host.config.replies.get(method) as T);
    return result(await produce());
  }
}
