import { existsSync, readFileSync } from 'node:fs';
import type { APIRequestContext } from '@playwright/test';

/** The latest code the stand-in backend texted to `phone`, waiting up to `timeoutMs` for one. */
export async function latestSmsCode(phone: string, timeoutMs = 15_000): Promise<string> {
  const outbox = process.env.LUMORA_E2E_SMS_OUTBOX;
  if (!outbox) throw new Error('the SMS outbox is not set up (global setup)');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').split('\n') : [];
    const prefix = `[sms] to ${phone}: `;
    const mine = lines.filter((line) => line.startsWith(prefix));
    const code = mine.at(-1)?.slice(prefix.length).match(/\d{6}/)?.[0];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no SMS code was sent to ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A fresh 11-digit number per call, so tests never share a code's rate limit. */
export function freshPhone(): string {
  const tail = Math.floor(Math.random() * 1e8);
  return `139${String(tail).padStart(8, '0')}`;
}

/** Logs `phone` in through the API as the login page would; answers the token and user name. */
export async function loginByApi(
  request: APIRequestContext,
  phone = freshPhone(),
): Promise<{ token: string; userName: string; phone: string }> {
  const sent = await request.post('/app/video/phone/message', { data: { phoneNum: phone } });
  const sentReply = (await sent.json()) as { status: number; msg?: string };
  if (sentReply.status !== 1) throw new Error(`code request refused: ${sentReply.msg ?? ''}`);
  const code = await latestSmsCode(phone);
  const res = await request.post('/app/video/register', {
    data: { userPhoneNumber: phone, code: Number(code), appId: 5, vistorId: null },
  });
  const reply = (await res.json()) as {
    status: number;
    msg?: string;
    data?: { token: string; userName: string };
  };
  if (reply.status !== 1 || !reply.data) throw new Error(`login refused: ${reply.msg ?? ''}`);
  return { token: reply.data.token, userName: reply.data.userName, phone };
}
