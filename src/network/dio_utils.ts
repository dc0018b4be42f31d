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
const tokenMember = /("token"\s*:\s*")((?:[^"\\]|\\.)*)"/g;
// A token sent as a JSON number is a secret too.
const numericTokenMember = /("token"\s*:\s*)-?\d[\d.eE+-]*/g;

/** Hides token values in a debug line. */
export function redactSecrets(line: string, token: string | null): string {
  let out = line.replace(tokenMember, '$1<redacted>"').replace(numericTokenMember, '$1<redacted>');
  if (token) out = out.split(token).join('<redacted>');
  return out;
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
    const body = JSON.stringify(data ?? {});
    return DioUtils._request(path, (client) => client.post(path, body), callbacks);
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
        debugPrint(redactSecrets(`DioUtils响应数据：${path}  data:  ${response.body}`, token));
        if (response.status !== 200) throw new StatusCodeException(response.status);
        onSuccess?.(response.body);
        return;
      } finally {
        client.close();
      }
    } catch (error) {
      failure = failureText(error);
    }
    debugPrint(redactSecrets(`DioUtils请求出错：${path}  data:  ${failure}`, token));
    // Outside the try: a throwing onError ends the operation uncaught.
    onError(failure);
  }
}
