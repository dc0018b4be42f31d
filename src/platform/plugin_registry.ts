import { registerPlugin, type PluginImplementations } from '@capacitor/core';

// Capacitor refuses a second registration of a name, so every plugin proxy is made here once
// and shared: the stand-in host registers its web implementations, channels reuse the proxy.
const proxies = new Map<string, unknown>();

/**
 * Registers the plugin `name` with Capacitor (once) and returns its proxy.
 * Implementations must be given before anything else asks for the plugin.
 */
export function registerSharedPlugin<T>(
  name: string,
  implementations?: Readonly<PluginImplementations>,
): T {
  const existing = proxies.get(name);
  if (existing !== undefined) {
    if (implementations) {
      throw new Error(`Plugin "${name}" is already registered; its implementations come too late`);
    }
    return existing as T;
  }
  const proxy = registerPlugin<T>(name, implementations);
  proxies.set(name, proxy);
  return proxy;
}

/** The shared proxy of `name`, registering it without implementations when new. */
export function sharedPlugin<T>(name: string): T {
  return registerSharedPlugin<T>(name);
}
