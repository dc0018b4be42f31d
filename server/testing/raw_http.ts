import { connect } from 'node:net';

/** What came back on a raw connection, and when the server closed it. */
export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from connecting until the server closed; null if it stayed open. */
  closedAfterMs: number | null;
}

/** Splits the first HTTP response out of raw bytes. */
export function parseReply(text: string): Omit<RawReply, 'closedAfterMs'> {
  const end = text.indexOf('\r\n\r\n');
  const head = end < 0 ? text : text.slice(0, end);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return {
    status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0),
    headers,
    body: end < 0 ? '' : text.slice(end + 4),
  };
}

/**
 * Writes `chunks` to a fresh connection (each after `gapMs`) and waits until the server
 * closes it or `waitMs` passes.
 */
export function rawExchange(
  port: number,
  chunks: string[],
  { waitMs = 5000, gapMs = 0 }: { waitMs?: number; gapMs?: number } = {},
): Promise<RawReply> {
  return new Promise((resolve) => {
    const started = Date.now();
    const received: Buffer[] = [];
    let done = false;
    const socket = connect(port, '127.0.0.1');
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(received).toString('utf8');
      resolve({ ...parseReply(text), closedAfterMs: closed ? Date.now() - started : null });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (data: Buffer) => received.push(data));
    socket.on('close', () => finish(true));
    socket.on('error', () => finish(true));
    socket.on('connect', () => {
      void (async () => {
        for (const [i, chunk] of chunks.entries()) {
          if (i > 0 && gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
          if (socket.destroyed) return;
          socket.write(chunk);
        }
      })();
    });
  });
}
