type Sink = (line: string) => void;

// Writing to the console is slow while a debugger is attached; lines wait for an idle moment
// (at most a short while) so that a swipe or the first frame never pays for them. Order is kept.
const pending: string[] = [];
let flushScheduled = false;
const maxWaitMs = 250;

// Lines written at once when the idle wait ran out: a busy stretch (a swipe) gets a few at a time.
const linesWhenBusy = 8;

function flush(): void {
  flushScheduled = false;
  for (const line of pending.splice(0)) console.log(line);
}

// Longest stretch (ms) of writing at once: input arriving meanwhile waits no longer than that.
const sliceMs = 4;

// Writes while the idle moment lasts and leaves the rest for the next one.
function flushIdle(deadline: IdleDeadline): void {
  flushScheduled = false;
  const start = performance.now();
  let written = 0;
  while (pending.length > 0) {
    if (deadline.didTimeout ? written >= linesWhenBusy : deadline.timeRemaining() <= 1) break;
    if (written > 0 && performance.now() - start > sliceMs) break;
    console.log(pending.shift());
    written++;
  }
  if (pending.length > 0) scheduleFlush();
}

function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(flushIdle, { timeout: maxWaitMs });
  else setTimeout(flush, 0);
}

if (typeof addEventListener === 'function') addEventListener('pagehide', flush);

const consoleSink: Sink = (line) => {
  pending.push(line);
  scheduleFlush();
};
let sink: Sink = consoleSink;

/** Prints one debug line; every debug line of the app goes through here. */
export function debugPrint(line: string): void {
  sink(line);
}

/** Redirects debug lines (tests collect them); null restores the console. */
export function setDebugPrintSink(next: Sink | null): void {
  if (next) flush();
  sink = next ?? consoleSink;
}
