import { App } from '@capacitor/app';
import { debugPrint } from './debug_print';
import { isNativeShell } from './platform';

const handlers = new Set<() => void>();
let armed = false;
const sentinelState = { lumoraBack: true };

function onSentinel(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && 'lumoraBack' in state;
}

function pushSentinel(): void {
  history.pushState(sentinelState, '', location.href);
}

function onPopState(): void {
  // Put the entry back so the next back press lands here again and the URL stays.
  pushSentinel();
  for (const handler of [...handlers]) handler();
}

// While someone listens, back steps land on a sentinel entry; without listeners they are the
// browser's own again.
function arm(): void {
  if (armed) return;
  armed = true;
  // Still on the sentinel of an earlier arming: it serves again.
  if (!onSentinel()) pushSentinel();
  window.addEventListener('popstate', onPopState);
}

function disarm(): void {
  if (!armed) return;
  armed = false;
  window.removeEventListener('popstate', onPopState);
}

/**
 * Calls `handler` at every system back action; returns the function that stops listening.
 * In the shell this is Android's back button (a listener turns its default off); in a
 * browser, every back step of the history.
 */
export function listenSystemBack(handler: () => void): () => void {
  if (isNativeShell()) {
    const handle = App.addListener('backButton', () => handler()).catch((e: unknown) => {
      debugPrint(`system back: listening failed: ${String(e)}`);
      return null;
    });
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      void handle
        .then((h) => h?.remove())
        .catch((e: unknown) => debugPrint(`system back: stop listening failed: ${String(e)}`));
    };
  }
  handlers.add(handler);
  arm();
  return () => {
    if (handlers.delete(handler) && handlers.size === 0) disarm();
  };
}

let webExitHandler: ((code: number) => void) | null = null;

/** In a browser, what exitApp does; set by the stand-in host. */
export function setWebExitHandler(handler: ((code: number) => void) | null): void {
  webExitHandler = handler;
}

/** Ends the app. */
export function exitApp(code = 0): void {
  if (isNativeShell()) {
    void App.exitApp().catch((e: unknown) => debugPrint(`exitApp: ${String(e)}`));
    return;
  }
  if (webExitHandler) webExitHandler(code);
  else debugPrint(`exitApp(${code}): no host to end the app`);
}
