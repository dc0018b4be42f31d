import { KeepAwake } from '@capacitor-community/keep-awake';
import { debugPrint } from './debug_print';
import { isNativeShell } from './platform';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

let wanted = false;
let sentinel: WakeLockSentinelLike | null = null;
let listening = false;
let acquiring: Promise<void> | null = null;

function wakeLockApi(): WakeLockApi | null {
  const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  return api && typeof api.request === 'function' ? api : null;
}

function acquire(): Promise<void> {
  // One request at a time, so a quick enable-enable takes one lock.
  acquiring ??= request().finally(() => {
    acquiring = null;
  });
  return acquiring;
}

async function request(): Promise<void> {
  const api = wakeLockApi();
  if (!api || (sentinel && !sentinel.released)) return;
  if (document.visibilityState !== 'visible') return;
  try {
    const lock = await api.request('screen');
    if (wanted) sentinel = lock;
    else await lock.release();
  } catch (e) {
    debugPrint(`Wakelock: ${String(e)}`);
  }
}

// The browser drops the lock whenever the page is hidden; take it again on return.
function onVisibilityChange(): void {
  if (wanted && document.visibilityState === 'visible') void acquire();
}

/** Keeps the display on. Never rejects: a refused lock is printed. */
export const Wakelock = {
  async enable(): Promise<void> {
    wanted = true;
    if (isNativeShell()) {
      await KeepAwake.keepAwake().catch((e: unknown) => debugPrint(`Wakelock: ${String(e)}`));
      return;
    }
    if (!listening) {
      document.addEventListener('visibilitychange', onVisibilityChange);
      listening = true;
    }
    await acquire();
  },

  async disable(): Promise<void> {
    wanted = false;
    if (isNativeShell()) {
      await KeepAwake.allowSleep().catch((e: unknown) => debugPrint(`Wakelock: ${String(e)}`));
      return;
    }
    const lock = sentinel;
    sentinel = null;
    if (lock && !lock.released) {
      await lock.release().catch((e: unknown) => debugPrint(`Wakelock: ${String(e)}`));
    }
  },

  /** True while the app asks for the display to stay on. */
  get enabled(): boolean {
    return wanted;
  },
};
