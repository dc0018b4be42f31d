// A backend for unit tests, reached through `fetch`: the requests of the HTTP wrapper run for real.
import { vi } from 'vitest';

/** What a path answers instead of its normal reply. */
export type FakeFault =
  | 'offline'
  | 'hang'
  | { status?: number; body: string }
  | ((body: unknown) => { status?: number; body: string });

export interface SeenRequest {
  method: string;
  path: string;
  /** The body as sent. */
  text: string;
  headers: Record<string, string>;
}

const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });
const refuse = (msg: string) => json({ status: 0, msg, data: null });

/**
 * Speaks the SMS-code and login paths the way the stand-in backend does: a code per number, at
 * most one per 59 s, spent by a right login. Other paths answer 404.
 */
export class FakeBackend {
  readonly requests: SeenRequest[] = [];
  /** The code texted last to each number. */
  readonly texted = new Map<string, number>();
  readonly faults = new Map<string, FakeFault>();
  nextCode = 483920;
  private readonly gates = new Map<string, Promise<void>>();
  private readonly sentAt = new Map<string, number>();
  private readonly spent = new Set<string>();
  private logins = 0;

  /** Installs the backend as the global `fetch` until `vi.unstubAllGlobals()`. */
  install(): this {
    vi.stubGlobal('fetch', this.fetch);
    return this;
  }

  /** Requests to `path` wait for the returned release before they are answered. */
  hold(path: string): () => void {
    let release!: () => void;
    this.gates.set(path, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.gates.delete(path);
      release();
    };
  }

  /** The bodies posted to `path`, parsed. */
  bodies(path: string): unknown[] {
    return this.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.text));
  }

  readonly fetch = async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const text = typeof init.body === 'string' ? init.body : '';
    this.requests.push({
      method: init.method ?? 'GET',
      path: url.pathname,
      text,
      headers: { ...(init.headers as Record<string, string>) },
    });
    const fault = this.faults.get(url.pathname);
    if (fault === 'offline') throw new TypeError('Failed to fetch');
    if (fault === 'hang') {
      return new Promise<Response>((_, reject) => {
        const signal = init.signal;
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      });
    }
    await this.gates.get(url.pathname);
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // The fault or route below answers a body it cannot read.
    }
    const answer =
      typeof fault === 'function' ? fault(body) : (fault ?? this.route(url.pathname, body));
    return new Response(answer.body, { status: answer.status ?? 200 });
  };

  private route(path: string, body: unknown): { status: number; body: string } {
    const b = (body ?? {}) as Record<string, unknown>;
    if (path === '/app/video/phone/message') {
      const phone = b['phoneNum'];
      if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) {
        return refuse('请输入正确的11位手机号');
      }
      const last = this.sentAt.get(phone);
      if (last !== undefined && Date.now() - last < 59_000) {
        return refuse('验证码发送过于频繁，请稍后再试');
      }
      this.sentAt.set(phone, Date.now());
      this.texted.set(phone, this.nextCode);
      this.spent.delete(phone);
      return json({ status: 1, msg: '验证码已发送', data: null });
    }
    if (path === '/app/video/register') {
      const phone = b['userPhoneNumber'];
      if (typeof phone !== 'string' || typeof b['code'] !== 'number' || b['appId'] !== 5) {
        return { status: 400, body: JSON.stringify({ status: 0, msg: '请求无效', data: null }) };
      }
      if (!this.texted.has(phone) || this.spent.has(phone)) return refuse('请先获取验证码');
      if (this.texted.get(phone) !== b['code']) return refuse('验证码错误，还可以再试4次');
      this.spent.add(phone);
      this.logins += 1;
      return json({
        status: 1,
        msg: '登录成功',
        data: { userName: `用户${phone.slice(-4)}`, token: `tok${this.logins}secretXYZ` },
      });
    }
    return { status: 404, body: JSON.stringify({ status: 0, msg: 'not found', data: null }) };
  }
}
