type Sink = (line: string) => void;

// Writing to the console is slow while a debugger is attached; lines wait for an idle moment
// (at most a short while) so that a swipe or the first frame never pays for them. Order is kept.
const pending: string[] = [];
let flushScheduled = false;
const maxWaitMs = 250;

function flush(): void {
  flushScheduled = false;
  for (const line of pending.splice(0)) console.log(line);
}

function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flush, { timeout: maxWaitMs });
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
