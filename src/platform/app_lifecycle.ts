import { App } from '@capacitor/app';
import { debugPrint } from './debug_print';
import { isNativeShell } from './platform';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface WidgetsBindingObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers: WidgetsBindingObserver[] = [];
let current: AppLifecycleState | null = null;
let initialized = false;

// A source reports what it sees; repeats are dropped, and going from resumed straight to
// paused passes through inactive as it does on a phone.
function fromSource(state: AppLifecycleState): void {
  if (state === current) return;
  if (state === 'paused' && current === 'resumed')
    WidgetsBinding.handleAppLifecycleStateChanged('inactive');
  WidgetsBinding.handleAppLifecycleStateChanged(state);
}

function listenFailed(event: string): (e: unknown) => void {
  return (e) => debugPrint(`app lifecycle: listening to "${event}" failed: ${String(e)}`);
}

function wireShell(): void {
  void App.addListener('appStateChange', ({ isActive }) =>
    fromSource(isActive ? 'resumed' : 'inactive'),
  ).catch(listenFailed('appStateChange'));
  void App.addListener('pause', () => fromSource('paused')).catch(listenFailed('pause'));
  void App.addListener('resume', () => fromSource('resumed')).catch(listenFailed('resume'));
}

function wireBrowser(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      fromSource('inactive');
      fromSource('paused');
    } else {
      fromSource('resumed');
    }
  });
  window.addEventListener('blur', () => {
    if (document.visibilityState === 'visible') fromSource('inactive');
  });
  window.addEventListener('focus', () => {
    if (document.visibilityState === 'visible') fromSource('resumed');
  });
  window.addEventListener('pagehide', () => fromSource('detached'));
  // A page restored from the back-forward cache is back in the foreground.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) fromSource('resumed');
  });
}

/** App lifecycle notifications. */
export const WidgetsBinding = {
  /** The last state notified; null before the first. */
  get lifecycleState(): AppLifecycleState | null {
    return current;
  },

  addObserver(observer: WidgetsBindingObserver): void {
    observers.push(observer);
  },

  /** Removes the first registration of `observer`; false when it was not registered. */
  removeObserver(observer: WidgetsBindingObserver): boolean {
    const i = observers.indexOf(observer);
    if (i < 0) return false;
    observers.splice(i, 1);
    return true;
  },

  /** Records `state` and tells every observer, in registration order. */
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    current = state;
    // A copy: observers may register or leave while being told.
    for (const observer of [...observers]) observer.didChangeAppLifecycleState(state);
  },

  /** Wires the platform's lifecycle sources once (called by main). */
  ensureInitialized(): void {
    if (initialized) return;
    initialized = true;
    if (isNativeShell()) {
      // The shell starts the app in the foreground: its first "resume" is no change.
      current = 'resumed';
      wireShell();
    } else {
      current = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
      wireBrowser();
    }
  },
};
