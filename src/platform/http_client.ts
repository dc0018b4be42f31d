/** A reply of any HTTP status. */
export interface HttpResponse {
  status: number;
  body: string;
  headers: Headers;
}

export interface HttpClientOptions {
  baseUrl: string;
  /** Longest wait for the response headers. */
  connectTimeoutMs: number;
  /** Longest wait for the next piece of the body. */
  receiveTimeoutMs: number;
  headers: Record<string, string>;
}

/** A request that brought no usable reply; the message says what failed. */
export class HttpClientException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpClientException';
  }

  override toString(): string {
    return `HttpClientException: ${this.message}`;
  }
}

/**
 * Serves as the abort reason of a request's controller, which tells a time-out or a close apart
 * from a network error whatever fetch or the reader rejects with.
 */
class Aborted extends Error {
  constructor(readonly reason: 'connection timeout' | 'receive timeout' | 'closed') {
    super(reason);
  }
}

/**
 * fetch tends to wrap a network error in a general one, so the cause is preferred when present. A
 * code is put in front unless the message already has it: code `E1` with message `lost` gives `E1
 * lost`, but `lost: E1` stays as it is.
 */
function causeText(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  const source = cause ?? error;
  if (source instanceof Error) {
    const code = (source as { code?: unknown }).code;
    return typeof code === 'string' && !source.message.includes(code)
      ? `${code} ${source.message}`
      : source.message;
  }
  return String(source);
}

/** Plain-text HTTP over fetch, with a base address, default headers and two time-outs. */
export class HttpClient {
  /**
   * Holds one controller per request, from the start of send until its finally block.
   */
  private readonly running = new Set<AbortController>();

  constructor(private readonly options: HttpClientOptions) {}

  get(path: string): Promise<HttpResponse> {
    return this.send('GET', path, undefined);
  }

  post(path: string, body: string): Promise<HttpResponse> {
    return this.send('POST', path, body);
  }

  /** Aborts every request under way. */
  close(): void {
    // Affects only requests already started; a later get or post gets a controller of its own and
    // runs normally.
    for (const controller of this.running) controller.abort(new Aborted('closed'));
    this.running.clear();
  }

  private url(path: string): string {
    // Strips all trailing slashes from the base and ensures one before the path: base `b//` with
    // path `x` gives `b/x`.
    return this.options.baseUrl.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
  }

  private async send(method: string, path: string, body: string | undefined) {
    const controller = new AbortController();
    this.running.add(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Replaces the running timer, so a request has at most one wait pending and the reason names
    // the current phase.
    const arm = (ms: number, reason: 'connection timeout' | 'receive timeout') => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new Aborted(reason)), ms);
    };
    const failure = (e: unknown): HttpClientException => {
      // Checked before the error itself, because after an abort the caught error may be of any
      // kind while the signal still knows why the request ended.
      const reason = controller.signal.reason;
      if (controller.signal.aborted && reason instanceof Aborted) {
        return new HttpClientException(
          reason.reason === 'closed' ? 'request cancelled: client closed' : reason.reason,
        );
      }
      if (e instanceof HttpClientException) return e;
      return new HttpClientException(`connection error: ${causeText(e)}`);
    };
    try {
      arm(this.options.connectTimeoutMs, 'connection timeout');
      let response: Response;
      try {
        response = await fetch(this.url(path), {
          method,
          headers: this.options.headers,
          body,
          signal: controller.signal,
          // A redirect is the backend's answer, reported as its status, never followed.
          redirect: 'manual',
        });
      } catch (e) {
        throw failure(e);
      }
      // Browsers hide a redirect's status and body behind an opaque reply.
      if (response.type === 'opaqueredirect') {
        throw new HttpClientException(
          'redirect not followed: the backend answered with a redirect',
        );
      }
      const text = await this.readBody(response, controller, arm, failure);
      return { status: response.status, body: text, headers: response.headers };
    } finally {
      // Runs on success and failure alike, so no timer outlives its request and close() finds only
      // those still running.
      clearTimeout(timer);
      this.running.delete(controller);
    }
  }

  private async readBody(
    response: Response,
    controller: AbortController,
    arm: (ms: number, reason: 'receive timeout') => void,
    failure: (e: unknown) => HttpClientException,
  ): Promise<string> {
    if (!response.body) return '';
    // With `fatal`, invalid bytes throw instead of turning silently into replacement characters.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const reader = response.body.getReader();
    // A stalled body does not always notice the abort, so the wait races the signal itself.
    const aborted = new Promise<never>((_, reject) => {
      const onAbort = () => reject(controller.signal.reason);
      // A signal that has already aborted fires no further event, so that case has to reject at
      // once.
      if (controller.signal.aborted) onAbort();
      else controller.signal.addEventListener('abort', onAbort, { once: true });
    });
    // Marks the rejection as handled, so an abort surfaces through the race and not as an
    // unhandled rejection as well.
    aborted.catch(() => undefined);
    const decode = (chunk?: Uint8Array): string => {
      try {
        // Streaming mode holds back an incomplete character until its remaining bytes come with
        // the next piece.
        return chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
      } catch {
        throw new HttpClientException('bad response body: not valid UTF-8');
      }
    };
    let text = '';
    try {
      for (;;) {
        // Armed anew before each read, so the limit covers the gap between pieces, not the whole
        // body. The first round also replaces the connection timer.
        arm(this.options.receiveTimeoutMs, 'receive timeout');
        const { done, value } = await Promise.race([reader.read(), aborted]);
        if (done) break;
        text += decode(value);
      }
      // The final call without a chunk throws if the body ended in the middle of a character.
      text += decode();
    } catch (e) {
      // Not awaited, since cancelling a stalled stream may itself take long, and its own failure
      // must not replace the error being reported.
      void reader.cancel().catch(() => undefined);
      throw failure(e);
    }
    return text;
  }
}
