type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

/** Prints one debug line; every debug line of the app goes through here. */
export function debugPrint(line: string): void {
  sink(line);
}

/** Redirects debug lines (tests collect them); null restores the console. */
export function setDebugPrintSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}
