import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';

/** A server on a fresh in-memory database with a clock and an SMS outbox the test controls. */
export interface TestServer {
  app: FastifyInstance;
  /** Every SMS sent, in order. */
  outbox: { phoneNum: string; message: string }[];
  clock: { now: number };
  /** A JSON POST; `from` is the client's address (default 127.0.0.1). */
  post(
    path: string,
    body: unknown,
    headers?: Record<string, string>,
    from?: string,
  ): Promise<LightMyRequestResponse>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Asks for a code and logs in with it; answers the login reply's data. */
  login(phone: string, vistorId?: string | null): Promise<{ userName: string; token: string }>;
  /** The code of the last SMS to `phone`. */
  lastCode(phone: string): number;
}

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = { now: Date.UTC(2024, 0, 1) };
  const outbox: TestServer['outbox'] = [];
  const app = await buildServer({
    dbFile: ':memory:',
    logger: false,
    now: () => clock.now,
    smsTransport: (phoneNum, message) => {
      outbox.push({ phoneNum, message });
    },
    ...options,
  });
  const post = (
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
    from = '127.0.0.1',
  ) =>
    app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
      remoteAddress: from,
    });
  const lastCode = (phone: string): number => {
    const sms = outbox.filter((m) => m.phoneNum === phone).at(-1);
    const match = sms && /\d{6}/.exec(sms.message);
    if (!match) throw new Error(`no code was sent to ${phone}`);
    return Number(match[0]);
  };
  return {
    app,
    outbox,
    clock,
    post,
    inject: (o) => app.inject(o),
    lastCode,
    async login(phone, vistorId = null) {
      const sent = (await post('/app/video/phone/message', { phoneNum: phone })).json();
      if (sent.status !== 1) throw new Error(`code refused: ${sent.msg}`);
      const reply = await post('/app/video/register', {
        userPhoneNumber: phone,
        code: lastCode(phone),
        appId: 5,
        vistorId,
      });
      const json = reply.json();
      if (json.status !== 1) throw new Error(`login refused: ${json.msg}`);
      return json.data;
    },
  };
}
