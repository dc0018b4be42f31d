// A plain browser refuses sound before the user has touched the page, so players start muted and
// wait here; the first real gesture gives every one of them its sound back.

const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;

const waiting = new Set<() => void>();
let listening = false;

interface UserActivationLike {
  readonly isActive: boolean;
}

function gestureActivates(): boolean {
  // Some of the events above (a touch pointerdown, an Escape key) give no user activation, and
  // unmuting without one would make the browser pause the video. Where the browser can say, wait
  // for an event that does activate.
  const activation = (navigator as Navigator & { userActivation?: UserActivationLike })
    .userActivation;
  return activation ? activation.isActive : true;
}

function onGesture(): void {
  if (!gestureActivates()) return;
  stopListening();
  const callbacks = [...waiting];
  waiting.clear();
  for (const unmute of callbacks) {
    try {
      unmute();
    } catch (error) {
      console.error('audio unlock: a player failed to unmute', error);
    }
  }
}

function startListening(): void {
  if (listening) return;
  listening = true;
  for (const type of GESTURES) {
    window.addEventListener(type, onGesture, { capture: true, passive: true });
  }
}

function stopListening(): void {
  if (!listening) return;
  listening = false;
  for (const type of GESTURES) {
    window.removeEventListener(type, onGesture, { capture: true });
  }
}

/**
 * Runs `unmute` at the user's next activating gesture on the page (once), in the gesture's own
 * event so the browser allows sound. Returns a cancel function for a player released before that.
 */
export function whenAudioUnlocks(unmute: () => void): () => void {
  waiting.add(unmute);
  startListening();
  return () => {
    waiting.delete(unmute);
    if (waiting.size === 0) stopListening();
  };
}

/** How many players still wait for a gesture (for tests and leak checks). */
export function pendingAudioUnlocks(): number {
  return waiting.size;
}
