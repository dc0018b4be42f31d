/*
 * Turns HTTP requests into calls on accounts, SMS codes and the feed, and wraps the outcome in an
 * ApiReply. Fastify checks a body against its schema before the handler runs, so handlers test
 * only what the schemas leave open, such as the application id. Login takes two requests: one
 * issues and sends a code, the next checks it and logs in. Both derive the client key from the
 * request's IP, which is how a code is tied to the client that asked for it.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';
import { clientKey } from './client_key';
import type { Db } from './database';
import type { Feed } from './feed';
import { ok, refuse, type ApiReply } from './reply';
import { requestOrigin } from './request_origin';
import {
  listBody,
  phoneMessageBody,
  praiseBody,
  registerBody,
  visitorBody,
  watchBody,
  type ListBody,
  type PhoneMessageBody,
  type PraiseBody,
  type RegisterBody,
  type VisitorBody,
  type WatchBody,
} from './schemas';
import { smsMessage, type SmsCodes } from './sms_codes';
import type { SmsTransport } from './sms_transport';

/** The application id the app sends in registration and login. */
export const appId = 5;

/**
 * Exactly eleven digits starting with 1; a +86 prefix or a space fails. The schemas only cap the
 * length at 32.
 */
const mobileNumber = /^1\d{10}$/;

export interface ApiDeps {
  db: Db;
  accounts: Accounts;
  codes: SmsCodes;
  feed: Feed;
  smsTransport: SmsTransport;
  /** Fixed origin for media links; without it, the origin the client used. */
  mediaOrigin: string | undefined;
}

/** The seven backend paths. */
export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const { db, accounts, codes, feed, smsTransport } = deps;

  app.post<{ Body: VisitorBody }>(
    '/app/video/vistor',
    { schema: { body: visitorBody } },
    async (request): Promise<ApiReply> => {
      const { appId: app, phoneUnique } = request.body;
      // The schema lets through whole numbers other than 5, so the value is compared here.
      if (app !== appId) return refuse('应用编号不正确');
      return ok(accounts.registerVisitor(app, phoneUnique));
    },
  );

  app.get('/app/video/token', async (request): Promise<ApiReply> => {
    const user = accounts.userForHeader(request.headers.authorization);
    return user ? ok(null, '登录有效') : refuse('登录已失效，请重新登录');
  });

  app.post<{ Body: PhoneMessageBody }>(
    '/app/video/phone/message',
    { schema: { body: phoneMessageBody } },
    async (request): Promise<ApiReply> => {
      const phone = request.body.phoneNum;
      if (!mobileNumber.test(phone)) return refuse('请输入正确的11位手机号');
      // The code is stored before the send starts, so a second request for the number during a
      // slow send meets the resend gap.
      const issued = codes.issue(phone, clientKey(request.ip));
      if (!issued.ok) return refuse(issued.msg);
      try {
        await smsTransport(phone, smsMessage(issued.value.code));
      } catch (error) {
        // Without this the user would have to wait out the 59 s gap for a code that never came.
        // Matching on sentAt as well keeps a late failure from deleting a newer code for the same
        // number.
        codes.withdraw(phone, issued.value.sentAt);
        // The error may quote the message, and with it the code: log its kind only.
        request.log.error(
          { kind: error instanceof Error ? error.name : typeof error },
          'SMS not delivered',
        );
        return refuse('验证码发送失败，请稍后再试');
      }
      return ok(null, '验证码已发送');
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/app/video/register',
    { schema: { body: registerBody } },
    async (request): Promise<ApiReply> => {
      const { userPhoneNumber: phone, code, appId: app, vistorId } = request.body;
      if (!mobileNumber.test(phone)) return refuse('请输入正确的11位手机号');
      if (app !== appId) return refuse('应用编号不正确');
      // The code is spent and the login made in one step: both happen or neither.
      return db.transaction((): ApiReply => {
        // A refusal is returned, not thrown, so the transaction still commits and the wrong try
        // recorded by check() stays counted. Throwing here would roll that count back.
        const checked = codes.check(phone, code, clientKey(request.ip));
        if (!checked.ok) return refuse(checked.msg);
        return ok(accounts.login(phone, vistorId ?? null), '登录成功');
      })();
    },
  );

  app.post<{ Body: ListBody }>(
    '/app/video/list',
    { schema: { body: listBody } },
    async (request, reply): Promise<ApiReply> => {
      // A configured origin wins, and the Host header is then not consulted.
      const origin = deps.mediaOrigin ?? requestOrigin(request.protocol, request.headers.host);
      if (origin === null) {
        reply.code(400);
        return refuse('请求头 Host 无效');
      }
      // Login is optional here: without a user the feed gets null as the id.
      const user = accounts.userForHeader(request.headers.authorization);
      const { pageNumber, pageSize } = request.body;
      return ok(feed.page(pageNumber, pageSize, user?.id ?? null, origin));
    },
  );

  app.post<{ Body: WatchBody }>(
    '/app/video/watch',
    { schema: { body: watchBody } },
    async (request): Promise<ApiReply> => {
      const { vistorId, videoId, videoLength, vieoType } = request.body;
      // The prefixes below keep equal ids apart: user 7 counts as "user:7", visitor 7 as
      // "visitor:7". An empty or unregistered vistorId falls through to "anonymous".
      const user = accounts.userForHeader(request.headers.authorization);
      // Reports are counted per viewer: the user, else a registered visitor, else one shared
      // count for everyone the server cannot tell apart.
      const viewer = user
        ? `user:${user.id}`
        : vistorId && accounts.isVisitor(vistorId)
          ? `visitor:${vistorId}`
          : 'anonymous';
      const answer = feed.watch(viewer, videoId, videoLength, vieoType);
      return answer === null ? refuse('视频不存在') : ok(answer);
    },
  );

  app.post<{ Body: PraiseBody }>(
    '/app/video/praise/add',
    { schema: { body: praiseBody } },
    async (request): Promise<ApiReply> => {
      const user = accounts.userForHeader(request.headers.authorization);
      if (!user) return refuse('请先登录');
      const count = feed.praise(user.id, request.body.videoId);
      // Compared with null rather than by truthiness, so a count of 0 would not be taken for an
      // unknown video.
      return count === null
        ? refuse('视频不存在')
        : ok({ isPraise: 1, praiseCount: count }, '点赞成功');
    },
  );
}
