/*
 * Checks how page events and native shell events become app lifecycle states, and how observers
 * are told of them. The platform check and the Capacitor plugin are replaced by mocks that read
 * the shared shell object, so a test sets its flags before it calls ensureInitialized. Each test
 * imports the module anew, then fires events through the document, the window or the captured
 * shell listeners and compares the recorded states. The visibility variable stands behind
 * document.visibilityState and is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState, WidgetsBindingObserver } from './app_lifecycle';
import type * as PlatformModule from './platform';

/**
 * Hoisted because both mock factories below use it and are moved above the imports.
 */
const shell = vi.hoisted(() => ({
  native: false,
  listeners: new Map<string, (data?: unknown) => void>(),
  refused: new Set<string>(),
}));

vi.mock('./platform', async (original) => ({
  ...(await original<typeof PlatformModule>()),
  // Read at call time, so setting shell.native chooses between the shell and browser wiring.
  isNativeShell: () => shell.native,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: (data?: unknown) => void) => {
      // Inside an async function the throw becomes a rejected promise, which is what the catch
      // handlers of the wiring code expect.
      if (shell.refused.has(event)) throw new Error(`no ${event} here`);
      shell.listeners.set(event, listener);
      return { remove: async () => void shell.listeners.delete(event) };
    },
  },
}));

let visibility: DocumentVisibilityState = 'visible';
// Own property with a getter, so each read of document.visibilityState returns the variable's
// present value.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function recorder(into: string[], name = ''): WidgetsBindingObserver {
  return { didChangeAppLifecycleState: (s: AppLifecycleState) => void into.push(name + s) };
}

// A fresh binding per test: its state and wiring are process-wide.
async function freshBinding() {
  // Without this the import below would return the cached module with the observers and state of
  // the test before. Window listeners of earlier bindings remain, but they report only to their
  // own module's observers.
  vi.resetModules();
  return (await import('./app_lifecycle')).WidgetsBinding;
}

function setVisibility(next: DocumentVisibilityState): void {
  // Must be set before the event is sent, because the handler reads the state rather than the
  // event.
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  visibility = 'visible';
  shell.native = false;
  shell.listeners.clear();
  shell.refused.clear();
});

describe('WidgetsBinding', () => {
  it('tells every observer in registration order, on a copy of the list', async () => {
    const binding = await freshBinding();
    const seen: string[] = [];
    const b = recorder(seen, 'b:');
    const a: WidgetsBindingObserver = {
      didChangeAppLifecycleState: (s) => {
        seen.push(`a:${s}`);
        // The change is made in mid-notification: b is still told because the loop runs over a
        // copy, and the late observer is not.
        binding.removeObserver(b);
        binding.addObserver(recorder(seen, 'late:'));
      },
    };
    binding.addObserver(a);
    binding.addObserver(b);
    binding.handleAppLifecycleStateChanged('paused');
    expect(seen).toEqual(['a:paused', 'b:paused']);
    expect(binding.lifecycleState).toBe('paused');
  });

  it('removeObserver says whether the observer was registered', async () => {
    const binding = await freshBinding();
    const o = recorder([]);
    binding.addObserver(o);
    expect(binding.removeObserver(o)).toBe(true);
    expect(binding.removeObserver(o)).toBe(false);
  });

  it('maps the page lifecycle in the browser and drops repeats', async () => {
    const binding = await freshBinding();
    binding.ensureInitialized();
    // The second call must do nothing. Wired twice, one hidden event would report inactive and
    // paused, then inactive and paused again, since inactive differs from the paused state just
    // reached.
    binding.ensureInitialized();
    const seen: string[] = [];
    binding.addObserver(recorder(seen));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('pagehide'));
    // Starting from resumed, hiding gives two states and showing gives one; each doubled blur or
    // focus counts once, and pagehide adds detached.
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'resumed', 'detached']);
  });

  it('starts paused when the page opens hidden, and ignores focus while hidden', async () => {
    visibility = 'hidden';
    const binding = await freshBinding();
    binding.ensureInitialized();
    expect(binding.lifecycleState).toBe('paused');
    const seen: string[] = [];
    binding.addObserver(recorder(seen));
    // Dropped because the focus handler acts only while the page is visible; the state stays
    // paused until the visibility changes.
    window.dispatchEvent(new Event('focus'));
    setVisibility('visible');
    expect(seen).toEqual(['resumed']);
  });

  it("maps the shell's app events, passing through inactive on the way to paused", async () => {
    shell.native = true;
    const binding = await freshBinding();
    binding.ensureInitialized();
    await vi.waitFor(() => expect(shell.listeners.size).toBe(3));
    const seen: string[] = [];
    binding.addObserver(recorder(seen));
    shell.listeners.get('pause')?.();
    shell.listeners.get('appStateChange')?.({ isActive: true });
    shell.listeners.get('appStateChange')?.({ isActive: false });
    // The state is already inactive here, so this pause adds paused alone, whereas the first one,
    // coming from resumed, added inactive before it.
    shell.listeners.get('pause')?.();
    shell.listeners.get('resume')?.();
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'paused', 'resumed']);
  });

  it('starts resumed in the shell, so its first "resume" is no change', async () => {
    shell.native = true;
    const binding = await freshBinding();
    binding.ensureInitialized();
    expect(binding.lifecycleState).toBe('resumed');
    await vi.waitFor(() => expect(shell.listeners.size).toBe(3));
    const seen: string[] = [];
    binding.addObserver(recorder(seen));
    // The state was set to resumed before the listeners were wired, so both events are repeats and
    // nobody is told.
    shell.listeners.get('resume')?.();
    shell.listeners.get('appStateChange')?.({ isActive: true });
    expect(seen).toEqual([]);
  });

  it('prints a shell event it cannot listen to and wires the others', async () => {
    shell.native = true;
    shell.refused.add('pause');
    const binding = await freshBinding();
    // The debug printer the fresh binding uses.
    const { setDebugPrintSink } = await import('./debug_print');
    const lines: string[] = [];
    // The sink is set before the wiring starts so that the failure line is caught.
    setDebugPrintSink((l) => lines.push(l));
    binding.ensureInitialized();
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toBe('app lifecycle: listening to "pause" failed: Error: no pause here');
    // Each listener has its own catch, so one refused event leaves the other two wired.
    expect([...shell.listeners.keys()].sort()).toEqual(['appStateChange', 'resume']);
    setDebugPrintSink(null);
  });
});
