import { backendOrigin, httpTimeoutMs } from '../config';
import { debugPrint } from '../platform/debug_print';
import { HttpClient, type HttpResponse } from '../platform/http_client';
import { SharedPreferences } from '../platform/shared_preferences';

/** Callbacks of one request; `onError` is required and called without a test. */
export interface HttpCallbacks {
  onSuccess?: (text: string) => void;
  onError: (text: string) => void;
}

/** A reply whose HTTP status is not 200. */
export class StatusCodeException extends Error {
  constructor(readonly statusCode: number) {
    super(`statusCode:${statusCode}`);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function failureText(error: unknown): string {
  return String(error);
}

// The login reply carries the token: debug lines keep their shape, never the secret.
const redacted = '<redacted>';
const stringLiteral = /"(?:[^"\\]|\\.)*"/g;
// What a bare value under a "token" key may look like: a number, true, false or null.
const bareValue = /^[\w.+-]+/;

function decodeLiteral(literal: string): string {
  try {
    return JSON.parse(literal) as string;
  } catch {
    return literal.slice(1, -1);
  }
}

function skipBlanks(text: string, at: number): number {
  while (at < text.length && /\s/.test(text[at]!)) at++;
  return at;
}

/** End of the object or array that opens at `at`, strings inside it skipped. */
function endOfNested(text: string, at: number): number {
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      stringLiteral.lastIndex = i;
      const m = stringLiteral.exec(text);
      if (!m || m.index !== i) return text.length;
      i += m[0].length - 1;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/**
 * Hides, in JSON text, every value under a key that reads "token" (escapes decoded, any
 * case) and every string value that is the stored token itself.
 */
function redactJson(text: string, token: string | null): string {
  let out = '';
  let copied = 0;
  let at = 0;
  const cut = (from: number, to: number, replacement: string): void => {
    out += text.slice(copied, from) + replacement;
    copied = to;
  };
  while (at < text.length) {
    stringLiteral.lastIndex = at;
    const m = stringLiteral.exec(text);
    if (!m) break;
    const start = m.index;
    const end = start + m[0].length;
    const decoded = decodeLiteral(m[0]);
    const colon = skipBlanks(text, end);
    if (text[colon] !== ':') {
      if (token && decoded === token) cut(start, end, `"${redacted}"`);
      at = end;
      continue;
    }
    at = colon + 1;
    if (decoded.toLowerCase() !== 'token') continue;
    const value = skipBlanks(text, at);
    const c = text[value];
    if (c === '"') {
      stringLiteral.lastIndex = value;
      const v = stringLiteral.exec(text);
      const valueEnd = v && v.index === value ? value + v[0].length : text.length;
      cut(value, valueEnd, `"${redacted}"`);
      at = valueEnd;
    } else if (c === '{' || c === '[') {
      const valueEnd = endOfNested(text, value);
      cut(value, valueEnd, redacted);
      at = valueEnd;
    } else {
      const bare = bareValue.exec(text.slice(value));
      if (bare) {
        cut(value, value + bare[0].length, redacted);
        at = value + bare[0].length;
      }
    }
  }
  return out + text.slice(copied);
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Hides the login token in a reply or failure text: values under a "token" key, string values
 * that are the stored token, and, in text that is not JSON, the stored token standing as a
 * word of its own (a token inside a longer word, or a JSON number, is left alone).
 */
export function redactSecrets(text: string, token: string | null): string {
  const out = redactJson(text, token);
  if (!token || isJsonText(text)) return out;
  const escaped = token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const word = new RegExp(`(?<![\\w.~+/=-])${escaped}(?![\\w.~+/=-])`, 'g');
  return out.replace(word, redacted);
}

/** The JSON text of a request body; a value JSON cannot hold fails with a clear text. */
function encodeBody(data: Record<string, unknown> | null | undefined): string {
  try {
    return JSON.stringify(data ?? {});
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`request body cannot be written as JSON: ${reason}`);
  }
}

/** The one way the app talks to its backend: a fresh client per request. */
export class DioUtils {
  private constructor() {}

  /** A new client for `token`: JSON content type, "Bearer" + token when one is stored. */
  static createInstance(token: string | null): HttpClient {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // The backend expects no blank between "Bearer" and the token.
    if (token != null) headers['Authorization'] = `Bearer${token}`;
    return new HttpClient({
      baseUrl: backendOrigin,
      connectTimeoutMs: httpTimeoutMs,
      receiveTimeoutMs: httpTimeoutMs,
      headers,
    });
  }

  /** GET of `path` without body or query. */
  static getHttp(path: string, callbacks: HttpCallbacks): Promise<void> {
    return DioUtils._request(path, (client) => client.get(path), callbacks);
  }

  /** POST of `path` with `data` as JSON; no data is sent as "{}". */
  static postHttp(
    path: string,
    data: Record<string, unknown> | null | undefined,
    callbacks: HttpCallbacks,
  ): Promise<void> {
    return DioUtils._request(path, (client) => client.post(path, encodeBody(data)), callbacks);
  }

  private static async _request(
    path: string,
    send: (client: HttpClient) => Promise<HttpResponse>,
    { onSuccess, onError }: HttpCallbacks,
  ): Promise<void> {
    let token: string | null = null;
    let failure: string;
    try {
      const prefs = await SharedPreferences.getInstance();
      token = prefs.getString('token');
      const client = DioUtils.createInstance(token);
      try {
        const response = await send(client);
        debugPrint(`DioUtils响应数据：${path}  data:  ${redactSecrets(response.body, token)}`);
        if (response.status !== 200) throw new StatusCodeException(response.status);
        onSuccess?.(response.body);
        return;
      } finally {
        client.close();
      }
    } catch (error) {
      failure = failureText(error);
    }
    debugPrint(`DioUtils请求出错：${path}  data:  ${redactSecrets(failure, token)}`);
    // Outside the try: a throwing onError ends the operation uncaught.
    onError(failure);
  }
}
