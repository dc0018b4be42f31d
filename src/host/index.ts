import { debugPrint } from '../platform/debug_print';
import { clearWebViewFactories } from '../platform/platform_views';
import { setPosedSystem } from '../platform/platform';
import { setWebExitHandler } from '../platform/system_navigation';
import { clearAdViews, registerAdViews } from './ad_views';
import { parseHostConfig } from './host_config';
import { HostRuntime, setHostRuntime } from './host_runtime';
import { clearHostSigns, showExitScreen } from './host_signs';
// Registers the stand-in plugins before any channel asks for them.
import './interaction_name';
import './native_ad';
import './native_ad_status';

export type { HostConfig, HostSettings } from './host_config';
export type { HostCall } from './host_runtime';

const sendableChannels = new Set(['nativeAdStatus']);

let installed: HostRuntime | null = null;

/**
 * Puts the stand-in native host in place for a browser run: settings from the URL query and
 * `window.__LUMORA_HOST__`, the posed system, the advertisement views, the exit sign and the
 * test hooks. Called by main before the app starts; a second call does nothing.
 */
export function installStandInHost(): void {
  if (installed) return;
  const { config, problems } = parseHostConfig(location.search, window.__LUMORA_HOST__);
  for (const problem of problems) debugPrint(`stand-in host: ${problem}`);
  const host = new HostRuntime(config);
  installed = host;
  setHostRuntime(host);
  setPosedSystem(config.system);

  // The same instance Capacitor loads for the plugin.
  const send = async (message: unknown) =>
    (await import('./native_ad_status/web')).nativeAdStatusWeb().send(message);
  registerAdViews(host, (tag) => {
    send(tag).catch((e: unknown) => debugPrint(`stand-in host: nativeAdStatus ${String(e)}`));
  });
  setWebExitHandler(() => showExitScreen());

  window.__LUMORA_HOST_CALLS__ = host.calls;
  window.__LUMORA_HOST_SEND__ = (channel, message) =>
    sendableChannels.has(channel)
      ? send(message)
      : Promise.reject(new Error(`The stand-in host sends on nativeAdStatus only, not ${channel}`));
}

/** Takes the stand-in host down again (tests): timers, views, signs and hooks. */
export function uninstallStandInHost(): void {
  if (!installed) return;
  installed = null;
  setHostRuntime(null);
  clearWebViewFactories();
  clearAdViews();
  clearHostSigns();
  setWebExitHandler(null);
  setPosedSystem('web');
  delete window.__LUMORA_HOST_CALLS__;
  delete window.__LUMORA_HOST_SEND__;
}
